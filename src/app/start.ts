/**
 * Starts the app: the early requests (startEarly), then the root view. The web reads its
 * code in steps instead (start.web.ts).
 */
import { registerRootComponent } from "expo";

// Before the app's code, so that the place list and the fonts are on their way while that is read.
import "./startEarly";
import App from "./App";

export function startApp(): void {
  registerRootComponent(App);
}
