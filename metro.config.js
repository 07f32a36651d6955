// Metro settings for every bundle (phones and the web build).
const path = require("path");

const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// The app speaks English only: the schema library's table of every language it can
// word its messages in is replaced, in the app's bundles, by its English entry alone.
const ENGLISH_MESSAGES = path.join(__dirname, "src", "model", "schemaMessages.ts");
const IN_SCHEMA_LIBRARY = /[\\/]node_modules[\\/]zod[\\/]/;
const LANGUAGE_TABLE = /^\.\.\/locales\/index\.c?js$/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (LANGUAGE_TABLE.test(moduleName) && IN_SCHEMA_LIBRARY.test(context.originModulePath)) {
    return { type: "sourceFile", filePath: ENGLISH_MESSAGES };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
