import { Platform, StyleSheet } from "react-native";

/** Styles shared by the list screens and the screens with the cyan header. */
export const HomeStyles = StyleSheet.create({
  headerBackground: {
    backgroundColor: "#00BCD4",
    ...(Platform.OS === "android" ? { marginTop: -24 } : null),
  },
  flexOneView: { flex: 1, flexDirection: "row" },
  distance: { flex: 2, flexDirection: "row", justifyContent: "flex-end" },
  cost: { flex: 1, flexDirection: "row", justifyContent: "flex-end" },
  description: { color: "gray", fontSize: 14 },
  image: { width: 96, height: 96, backgroundColor: "#a8a8a8" },
});
