import type {
  BottomTabNavigationOptions,
  createBottomTabNavigator as libraryTabNavigator,
} from "@react-navigation/bottom-tabs";
import type {
  StackNavigationOptions,
  createStackNavigator as libraryStackNavigator,
} from "@react-navigation/stack";
import { useEffect, useState, type ComponentType, type ReactNode } from "react";
import {
  Dimensions,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";
import { SafeAreaProvider, useSafeAreaInsets } from "react-native-safe-area-context";

import { Icon } from "../platform/icons";
import { NavigationActions } from "./navigationActions";
import type { TabState } from "./webNavigation/routers";
import {
  StackRouter,
  TabRouter,
  useNavigator,
  type Descriptor as ScreenDescriptor,
  type NavigationEvent,
  type NavigatorProps,
  type Navigator,
} from "./webNavigation/core";

export {
  NavigationContainer,
  useIsFocused,
  useNavigation,
  useNavigationContainerRef,
} from "./webNavigation/core";

/*
 * The web build's stack and tab navigators and their container. They run on the web
 * build's own navigation core (webNavigation/: the navigation library's interface as far
 * as the app uses it: actions, events, screen options, focus) and draw the header and the
 * tab bar with plain views: no animations, no gestures, none of the library's code, so
 * that the first page has less script to load and fewer parts to draw. Phones use the
 * library's navigators (navigators.tsx).
 */

/** The header's height on the web, as the library draws it. */
const HEADER_HEIGHT = 64;
/** The tab bar's height (without a bottom inset), as the library draws it. */
const TAB_BAR_HEIGHT = 49;

const FONT_STACK =
  'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"';

/** The colours and fonts the header and the tab bar are drawn in (the library's light theme). */
const THEME = {
  dark: false,
  colors: {
    primary: "rgb(0, 122, 255)",
    background: "rgb(242, 242, 242)",
    card: "rgb(255, 255, 255)",
    text: "rgb(28, 28, 30)",
    border: "rgb(216, 216, 216)",
    notification: "rgb(255, 59, 48)",
  },
  fonts: {
    regular: { fontFamily: FONT_STACK, fontWeight: "400" },
    medium: { fontFamily: FONT_STACK, fontWeight: "500" },
    bold: { fontFamily: FONT_STACK, fontWeight: "600" },
    heavy: { fontFamily: FONT_STACK, fontWeight: "700" },
  },
} as const;

/** The theme the navigators' views read (one, light, on the web). */
export function useTheme() {
  return THEME;
}

type ScreenOptions = StackNavigationOptions;
type StackProps = NavigatorProps;
type Descriptor = ScreenDescriptor<ScreenOptions>;

// The options type their styles for animated views; the app gives plain styles.
const viewStyle = (style: unknown) => style as StyleProp<ViewStyle>;
const textStyle = (style: unknown) => style as StyleProp<TextStyle>;

/** The title a header shows: a text `headerTitle`, else `title`, else the route's name. */
function headerTitleText(options: ScreenOptions, routeName: string): string {
  if (typeof options.headerTitle === "string") return options.headerTitle;
  return options.title ?? routeName;
}

/** The back button of a header with a screen under it: an arrow, named "Go back". */
function BackButton({ tintColor, onPress }: { tintColor: string; onPress?: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.back}
      hitSlop={16}
      accessibilityRole="button"
      aria-label="Go back"
    >
      <Icon name="arrow-back" size={24} color={tintColor} />
    </Pressable>
  );
}

/**
 * A screen's header: the left part (the back button when a screen is under this one, or
 * `headerLeft`), the title, and `headerRight`; on `headerStyle`'s background, or laid over
 * the screen when `headerTransparent`.
 */
