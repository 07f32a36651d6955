/**
 * Generates the iOS and Android projects the way a phone build does
 * (`expo prebuild --no-install`, offline) in a temporary copy of the project,
 * never in the work tree, and checks what they would ship:
 *
 * - share links of the dynamic-link domain open the app: Android's verified
 *   app link (matching the place API's assetlinks.json) and iOS's associated
 *   domain (matching its apple-app-site-association), and the app's own scheme;
 * - the schemes of the links the app hands to other apps are declared;
 * - location (while in use) and photo-library texts are there, written for
 *   parents, and no other permission or usage text is;
 * - over-the-air updates are on, with their address, runtime version and
 *   channel, when an update address is set, and off on the local stack;
 * - the app's icon, adaptive icon and splash colours.
 *
 *   npm run test:native
 *
 * Two builds are generated: one configured like a release and one with the
 * local stack's defaults.
 */
import { spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { cp, mkdir, mkdtemp, readFile, rm, symlink } from "node:fs/promises";
import os from "node:os";
import path from "node:path";

import plist, { type PlistObject, type PlistValue } from "@expo/plist";
import { AndroidConfig, XML } from "expo/config-plugins";

import { readConfig } from "../server/src/config";
import { rootRoutes } from "../server/src/links/root";

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

const ROOT = path.resolve(__dirname, "..");
/** What `expo prebuild` reads: the app config with the settings it imports, and the images. */
const PROJECT_FILES = ["app.config.ts", "package.json", "tsconfig.json", "src/config", "assets"];

interface Build {
  name: string;
  env: Record<string, string>;
  /** The same deployment's place API settings, for its well-known files. */
  serverEnv: Record<string, string>;
  domain: string;
  androidPackage: string;
  iosBundleId: string;
  /** null: updates must be off. */
  updates: { url: string; channel: string } | null;
}

const RELEASE_DOMAIN = "links.zelbos-release.example";
const BUILDS: Build[] = [
  {
    name: "release build",
    env: {
      ZELBOS_API_BASE_URL: "https://api.zelbos-release.example",
      ZELBOS_DYNAMIC_LINK_ROOT: `https://${RELEASE_DOMAIN}`,
      ZELBOS_DYNAMIC_LINK_DOMAIN: RELEASE_DOMAIN,
      ZELBOS_ANDROID_PACKAGE: "com.zelbos.release",
      ZELBOS_IOS_BUNDLE_ID: "com.zelbos.release",
      ZELBOS_UPDATES_URL: "https://updates.zelbos-release.example/api/manifest",
      ZELBOS_UPDATES_CHANNEL: "production",
    },
    serverEnv: {
      ZELBOS_ANDROID_PACKAGE: "com.zelbos.release",
      ZELBOS_IOS_APP_ID: "TEAM123456.com.zelbos.release",
    },
    domain: RELEASE_DOMAIN,
    androidPackage: "com.zelbos.release",
    iosBundleId: "com.zelbos.release",
    updates: {
      url: "https://updates.zelbos-release.example/api/manifest",
      channel: "production",
    },
  },
  {
    name: "local stack build",
    env: {},
    serverEnv: {},
    domain: "localhost",
    androidPackage: "com.zelbos.app",
    iosBundleId: "com.zelbos.app",
    updates: null,
  },
];

/** Schemes of the links the app opens in other apps (maps, phone, mail, web pages). */
const OPENED_SCHEMES = {
  android: ["https", "http", "mailto", "tel", "google.navigation"],
  ios: ["mailto", "tel"],
};

/** Permissions a build must have, and the only others it may have. */
const REQUIRED_PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_FINE_LOCATION",
];
const ALLOWED_PERMISSIONS = [...REQUIRED_PERMISSIONS, "android.permission.ACCESS_NETWORK_STATE"];
/**
 * Asked by the photo-library permission request on Android 12 and older only;
 * later versions' photo picker needs no permission.
 */
const STORAGE_PERMISSIONS = [
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
];
const LAST_STORAGE_SDK = 32;

/** The usage texts iOS shows, and the words a parent's text must carry. */
const USAGE_TEXTS: Record<string, RegExp> = {
  NSLocationWhenInUseUsageDescription: /location/i,
  NSPhotoLibraryUsageDescription: /photo/i,
};
/** The libraries' stock wording, which tells a parent nothing. */
const STOCK_TEXT = /^Allow \$\(PRODUCT_NAME\)/;

const CYAN = "#00BCD4";

