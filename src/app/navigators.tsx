// Phones: the navigation library's stack and tab navigators and its container (the web
// build has its own lighter ones with the same interface, navigators.web.tsx).
export { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
export {
  NavigationContainer,
  useIsFocused,
  useNavigation,
  useNavigationContainerRef,
} from "@react-navigation/native";
export { createStackNavigator } from "@react-navigation/stack";
