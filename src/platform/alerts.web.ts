import { facility } from "./facility";
import type { Alerts } from "./alerts";

export type { AlertButton, Alerts } from "./alerts";

/**
 * The browser has no alert with custom buttons: one button is a plain alert;
 * two buttons become a confirm dialog whose OK runs the non-cancel button.
 */
const binding: Alerts = {
  alert(title, message, buttons = []) {
    const text = message ? `${title}\n\n${message}` : title;
    if (buttons.length <= 1) {
      window.alert(text);
      buttons[0]?.onPress?.();
      return;
    }
    const confirmButton = buttons.find((button) => button.style !== "cancel") ?? buttons[0];
    const cancelButton = buttons.find((button) => button.style === "cancel");
    (window.confirm(text) ? confirmButton : cancelButton)?.onPress?.();
  },
};

export const alertsFacility = facility(binding);
export const alerts = alertsFacility.api;
