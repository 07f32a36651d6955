/**
 * The app's build-time settings.
 *
 * `readSettings` turns an environment (process.env at build time) into the typed
 * settings record. app.config.ts stores the result in the Expo config's `extra`,
 * and `src/config/index.ts` reads it back at run time. Every default points at the
 * local stack started by `npm start`; a deployment sets the ZELBOS_* variables.
 * This file must stay free of React Native imports.
 */
import {
  DEV_FUN_ONE,
  DEV_FUN_TWO,
  LOCAL_ADMIN_USER_ID,
  LOCAL_API_PORT,
  LOCAL_AUTH_EMULATOR_PORT,
  LOCAL_FIREBASE_PROJECT_ID,
  LOCAL_WEB_PORT,
} from "./devDefaults";

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Settings {
  /** Place API origin, no trailing slash. */
  apiBaseUrl: string;
  /** Web only: relay put in front of some API addresses; empty or ending in "/". */
  webRelayPrefix: string;
  funOne: string;
  funTwo: string;
  firebase: FirebaseSettings;
  /** Auth emulator address (local stack only); empty in production. */
  authEmulatorUrl: string;
  /** "host:port" of the object-store emulator (local stack only); empty in production. */
  storageEmulatorHost: string;
  /** Crash-report service address; empty sends reports to the console. */
  sentryDsn: string;
  /** Dynamic-link root (no trailing slash) and the host that marks the app's dynamic links. */
  dynamicLinkRoot: string;
  dynamicLinkDomain: string;
  androidPackage: string;
  appStoreId: string;
  iosBundleId: string;
  /** Maps web addresses, each a scheme and host ending in "/". */
  appleMapsUrl: string;
  googleMapsUrl: string;
  /** Tile address template of the web map. */
  mapTileUrl: string;
  geocodingKey: string;
  /** The geocoding web service (web only); locally the place API stands in for it. */
  geocodingServiceUrl: string;
  uploaderName: string;
  adminUserId: string;
  privacyPolicyUrl: string;
  /** The terms of use that users accept at sign-up (the web build serves them on the local stack). */
  termsOfUseUrl: string;
  /** The web build's page that deletes an account without the app, as the store listings give it. */
  deleteAccountUrl: string;
  communityForumUrl: string;
  supportEmail: string;
  noReplyEmail: string;
  /** Time limit of one request to the place API, in milliseconds; a request still open then has failed. */
  requestTimeoutMs: number;
  /** How many thumbnails of the offline copy download at the same time. */
  thumbnailDownloads: number;
}

export type Env = Record<string, string | undefined>;

/** The path of the account deletion page's address, without a trailing "/" (lower case). */
export function deleteAccountPathOf(deleteAccountUrl: string): string {
  try {
    return new URL(deleteAccountUrl).pathname.replace(/\/+$/, "").toLowerCase() || "/";
  } catch {
    return "/delete-account";
  }
}

const localApi = `http://localhost:${LOCAL_API_PORT}`;

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

const HEADER_PIECE = /^[A-Za-z0-9]{1000}$/;

