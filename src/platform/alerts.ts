import { Alert } from "react-native";

import { facility } from "./facility";

export interface AlertButton {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
}

export interface AlertOptions {
  /** False: only a button closes the alert (no tap outside it, no back button). */
  cancelable?: boolean;
}

export interface Alerts {
  /** Shows an alert; with no buttons the platform's single confirming button. */
  alert(title: string, message: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

const binding: Alerts = {
  alert: (title, message, buttons, options) => Alert.alert(title, message, buttons, options),
};

export const alertsFacility = facility(binding);
export const alerts = alertsFacility.api;
