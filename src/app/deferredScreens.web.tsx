/**
 * The screens whose code the browser fetches when they are first opened, in three
 * pieces: the screens that draw a map (the map library comes with them), the
 * favourites, and the screens of signing in, the More tab, reviews and the place form.
 */
import { lazy, Suspense, useEffect, useMemo, useRef, useState, type ComponentType } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { Colors } from "../views/Colors";

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={Colors.tintColor} />
    </View>
  );
}

type Listener = (...args: never[]) => void;

/** What of a screen's navigation prop the late arrival needs. */
interface Navigation {
  addListener(type: string, listener: Listener): () => void;
  isFocused(): boolean;
}

/**
 * The navigation a screen gets when its code arrived after the screen was focused:
 * a "focus" listener it adds while it mounts hears the focus it missed, once.
 */
function useLateNavigation<N extends Navigation>(navigation: N): N {
  const mounting = useRef(true);
  useEffect(() => {
    mounting.current = false;
  }, []);
  return useMemo(() => {
    const late = Object.create(navigation) as N;
    late.addListener = (type, listener) => {
      const stop = navigation.addListener(type, listener);
      if (type === "focus" && mounting.current && navigation.isFocused()) {
        queueMicrotask(() => {
          if (navigation.isFocused()) (listener as () => void)();
        });
      }
      return stop;
    };
    return late;
  }, [navigation]);
}

/**
 * A screen drawn once its code has arrived, with a spinner meanwhile. A screen that
 * arrives late still hears the focus that went by while its code was on its way.
 */
function deferred<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let arrived: ComponentType<P> | null = null;
  const Screen = lazy(async () => {
    arrived = await load();
    return { default: arrived };
  });
  function LateScreen(props: P) {
    const navigation = useLateNavigation((props as { navigation: Navigation }).navigation);
    return <Screen {...props} navigation={navigation} />;
  }
  function DeferredScreen(props: P) {
    // Code already here when the screen opens: it mounts with its route and hears its
    // focus itself. Chosen once, so that a screen is never drawn afresh on an update.
    const [Arrived] = useState(() => arrived);
    if (Arrived) return <Arrived {...props} />;
    return (
      <Suspense fallback={<Loading />}>
        <LateScreen {...props} />
      </Suspense>
    );
  }
  return DeferredScreen;
}

// A module that two pieces share is fetched with the first page, so each piece is
// imported from this one place and the pieces keep their own libraries.
let mapScreens: Promise<typeof import("./mapScreens")> | undefined;
const loadMapScreens = () => (mapScreens ??= import("./mapScreens"));
let favoritesScreen: Promise<typeof import("../screens/favorites/FavoritesScreen")> | undefined;
const loadFavoritesScreen = () =>
  (favoritesScreen ??= import("../screens/favorites/FavoritesScreen"));
let moreScreens: Promise<typeof import("./moreScreens")> | undefined;
const loadMoreScreens = () => (moreScreens ??= import("./moreScreens"));

export const DetailsScreen = deferred(() => loadMapScreens().then((m) => m.DetailsScreen));
export const MapScreen = deferred(() => loadMapScreens().then((m) => m.MapScreen));
export const FavoritesScreen = deferred(() => loadFavoritesScreen().then((m) => m.FavoritesScreen));
export const AboutScreen = deferred(() => loadMoreScreens().then((m) => m.AboutScreen));
export const AuthScreen = deferred(() => loadMoreScreens().then((m) => m.AuthScreen));
export const DeleteAccountScreen = deferred(() =>
  loadMoreScreens().then((m) => m.DeleteAccountScreen),
);
export const FormScreen = deferred(() => loadMoreScreens().then((m) => m.FormScreen));
export const ModerationScreen = deferred(() => loadMoreScreens().then((m) => m.ModerationScreen));
export const RatingScreen = deferred(() => loadMoreScreens().then((m) => m.RatingScreen));
export const ReviewScreen = deferred(() => loadMoreScreens().then((m) => m.ReviewScreen));
export const ReviewsScreen = deferred(() => loadMoreScreens().then((m) => m.ReviewsScreen));

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: "center", justifyContent: "center" },
});
