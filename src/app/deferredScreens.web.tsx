/**
 * The screens whose code the browser fetches when they are first opened, in two
 * pieces: the screens that draw a map (the map library comes with them), and the
 * screens of signing in, the More tab, reviews and the place form.
 */
import { lazy, Suspense, type ComponentType } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { Colors } from "../views/Colors";

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={Colors.tintColor} />
    </View>
  );
}

/** A screen drawn once its code has arrived, with a spinner meanwhile. */
function deferred<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function DeferredScreen(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return DeferredScreen;
}

// A module that two pieces share is fetched with the first page, so each piece is
// imported from this one place and the pieces keep their own libraries.
let mapScreens: Promise<typeof import("./mapScreens")> | undefined;
const loadMapScreens = () => (mapScreens ??= import("./mapScreens"));
let moreScreens: Promise<typeof import("./moreScreens")> | undefined;
const loadMoreScreens = () => (moreScreens ??= import("./moreScreens"));

export const DetailsScreen = deferred(() => loadMapScreens().then((m) => m.DetailsScreen));
export const MapScreen = deferred(() => loadMapScreens().then((m) => m.MapScreen));
export const AboutScreen = deferred(() => loadMoreScreens().then((m) => m.AboutScreen));
export const AuthScreen = deferred(() => loadMoreScreens().then((m) => m.AuthScreen));
export const FormScreen = deferred(() => loadMoreScreens().then((m) => m.FormScreen));
export const RatingScreen = deferred(() => loadMoreScreens().then((m) => m.RatingScreen));
export const ReviewScreen = deferred(() => loadMoreScreens().then((m) => m.ReviewScreen));
export const ReviewsScreen = deferred(() => loadMoreScreens().then((m) => m.ReviewsScreen));

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: "center", justifyContent: "center" },
});
