// Metro settings for every bundle (phones and the web build).
const crypto = require("crypto");
const path = require("path");

const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// The web build's fonts are WOFF2 files (assets/fonts/web/), bundled as assets like the
// phones' TTF files.
config.resolver.assetExts = [...config.resolver.assetExts, "woff2"];

// The app speaks English only: the schema library's table of every language it can
// word its messages in is replaced, in the app's bundles, by its English entry alone.
const ENGLISH_MESSAGES = path.join(__dirname, "src", "model", "schemaMessages.ts");
const IN_SCHEMA_LIBRARY = /[\\/]node_modules[\\/]zod[\\/]/;
const LANGUAGE_TABLE = /^\.\.\/locales\/index\.c?js$/;

// The word-list library's ES module entry imports its CommonJS build as a default export,
// which the bundle's module interop gives as undefined (the web build's "import" condition
// picks that entry): the app's bundles take the CommonJS build itself, as Node does.
const WORD_LIST_LIBRARY = "obscenity";
const WORD_LIST_BUILD = require.resolve(WORD_LIST_LIBRARY);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (LANGUAGE_TABLE.test(moduleName) && IN_SCHEMA_LIBRARY.test(context.originModulePath)) {
    return { type: "sourceFile", filePath: ENGLISH_MESSAGES };
  }
  if (moduleName === WORD_LIST_LIBRARY) return { type: "sourceFile", filePath: WORD_LIST_BUILD };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The app config reads the app's settings from the ZELBOS_* variables (and the release
// profile from EAS_BUILD_PROFILE), and the bundles carry them inlined; Metro's transform
// cache does not know them, so a build for other settings would keep the previous
// build's. They become part of the cache key (hashed).
const settingsKey = Object.keys(process.env)
  .filter((name) => name.startsWith("ZELBOS_") || name === "EAS_BUILD_PROFILE")
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join("\n");
config.cacheVersion = `${config.cacheVersion ?? ""}:${crypto
  .createHash("sha256")
  .update(settingsKey)
  .digest("hex")}`;

module.exports = config;
