/*
 * Binds toasts and action sheets to functions that the mounted hosts serve, and provides the root
 * component that mounts those hosts around the app's content.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { facility } from "./facility";
import { ActionSheetHost, showActionSheetNow, showToastNow, ToastHost } from "./uiHosts";
import type { Ui } from "./uiTypes";

export type { ActionSheetOptions, ToastOptions, ToastStyle, Ui } from "./uiTypes";

const binding: Ui = {
  showToast: showToastNow,
  showActionSheet: showActionSheetNow,
};

export const uiFacility = facility(binding);
export const ui = uiFacility.api;

/** The UI kit's root container: fills the screen and hosts toasts and action sheets. */
export function UiRoot({ children }: { children: ReactNode }) {
  // `ToastHost` comes after the children because later siblings are drawn on top by default.
  return (
    <ActionSheetHost>
      <View style={styles.root}>
        {children}
        <ToastHost />
      </View>
    </ActionSheetHost>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "#fff" },
});
