import { Alert } from "react-native";

import { facility } from "./facility";

export interface AlertButton {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
}

export interface Alerts {
  /** Shows an alert; with no buttons the platform's single confirming button. */
  alert(title: string, message: string, buttons?: AlertButton[]): void;
}

const binding: Alerts = {
  alert: (title, message, buttons) => Alert.alert(title, message, buttons),
};

export const alertsFacility = facility(binding);
export const alerts = alertsFacility.api;