/** A whole number of at least 1, or the fallback when the variable is not set. */
function positiveInteger(env: Env, name: string, fallback: number): number {
  const text = pick(env, name, String(fallback));
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of at least 1`);
  }
  return value;
}

export function readSettings(env: Env): Settings {
  const settings: Settings = {
    apiBaseUrl: pick(env, "ZELBOS_API_BASE_URL", localApi).replace(/\/+$/, ""),
    webRelayPrefix: env.ZELBOS_WEB_RELAY_PREFIX ?? "",
    funOne: pick(env, "ZELBOS_FUN_ONE", DEV_FUN_ONE),
    funTwo: pick(env, "ZELBOS_FUN_TWO", DEV_FUN_TWO),
    firebase: {
      apiKey: pick(env, "ZELBOS_FIREBASE_API_KEY", "local-emulator-api-key-0000000000000000"),
      authDomain: pick(env, "ZELBOS_FIREBASE_AUTH_DOMAIN", `localhost:${LOCAL_API_PORT}`),
      databaseURL: pick(
        env,
        "ZELBOS_FIREBASE_DATABASE_URL",
        `${localApi}/?ns=${LOCAL_FIREBASE_PROJECT_ID}`,
      ),
      messagingSenderId: pick(env, "ZELBOS_FIREBASE_MESSAGING_SENDER_ID", "000000000000"),
      projectId: pick(env, "ZELBOS_FIREBASE_PROJECT_ID", LOCAL_FIREBASE_PROJECT_ID),
      storageBucket: pick(
        env,
        "ZELBOS_FIREBASE_STORAGE_BUCKET",
        `${LOCAL_FIREBASE_PROJECT_ID}.appspot.com`,
      ),
    },
    authEmulatorUrl: env.ZELBOS_AUTH_EMULATOR_URL ?? `http://127.0.0.1:${LOCAL_AUTH_EMULATOR_PORT}`,
    storageEmulatorHost: env.ZELBOS_STORAGE_EMULATOR_HOST ?? `localhost:${LOCAL_API_PORT}`,
    sentryDsn: env.ZELBOS_SENTRY_DSN ?? "",
    dynamicLinkRoot: pick(env, "ZELBOS_DYNAMIC_LINK_ROOT", localApi).replace(/\/+$/, ""),
    dynamicLinkDomain: pick(env, "ZELBOS_DYNAMIC_LINK_DOMAIN", "localhost"),
    androidPackage: pick(env, "ZELBOS_ANDROID_PACKAGE", "com.zelbos.app"),
    appStoreId: pick(env, "ZELBOS_APP_STORE_ID", "1234567890"),
    iosBundleId: pick(env, "ZELBOS_IOS_BUNDLE_ID", "com.zelbos.app"),
    appleMapsUrl: pick(env, "ZELBOS_APPLE_MAPS_URL", "https://maps.apple.com/"),
    googleMapsUrl: pick(env, "ZELBOS_GOOGLE_MAPS_URL", "https://maps.google.com/"),
    mapTileUrl: pick(env, "ZELBOS_MAP_TILE_URL", "https://tile.openstreetmap.org/{z}/{x}/{y}.png"),
    geocodingKey: pick(env, "ZELBOS_GEOCODING_KEY", "local-development-geocoding-key"),
    geocodingServiceUrl: "",
    uploaderName: pick(env, "ZELBOS_UPLOADER_NAME", "Zelbos"),
    adminUserId: pick(env, "ZELBOS_ADMIN_USER_ID", LOCAL_ADMIN_USER_ID),
    privacyPolicyUrl: pick(env, "ZELBOS_PRIVACY_POLICY_URL", `${localApi}/privacy`),
    termsOfUseUrl: pick(
      env,
      "ZELBOS_TERMS_URL",
      `${pick(env, "ZELBOS_WEB_ORIGIN", `http://localhost:${LOCAL_WEB_PORT}`).replace(/\/+$/, "")}/terms.html`,
    ),
    deleteAccountUrl: pick(
      env,
      "ZELBOS_DELETE_ACCOUNT_URL",
      `http://localhost:${LOCAL_WEB_PORT}/delete-account`,
    ),
    communityForumUrl: pick(env, "ZELBOS_COMMUNITY_FORUM_URL", `${localApi}/community`),
    supportEmail: pick(env, "ZELBOS_SUPPORT_EMAIL", "support@zelbos.example"),
    noReplyEmail: pick(env, "ZELBOS_NO_REPLY_EMAIL", "noreply@zelbos.example"),
    requestTimeoutMs: positiveInteger(env, "ZELBOS_REQUEST_TIMEOUT_MS", 20_000),
    thumbnailDownloads: positiveInteger(env, "ZELBOS_THUMBNAIL_DOWNLOADS", 6),
  };
  // By default the place API answers geocoding requests (only the local stack does).
  settings.geocodingServiceUrl = pick(
    env,
    "ZELBOS_GEOCODING_URL",
    `${settings.apiBaseUrl}/maps/api/geocode/json`,
  );
  for (const piece of ["funOne", "funTwo"] as const) {
    if (!HEADER_PIECE.test(settings[piece])) {
      throw new Error(
        `ZELBOS_${piece === "funOne" ? "FUN_ONE" : "FUN_TWO"} must be 1000 letters or digits`,
      );
    }
  }
  return settings;
}
