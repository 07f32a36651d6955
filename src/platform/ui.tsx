import { ActionSheetProvider, type ActionSheetProviderRef } from "@expo/react-native-action-sheet";
import { createRef, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import Toast, { BaseToast, type ToastConfig } from "react-native-toast-message";

import { facility } from "./facility";

export type ToastStyle = "success" | "warning" | "danger";

export interface ToastOptions {
  text: string;
  style: ToastStyle;
  /** Milliseconds; the platform's default when absent. */
  duration?: number;
  position?: "top" | "bottom";
}

export interface ActionSheetOptions {
  title?: string;
  options: string[];
  cancelButtonIndex?: number;
}

/** Toasts and action sheets, hosted by `UiRoot` at the root of the view tree. */
export interface Ui {
  showToast(options: ToastOptions): void;
  /** Shows an action sheet; the choice arrives as the option's index (undefined when dismissed). */
  showActionSheet(options: ActionSheetOptions, onChoice: (index: number | undefined) => void): void;
}

const actionSheetRef = createRef<ActionSheetProviderRef>();

const binding: Ui = {
  showToast({ text, style, duration, position }) {
    Toast.show({
      type: style,
      text1: text,
      visibilityTime: duration,
      position: position ?? "bottom",
    });
  },
  showActionSheet(options, onChoice) {
    actionSheetRef.current?.showActionSheetWithOptions(options, onChoice);
  },
};

export const uiFacility = facility(binding);
export const ui = uiFacility.api;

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

/** The UI kit's root container: fills the screen and hosts toasts and action sheets. */
export function UiRoot({ children }: { children: ReactNode }) {
  return (
    <ActionSheetProvider ref={actionSheetRef}>
      <View style={styles.root}>
        {children}
        <Toast config={toastConfig} />
      </View>
    </ActionSheetProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "#fff" },
  toastText: { fontSize: 14, fontWeight: "normal" },
});
