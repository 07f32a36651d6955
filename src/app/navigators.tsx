// Phones: the stack and tab navigators of the navigation library (the web build has its
// own lighter pair with the same interface, navigators.web.tsx).
export { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
export { createStackNavigator } from "@react-navigation/stack";
