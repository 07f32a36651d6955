import Constants from "expo-constants";

import { readSettings, type Settings } from "./settings";

export type { FirebaseSettings, Settings } from "./settings";

/**
 * The settings the app was built with (app.config.ts puts them into `extra.zelbos`).
 * Outside a build (tests) the local-stack defaults apply.
 */
export const settings: Settings =
  (Constants.expoConfig?.extra?.zelbos as Settings | undefined) ?? readSettings({});
