/** The views that host toasts and action sheets, and the calls that show them. */
import { ActionSheetProvider, type ActionSheetProviderRef } from "@expo/react-native-action-sheet";
import { createRef, type ReactElement } from "react";
import { StyleSheet } from "react-native";
import Toast, { BaseToast, type ToastConfig } from "react-native-toast-message";

import type { ActionSheetOptions, ToastOptions, ToastStyle } from "./uiTypes";

const actionSheetRef = createRef<ActionSheetProviderRef>();

export function showToastNow({ text, style, duration, position }: ToastOptions): void {
  Toast.show({
    type: style,
    text1: text,
    visibilityTime: duration,
    position: position ?? "bottom",
  });
}

export function showActionSheetNow(
  options: ActionSheetOptions,
  onChoice: (index: number | undefined) => void,
): void {
  actionSheetRef.current?.showActionSheetWithOptions(options, onChoice);
}

const toastColours: Record<ToastStyle, string> = {
  success: "#5cb85c",
  warning: "#f0ad4e",
  danger: "#d9534f",
};

const toastConfig: ToastConfig = Object.fromEntries(
  (Object.keys(toastColours) as ToastStyle[]).map((style) => [
    style,
    (props: Parameters<typeof BaseToast>[0]) => (
      <BaseToast
        {...props}
        style={{ borderLeftColor: toastColours[style], height: undefined, minHeight: 60 }}
        text1NumberOfLines={4}
        text1Style={styles.toastText}
      />
    ),
  ]),
);

/** Hosts action sheets over its one child. */
export function ActionSheetHost({ children }: { children: ReactElement }) {
  return <ActionSheetProvider ref={actionSheetRef}>{children}</ActionSheetProvider>;
}

/** Hosts toasts; drawn last, over everything else. */
export function ToastHost() {
  return <Toast config={toastConfig} />;
}

const styles = StyleSheet.create({
  toastText: { fontSize: 14, fontWeight: "normal" },
});
