import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { createStackNavigator } from "@react-navigation/stack";
import { Platform, StyleSheet } from "react-native";

import { Icon } from "../platform/icons";
import { Colors } from "../views/Colors";
import { TABS, tabRouteName, type RouteName, type TabName } from "./routes";
import { SCREENS } from "./screens";

const GLYPHS: Record<TabName, string> = {
  Favorites: "heart",
  Home: "home",
  Map: "map",
  More: "more",
};

/**
 * The glyph of a tab's icon: "ios-" or "md-" by platform; the Favorites heart
 * is outlined while its tab is selected and filled otherwise.
 */
export function tabIconName(tab: TabName, focused: boolean, os: string = Platform.OS): string {
  const name = `${os === "ios" ? "ios" : "md"}-${GLYPHS[tab]}`;
  return tab === "Favorites" && focused ? `${name}-empty` : name;
}

export function tabIconColor(focused: boolean): string {
  return focused ? Colors.tabIconSelected : Colors.tabIconDefault;
}

const Tab = createBottomTabNavigator();

function makeStack(tab: (typeof TABS)[number]) {
  const Stack = createStackNavigator();
  function TabStack() {
    return (
      <Stack.Navigator initialRouteName={tab.firstRoute} screenOptions={{ headerMode: "screen" }}>
        {tab.routes.map((route: string) => (
          <Stack.Screen
            key={route}
            name={route}
            component={SCREENS[route as RouteName].component}
            options={SCREENS[route as RouteName].options}
          />
        ))}
      </Stack.Navigator>
    );
  }
  TabStack.displayName = `${tab.name}Stack`;
  return TabStack;
}

const STACKS = TABS.map((tab) => ({ tab, component: makeStack(tab) }));

/** The bottom tab bar: four tabs, each with its stack; the app opens on Home. */
export function MainTabNavigator() {
  return (
    <Tab.Navigator
      initialRouteName={tabRouteName("Home")}
      backBehavior="history"
      screenOptions={{
        headerShown: false,
        lazy: true,
        animation: "fade",
        tabBarActiveTintColor: Colors.tintColor,
        // Under the icon at every width (the default puts it beside the icon on wide screens).
        tabBarLabelPosition: "below-icon",
        tabBarStyle: styles.bar,
        tabBarLabelStyle: styles.label,
      }}
    >
      {STACKS.map(({ tab, component }) => (
        <Tab.Screen
          key={tab.name}
          name={tabRouteName(tab.name)}
          component={component}
          options={{
            title: tab.name,
            tabBarLabel: tab.name,
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: ({ focused }) => (
              <Icon
                name={tabIconName(tab.name, focused)}
                size={28}
                color={tabIconColor(focused)}
                style={styles.icon}
              />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: 60 },
  label: { marginBottom: 4 },
  icon: { marginTop: 4 },
});
