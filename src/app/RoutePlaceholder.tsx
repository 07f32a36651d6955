import { ScrollView, StyleSheet, Text } from "react-native";

import type { ScreenProps } from "./screenProps";

/** Stands for a screen that is not built yet: names its route and shows its parameters. */
export function RoutePlaceholder({ route }: ScreenProps) {
  return (
    <ScrollView
      contentContainerStyle={styles.container}
      testID={`${route.name.toLowerCase()}-screen`}
    >
      <Text style={styles.title}>{route.name}</Text>
      <Text style={styles.params}>{JSON.stringify(route.params ?? {}, replacer, 2)}</Text>
    </ScrollView>
  );
}

function replacer(_key: string, value: unknown) {
  return typeof value === "function" ? "[function]" : value;
}

const styles = StyleSheet.create({
  container: { padding: 24 },
  title: { fontSize: 22, fontWeight: "600", marginBottom: 12 },
  params: { fontFamily: "space-mono", fontSize: 12, color: "#444" },
});