function Header({
  descriptor,
  backTitle,
}: {
  descriptor: Descriptor;
  /** The title of the screen under this one; none for the first screen of a stack. */
  backTitle?: string;
}) {
  const { colors, fonts } = useTheme();
  const { options, route, navigation } = descriptor;
  const canGoBack = backTitle !== undefined;
  const tintColor = options.headerTintColor ?? colors.text;
  const onPress = canGoBack ? () => navigation.goBack() : undefined;
  const left = options.headerLeft
    ? options.headerLeft({ tintColor, canGoBack, onPress, label: backTitle })
    : canGoBack && <BackButton tintColor={tintColor} onPress={onPress} />;
  const right = options.headerRight?.({ tintColor, canGoBack });
  const title = headerTitleText(options, route.name);
  const titleStyle = [
    { color: tintColor },
    fonts.medium,
    styles.title,
    textStyle(options.headerTitleStyle),
  ];
  return (
    <View
      style={[styles.header, options.headerTransparent && styles.overScreen]}
      pointerEvents="box-none"
    >
      {/* The background is a layer of its own (as the library draws it), under the content. */}
      <View
        style={[
          StyleSheet.absoluteFill,
          options.headerTransparent
            ? styles.transparentBackground
            : [
                styles.background,
                { backgroundColor: colors.card, borderBottomColor: colors.border },
              ],
          viewStyle(options.headerStyle),
        ]}
        pointerEvents={options.headerTransparent ? "none" : "auto"}
      />
      <View style={styles.content} pointerEvents="box-none">
        <View style={styles.start} pointerEvents="box-none">
          {left}
        </View>
        <View style={[styles.titleBox, left ? styles.titleAfterLeft : styles.titleAlone]}>
          {typeof options.headerTitle === "function" ? (
            options.headerTitle({ children: title, tintColor, style: titleStyle })
          ) : (
            <Text role="heading" aria-level={1} numberOfLines={1} style={titleStyle}>
              {title}
            </Text>
          )}
        </View>
        <View style={styles.end} pointerEvents="box-none">
          {right}
        </View>
      </View>
    </View>
  );
}

/** Screens that are not on top stay mounted, out of sight (as the library's do on the web). */
function Slot({ shown, children }: { shown: boolean; children: ReactNode }) {
  return <View style={[StyleSheet.absoluteFill, !shown && styles.gone]}>{children}</View>;
}

type TabPressData = { behavior?: { popToTop?: boolean } };

/** A navigator's screens: each `<X.Screen>` names a route, its component and options. */
function Screen(_props: {
  name: string;
  component: ComponentType<any>;
  options?: unknown;
  initialParams?: object;
  listeners?: unknown;
}) {
  return null;
}

function WebStackNavigator(props: StackProps) {
  const { colors } = useTheme();
  const { state, descriptors, navigator, parentNavigation } = useNavigator<ScreenOptions>(
    StackRouter,
    Screen,
    props,
  );

  // Pressing the tab of the stack shown goes back to its first screen.
  useEffect(() => {
    let frame: number | undefined;
    const stop = parentNavigation?.addListener("tabPress", (event: NavigationEvent) => {
      const focused = parentNavigation.isFocused();
      if (frame !== undefined) cancelAnimationFrame(frame);
      // After every listener has run, to know whether one of them prevented the default.
      frame = requestAnimationFrame(() => {
        frame = undefined;
        const current = navigator.state;
        if (
          focused &&
          (event.data as TabPressData | undefined)?.behavior?.popToTop !== false &&
          current.index > 0 &&
          !event.defaultPrevented
        ) {
          navigator.dispatch({ ...NavigationActions.popToTop(), target: current.key });
        }
      });
    });
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      stop?.();
    };
  }, [navigator, parentNavigation]);

  return (
    <View style={styles.fill}>
      {state.routes.map((route, index) => {
        const descriptor = descriptors[route.key];
        const under = index > 0 ? descriptors[state.routes[index - 1].key] : undefined;
        const { options } = descriptor;
        const header = options.headerShown !== false && (
          <Header
            descriptor={descriptor}
            backTitle={under && headerTitleText(under.options, under.route.name)}
          />
        );
        return (
          <Slot key={route.key} shown={index === state.index}>
            <View
              style={[
                styles.fill,
                { backgroundColor: colors.background },
                viewStyle(options.cardStyle),
              ]}
            >
              {!options.headerTransparent && header}
              <View style={styles.fill}>{descriptor.render()}</View>
              {/* A transparent header comes after the screen, so that it lies over it. */}
              {options.headerTransparent && header}
            </View>
          </Slot>
        );
      })}
    </View>
  );
}

type TabOptions = BottomTabNavigationOptions;
type TabProps = NavigatorProps & { backBehavior?: "history" };
type TabDescriptor = ScreenDescriptor<TabOptions>;

/** The label a tab shows: `tabBarLabel` when a text, else `title`, else the route's name. */
function tabLabel(options: TabOptions, routeName: string): string {
  if (typeof options.tabBarLabel === "string") return options.tabBarLabel;
  return options.title ?? routeName;
}