function childEnv(build: Build): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    // The caller's own settings must not change what is checked.
    if (name.startsWith("ZELBOS_") || name.startsWith("EAS_")) delete env[name];
  }
  return {
    ...env,
    ...build.env,
    CI: "1",
    EXPO_OFFLINE: "1",
    EXPO_NO_TELEMETRY: "1",
    EXPO_NO_GIT_STATUS: "1",
  };
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("error", reject);
    child.on("close", (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(" ")} exited with ${code}:\n${output}`)),
    );
  });
}

/** A copy of what prebuild reads, with the installed modules linked in. */
async function projectCopy(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "zelbos-native-"));
  for (const file of PROJECT_FILES) {
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await cp(path.join(ROOT, file), path.join(dir, file), { recursive: true });
  }
  await symlink(path.join(ROOT, "node_modules"), path.join(dir, "node_modules"), "dir");
  return dir;
}

async function prebuild(build: Build): Promise<string> {
  const dir = await projectCopy();
  const cli = require.resolve("expo/bin/cli", { paths: [ROOT] });
  await run(
    process.execPath,
    [cli, "prebuild", "--no-install", "--platform", "all"],
    dir,
    childEnv(build),
  );
  return dir;
}

const attr = (node: { $?: Record<string, string | undefined> } | undefined, name: string) =>
  node?.$?.[name];
const names = (nodes: { $: { "android:name": string } }[] | undefined) =>
  (nodes ?? []).map((node) => node.$["android:name"]);

interface Declaration {
  name: string;
  maxSdkVersion?: number;
  removed: boolean;
  replacesMaxSdk: boolean;
}

function declarations(manifest: Manifest): Declaration[] {
  return (manifest.manifest["uses-permission"] ?? []).map((permission) => {
    const max = attr(permission, "android:maxSdkVersion");
    return {
      name: permission.$["android:name"],
      maxSdkVersion: max === undefined ? undefined : Number(max),
      removed: attr(permission, "tools:node") === "remove",
      replacesMaxSdk: (attr(permission, "tools:replace") ?? "").includes("android:maxSdkVersion"),
    };
  });
}

/** The permissions that the native libraries' own manifests bring into the build. */
async function libraryPermissions(): Promise<Map<string, { library: string; max?: number }[]>> {
  const found = new Map<string, { library: string; max?: number }[]>();
  const modules = path.join(ROOT, "node_modules");
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith("@")
      ? readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`)
      : [name],
  );
  for (const library of packages) {
    const file = path.join(modules, library, "android/src/main/AndroidManifest.xml");
    if (!existsSync(file)) continue;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    for (const declaration of declarations(manifest)) {
      const list = found.get(declaration.name) ?? [];
      list.push({ library, max: declaration.maxSdkVersion });
      found.set(declaration.name, list);
    }
  }
  return found;
}

function hasAll(actual: string[], expected: string[]): string[] {
  return expected.filter((item) => !actual.includes(item));
}

