/**
 * The screens whose code the browser fetches when they are first opened: the
 * map library comes with them, not with the first screen.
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

// One chunk for both: a module two chunks share would be fetched with the first screen.
let mapScreens: Promise<typeof import("./mapScreens")> | undefined;
const loadMapScreens = () => (mapScreens ??= import("./mapScreens"));

export const DetailsScreen = deferred(() => loadMapScreens().then((m) => m.DetailsScreen));
export const MapScreen = deferred(() => loadMapScreens().then((m) => m.MapScreen));

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: "center", justifyContent: "center" },
});
