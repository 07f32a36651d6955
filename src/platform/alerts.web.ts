import { facility } from "./facility";
import type { Alerts } from "./alerts";

export type { AlertButton, AlertOptions, Alerts } from "./alerts";

let loading: Promise<typeof import("./pageDialogs")> | undefined;
/** The dialogs' code comes with the first alert; alerts keep the order they were raised in. */
const dialogs = () => (loading ??= import("./pageDialogs"));

const binding: Alerts = {
  alert(title, message, buttons) {
    void dialogs().then(({ showAlert }) => showAlert(title, message, buttons));
  },
};

export const alertsFacility = facility(binding);
export const alerts = alertsFacility.api;