async function checkAndroid(
  build: Build,
  dir: string,
  libraries: Awaited<ReturnType<typeof libraryPermissions>>,
  fail: (message: string) => void,
): Promise<void> {
  const android = path.join(dir, "android/app");
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, "src/main/AndroidManifest.xml"),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters: IntentFilter[] = activity["intent-filter"] ?? [];
  const viewsLinks = (filter: IntentFilter) =>
    names(filter.action).includes("android.intent.action.VIEW") &&
    hasAll(names(filter.category), [
      "android.intent.category.BROWSABLE",
      "android.intent.category.DEFAULT",
    ]).length === 0;

  // Share links: a verified app link for the dynamic-link domain's "/".
  const appLinks = filters.filter((filter) => attr(filter, "android:autoVerify") === "true");
  const shareLink = appLinks.find(
    (filter) =>
      viewsLinks(filter) &&
      (filter.data ?? []).some(
        (data) =>
          attr(data, "android:scheme") === "https" &&
          attr(data, "android:host") === build.domain &&
          (attr(data, "android:path") === "/" || attr(data, "android:pathPrefix") === "/"),
      ),
  );
  if (!shareLink) fail(`no verified app link (autoVerify) for https://${build.domain}/`);
  for (const filter of appLinks) {
    for (const data of filter.data ?? []) {
      const host = attr(data, "android:host");
      if (host !== undefined && host !== build.domain) {
        fail(`a verified app link claims ${host}, not the dynamic-link domain`);
      }
    }
  }
  const ownScheme = filters.some(
    (filter) =>
      viewsLinks(filter) &&
      (filter.data ?? []).some((data) => attr(data, "android:scheme") === "zelbos"),
  );
  if (!ownScheme) fail('the app\'s own scheme "zelbos" opens nothing');

  // The schemes the app opens in other apps.
  const queried = (manifest.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? []).flatMap((intent) =>
      (intent.data ?? []).map((data) => attr(data, "android:scheme") ?? ""),
    ),
  );
  for (const scheme of hasAll(queried, OPENED_SCHEMES.android)) {
    fail(`<queries> does not declare the "${scheme}" links the app opens`);
  }

  // Permissions after the libraries' manifests are merged in.
  const own = declarations(manifest);
  const removed = new Set(own.filter((item) => item.removed).map((item) => item.name));
  const merged = new Set([
    ...own.filter((item) => !item.removed).map((item) => item.name),
    ...[...libraries.keys()].filter((name) => !removed.has(name)),
  ]);
  for (const name of REQUIRED_PERMISSIONS) {
    if (!merged.has(name)) fail(`the permission ${name} is missing`);
  }
  for (const name of merged) {
    if (ALLOWED_PERMISSIONS.includes(name)) continue;
    const sources = libraries.get(name)?.map((source) => source.library) ?? [];
    const from = sources.length > 0 ? ` (from ${sources.join(", ")})` : "";
    if (!STORAGE_PERMISSIONS.includes(name)) {
      fail(`the app does not need the permission ${name}${from}`);
      continue;
    }
    const mine = own.find((item) => item.name === name && !item.removed);
    const limits =
      mine?.replacesMaxSdk === true
        ? [mine.maxSdkVersion]
        : [
            ...(mine ? [mine.maxSdkVersion] : []),
            ...(libraries.get(name) ?? []).map((source) => source.max),
          ];
    if (limits.some((max) => max === undefined || max > LAST_STORAGE_SDK)) {
      fail(`${name} must stop at Android 12 (maxSdkVersion ${LAST_STORAGE_SDK})${from}`);
    }
  }

  // Over-the-air updates.
  const meta = new Map(
    (application["meta-data"] ?? []).map((item) => [
      item.$["android:name"],
      item.$["android:value"] ?? "",
    ]),
  );
  const strings = (await XML.readXMLAsync({
    path: path.join(android, "src/main/res/values/strings.xml"),
  })) as { resources: { string?: { $: { name: string }; _?: string }[] } };
  const resolve = (value: string | undefined) =>
    value?.startsWith("@string/")
      ? strings.resources.string?.find((item) => item.$.name === value.slice(8))?._
      : value;
  const enabled = meta.get("expo.modules.updates.ENABLED");
  if (build.updates === null) {
    if (enabled !== "false") fail("updates must be off without an update address");
  } else {
    if (enabled !== "true") fail("updates are off although an update address is set");
    if (meta.get("expo.modules.updates.EXPO_UPDATE_URL") !== build.updates.url) {
      fail("the update address is not the configured one");
    }
    if (!resolve(meta.get("expo.modules.updates.EXPO_RUNTIME_VERSION"))) {
      fail("updates have no runtime version");
    }
    const headers = meta.get("expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY");
    const channel = headers ? JSON.parse(headers)["expo-channel-name"] : undefined;
    if (channel !== build.updates.channel)
      fail(`updates follow no "${build.updates.channel}" channel`);
  }

  // The package id, and the place API's assetlinks.json for it.
  const gradle = await readFile(path.join(android, "build.gradle"), "utf8");
  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  if (applicationId !== build.androidPackage) {
    fail(`the package is ${applicationId}, not ${build.androidPackage}`);
  }
  const links = rootRoutes(readConfig(build.serverEnv));
  const assetLinks = (await (await links.request("/.well-known/assetlinks.json")).json()) as {
    target: { package_name: string };
  }[];
  if (!assetLinks.some((link) => link.target.package_name === applicationId)) {
    fail("the place API's assetlinks.json names another package");
  }

  // Icon and splash.
  const icon = await readFile(
    path.join(android, "src/main/res/mipmap-anydpi-v26/ic_launcher.xml"),
    "utf8",
  ).catch(() => "");
  if (!icon.includes("<foreground") || !icon.includes("<monochrome")) {
    fail("the adaptive icon lacks its foreground or monochrome layer");
  }
  const colors = await readFile(path.join(android, "src/main/res/values/colors.xml"), "utf8");
  for (const name of ["iconBackground", "splashscreen_background"]) {
    if (!colors.includes(`<color name="${name}">${CYAN}</color>`)) fail(`${name} is not ${CYAN}`);
  }
}

async function readPlist(file: string): Promise<PlistObject> {
  return plist.parse(await readFile(file, "utf8")) as PlistObject;
}

const list = (value: PlistValue | undefined): PlistValue[] =>
  Array.isArray(value) ? [...(value as PlistValue[])] : [];

