/**
 * Settings of a phone build that only the native project needs: where the
 * over-the-air updates come from, which channel the build follows and which
 * runtime version its native code is. app.config.ts reads them at build time;
 * the app's code never does. With no update address (the local stack) updates
 * stay off. This file must stay free of React Native imports.
 */

export interface ReleaseSettings {
  /** Manifest address of the update service; empty turns updates off. */
  updatesUrl: string;
  /** The update channel the build asks for; empty asks for none. */
  updatesChannel: string;
  /** Runtime version of the native code; empty takes the app's version. */
  runtimeVersion: string;
  /** The EAS project this app belongs to; empty outside EAS. */
  easProjectId: string;
}

type Env = Record<string, string | undefined>;

/** EAS Update's manifest address for a project. */
export function easUpdatesUrl(projectId: string): string {
  return `https://u.expo.dev/${projectId}`;
}

function value(env: Env, name: string): string {
  return env[name]?.trim() ?? "";
}

/**
 * The release settings of an environment. EAS's own values fill the gaps: a
 * project id gives EAS Update's address, and a build on EAS follows the
 * channel named after its build profile.
 */
export function readReleaseSettings(env: Env): ReleaseSettings {
  const easProjectId = value(env, "ZELBOS_EAS_PROJECT_ID");
  const updatesUrl =
    value(env, "ZELBOS_UPDATES_URL") || (easProjectId === "" ? "" : easUpdatesUrl(easProjectId));
  if (updatesUrl !== "") {
    let url: URL;
    try {
      url = new URL(updatesUrl);
    } catch {
      throw new Error("ZELBOS_UPDATES_URL must be an https address");
    }
    // The app runs the code it downloads from here: only over a verified connection.
    if (url.protocol !== "https:") throw new Error("ZELBOS_UPDATES_URL must be an https address");
  }
  return {
    updatesUrl,
    updatesChannel: value(env, "ZELBOS_UPDATES_CHANNEL") || value(env, "EAS_BUILD_PROFILE"),
    runtimeVersion: value(env, "ZELBOS_RUNTIME_VERSION"),
    easProjectId,
  };
}