function TabBar({
  state,
  descriptors,
  navigator,
}: {
  state: TabState;
  descriptors: Record<string, TabDescriptor>;
  navigator: Navigator;
}) {
  const { colors, fonts } = useTheme();
  const insets = useSafeAreaInsets();
  const barStyle = descriptors[state.routes[state.index].key].options.tabBarStyle;
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: colors.card,
          borderTopColor: colors.border,
          minHeight: TAB_BAR_HEIGHT + insets.bottom,
          paddingBottom: insets.bottom,
        },
        viewStyle(barStyle),
      ]}
    >
      <View role="tablist" style={styles.tabs}>
        {state.routes.map((route, index) => {
          const { options } = descriptors[route.key];
          const focused = index === state.index;
          const color = focused
            ? (options.tabBarActiveTintColor ?? colors.primary)
            : (options.tabBarInactiveTintColor ?? "rgba(142, 142, 143, 1)");
          const onPress = () => {
            const event = navigator.emit("tabPress", route.key, undefined, true);
            if (!focused && !event.defaultPrevented) {
              navigator.dispatch({
                ...NavigationActions.navigate(route.name, route.params),
                target: state.key,
              });
            }
          };
          const onLongPress = () => navigator.emit("tabLongPress", route.key);
          return (
            <Pressable
              key={route.key}
              role="tab"
              aria-selected={focused}
              aria-label={options.tabBarAccessibilityLabel}
              testID={options.tabBarButtonTestID}
              onPress={onPress}
              onLongPress={onLongPress}
              style={styles.tab}
            >
              <View style={styles.tabIcon}>
                {options.tabBarIcon?.({ focused, color, size: 25 })}
              </View>
              <Text
                numberOfLines={1}
                style={[
                  { color },
                  fonts.medium,
                  styles.tabLabel,
                  textStyle(options.tabBarLabelStyle),
                ]}
              >
                {tabLabel(options, route.name)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The tab bar's navigator. Going back returns to the tab shown before (the app's
 * "history" back behaviour, the only one the web build has).
 */
function WebTabNavigator(props: TabProps) {
  const {
    state: anyState,
    descriptors: tabs,
    navigator,
  } = useNavigator<TabOptions>(TabRouter, Screen, props);
  const state = anyState as TabState;
  const focusedKey = state.routes[state.index].key;
  // A lazy tab is drawn the first time it is shown (or preloaded), then kept.
  const [drawn, setDrawn] = useState<readonly string[]>([focusedKey]);
  if (!drawn.includes(focusedKey)) setDrawn([...drawn, focusedKey]);
  const [metrics] = useState(windowMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <View style={styles.fill}>
        <View style={styles.fill}>
          {state.routes.map((route, index) => {
            const { options } = tabs[route.key];
            const wanted =
              options.lazy === false ||
              drawn.includes(route.key) ||
              state.preloadedRouteKeys.includes(route.key);
            if (!wanted) return null;
            return (
              <Slot key={route.key} shown={index === state.index}>
                {tabs[route.key].render()}
              </Slot>
            );
          })}
        </View>
        <TabBar state={state} descriptors={tabs} navigator={navigator} />
      </View>
    </SafeAreaProvider>
  );
}

/** The window's size, no insets: the first draw needs no measuring pass. */
function windowMetrics() {
  const { width, height } = Dimensions.get("window");
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

/** A stack navigator: the screens of a tab, the newest on top, each with its header. */
export const createStackNavigator = (() => ({
  Navigator: WebStackNavigator,
  Screen,
})) as unknown as typeof libraryStackNavigator;

/** A tab navigator: the tab bar at the bottom, each tab's screen above it. */
export const createBottomTabNavigator = (() => ({
  Navigator: WebTabNavigator,
  Screen,
})) as unknown as typeof libraryTabNavigator;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gone: { display: "none" },
  header: { height: HEADER_HEIGHT },
  overScreen: { position: "absolute", top: 0, left: 0, right: 0 },
  background: { borderBottomWidth: StyleSheet.hairlineWidth },
  transparentBackground: { backgroundColor: "transparent" },
  content: { flex: 1, flexDirection: "row", alignItems: "stretch" },
  start: { flexDirection: "row", alignItems: "center", justifyContent: "flex-start" },
  titleBox: { justifyContent: "center", flexShrink: 1 },
  titleAfterLeft: { marginStart: 4 },
  titleAlone: { marginHorizontal: 16 },
  title: { fontSize: 18 },
  end: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "flex-end",
    flexGrow: 1,
    flexBasis: 0,
  },
  // The arrow and the title where the library's header has them.
  back: {
    flexDirection: "row",
    alignItems: "center",
    marginVertical: 3,
    marginStart: 11,
    marginEnd: 21,
    paddingHorizontal: 3,
  },
  bar: { borderTopWidth: StyleSheet.hairlineWidth },
  tabs: { flex: 1, flexDirection: "row" },
  tab: { flex: 1, alignItems: "center", justifyContent: "flex-start", padding: 5 },
  tabIcon: { height: 28, minWidth: 31, alignItems: "center", justifyContent: "center" },
  tabLabel: { fontSize: 10, textAlign: "center", backgroundColor: "transparent" },
});
