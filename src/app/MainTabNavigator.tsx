import { useEffect, useRef, type ComponentType, type ReactNode } from "react";
import { Platform, StyleSheet, View } from "react-native";

import { Icon, type IconName } from "../platform/icons";
import { Colors } from "../views/Colors";
import { createBottomTabNavigator, createStackNavigator, useIsFocused } from "./navigators";
import { TABS, tabRouteName, type RouteName, type TabName } from "./routes";
import { SCREENS } from "./screens";

const GLYPHS: Record<TabName, "heart" | "home" | "map" | "more"> = {
  Favorites: "heart",
  Home: "home",
  Map: "map",
  More: "more",
};

/**
 * The glyph of a tab's icon: "ios-" or "md-" by platform; the Favorites heart
 * is outlined while its tab is selected and filled otherwise.
 */
export function tabIconName(tab: TabName, focused: boolean, os: string = Platform.OS): IconName {
  const prefix = os === "ios" ? "ios" : "md";
  return tab === "Favorites" && focused ? `${prefix}-heart-empty` : `${prefix}-${GLYPHS[tab]}`;
}

export function tabIconColor(focused: boolean): string {
  return focused ? Colors.tabIconSelected : Colors.tabIconDefault;
}

/**
 * Tab label colours (the icons keep theirs): a deeper pink and a grey that reach
 * 4.5:1 on the white bar (5.9:1 and 5.3:1).
 */
export const TAB_LABEL_ACTIVE = "#C2185B";
export const TAB_LABEL_INACTIVE = "#6B6B6B";

/**
 * Web: the navigators keep screens that are not shown mounted (another tab's,
 * or the one under a pushed screen). While hidden, the wrapped part is inert, so
 * that neither focus nor assistive technology lands in it.
 */
function InertWhileHidden({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = !focused;
  }, [focused]);
  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

/** The screen as the stack shows it: on the web, inert while another screen covers it. */
function stackScreen(component: ComponentType<any>): ComponentType<any> {
  if (Platform.OS !== "web") return component;
  const Screen = component;
  function GuardedScreen(props: object) {
    return (
      <InertWhileHidden>
        <Screen {...props} />
      </InertWhileHidden>
    );
  }
  GuardedScreen.displayName = `Guarded(${component.displayName ?? component.name})`;
  return GuardedScreen;
}

const Tab = createBottomTabNavigator();

function makeStack(tab: (typeof TABS)[number]) {
  const Stack = createStackNavigator();
  const components = Object.fromEntries(
    tab.routes.map((route: string) => [route, stackScreen(SCREENS[route as RouteName].component)]),
  );
  function TabStack() {
    const stack = (
      <Stack.Navigator initialRouteName={tab.firstRoute} screenOptions={{ headerMode: "screen" }}>
        {tab.routes.map((route: string) => (
          <Stack.Screen
            key={route}
            name={route}
            component={components[route]}
            options={SCREENS[route as RouteName].options}
          />
        ))}
      </Stack.Navigator>
    );
    // The headers too: another tab's stack is inert as a whole.
    return Platform.OS === "web" ? <InertWhileHidden>{stack}</InertWhileHidden> : stack;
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
        tabBarActiveTintColor: TAB_LABEL_ACTIVE,
        tabBarInactiveTintColor: TAB_LABEL_INACTIVE,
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
  fill: { flex: 1 },
  bar: { minHeight: 60 },
  label: { marginBottom: 4 },
  icon: { marginTop: 4 },
});