async function checkIos(build: Build, dir: string, fail: (message: string) => void) {
  const ios = path.join(dir, "ios/Zelbos");
  const info = await readPlist(path.join(ios, "Info.plist"));

  for (const [key, subject] of Object.entries(USAGE_TEXTS)) {
    const text = info[key];
    if (typeof text !== "string" || text.trim() === "") fail(`${key} is missing`);
    else if (STOCK_TEXT.test(text) || !subject.test(text)) {
      fail(`${key} does not tell a parent why: "${text}"`);
    }
  }
  for (const key of Object.keys(info)) {
    if (key.endsWith("UsageDescription") && !(key in USAGE_TEXTS)) {
      fail(`the app never asks for what ${key} explains`);
    }
  }
  if (list(info.UIBackgroundModes).includes("location"))
    fail("location must not run in the background");

  const urlSchemes = list(info.CFBundleURLTypes).flatMap((type) =>
    list((type as PlistObject).CFBundleURLSchemes),
  );
  if (!urlSchemes.includes("zelbos")) fail('the app\'s own scheme "zelbos" is not registered');
  for (const scheme of hasAll(
    list(info.LSApplicationQueriesSchemes) as string[],
    OPENED_SCHEMES.ios,
  )) {
    fail(`LSApplicationQueriesSchemes lacks "${scheme}", which the app opens`);
  }

  const entitlements = await readPlist(path.join(ios, "Zelbos.entitlements"));
  const domains = list(entitlements["com.apple.developer.associated-domains"]);
  if (!domains.includes(`applinks:${build.domain}`)) {
    fail(`no associated domain applinks:${build.domain}`);
  }
  const project = await readFile(path.join(dir, "ios/Zelbos.xcodeproj/project.pbxproj"), "utf8");
  const bundleIds = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
    (match) => match[1],
  );
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== build.iosBundleId)) {
    fail(`the bundle id is not ${build.iosBundleId}`);
  }
  const links = rootRoutes(readConfig(build.serverEnv));
  const association = (await (
    await links.request("/.well-known/apple-app-site-association")
  ).json()) as { applinks: { details: { appIDs: string[] }[] } };
  const appIds = association.applinks.details.flatMap((detail) => detail.appIDs);
  if (!appIds.some((appId) => appId.endsWith(`.${build.iosBundleId}`))) {
    fail("the place API's apple-app-site-association names another app");
  }

  const expo = await readPlist(path.join(ios, "Supporting/Expo.plist"));
  if (build.updates === null) {
    if (expo.EXUpdatesEnabled !== false) fail("updates must be off without an update address");
  } else {
    if (expo.EXUpdatesEnabled !== true) fail("updates are off although an update address is set");
    if (expo.EXUpdatesURL !== build.updates.url)
      fail("the update address is not the configured one");
    if (typeof expo.EXUpdatesRuntimeVersion !== "string" || expo.EXUpdatesRuntimeVersion === "") {
      fail("updates have no runtime version");
    }
    const headers = expo.EXUpdatesRequestHeaders as PlistObject | undefined;
    if (headers?.["expo-channel-name"] !== build.updates.channel) {
      fail(`updates follow no "${build.updates.channel}" channel`);
    }
  }

  const iconSet = path.join(ios, "Images.xcassets/AppIcon.appiconset");
  if (!existsSync(iconSet) || !readdirSync(iconSet).some((file) => file.endsWith(".png"))) {
    fail("there is no app icon");
  }
}

async function main(): Promise<void> {
  const nativeFolders = () =>
    ["android", "ios"].filter((name) => existsSync(path.join(ROOT, name)));
  const before = nativeFolders();
  const libraries = await libraryPermissions();
  const failures: string[] = [];
  const dirs: string[] = [];
  try {
    await Promise.all(
      BUILDS.map(async (build) => {
        const dir = await prebuild(build);
        dirs.push(dir);
        const fail = (platform: string) => (message: string) =>
          failures.push(`${build.name}, ${platform}: ${message}`);
        await checkAndroid(build, dir, libraries, fail("Android"));
        await checkIos(build, dir, fail("iOS"));
      }),
    );
  } finally {
    await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
  }
  for (const name of nativeFolders()) {
    if (!before.includes(name)) failures.push(`a ${name}/ folder appeared in the work tree`);
  }
  if (failures.length > 0) {
    console.error(
      `The generated native projects are not what the app needs:\n- ${failures.join("\n- ")}`,
    );
    process.exitCode = 1;
    return;
  }
  for (const build of BUILDS) {
    console.log(
      `✓ ${build.name}: app links for ${build.domain}, permissions, usage texts, updates ${
        build.updates ? `on (${build.updates.channel})` : "off"
      }`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
