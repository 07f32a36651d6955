import type { StackNavigationOptions } from "@react-navigation/stack";
import { Pressable, StyleSheet, Text } from "react-native";

import { Icon } from "../platform/icons";
import { formHandOver } from "../services/formHandOver";
import { NavigationService } from "./NavigationService";

type Options<P> = StackNavigationOptions | ((props: P) => StackNavigationOptions);

/** Opens the empty place form: the console's "Add" route with nothing handed over. */
export function openEmptyForm(): void {
  formHandOver.place = null;
  NavigationService.navigate("Add");
}

/**
 * The web build serves the administrators: its list header also offers "Add", which
 * opens the place form for a new place (the web build has no floating add button).
 */
export function withAddButton<P>(options: Options<P>): (props: P) => StackNavigationOptions {
  return (props) => ({
    ...(typeof options === "function" ? options(props) : options),
    headerLeft: () => (
      <Pressable
        onPress={openEmptyForm}
        style={styles.add}
        testID="web-add-place"
        accessibilityRole="button"
        accessibilityLabel="Add a Zelbo"
      >
        <Icon name="add" size={24} color="#FFFFFF" />
        <Text style={styles.text}>Add</Text>
      </Pressable>
    ),
  });
}

const styles = StyleSheet.create({
  add: { flexDirection: "row", alignItems: "center", paddingHorizontal: 16 },
  text: { color: "#FFFFFF", fontSize: 16, marginLeft: 4 },
});
