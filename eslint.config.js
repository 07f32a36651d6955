// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  { ignores: ["dist/*", "dist-web/*", ".expo/*", "data/*", "coverage/*", "bench/blank-app/*"] },
  {
    // Imports in two groups, packages first, then the project's own modules, and no
    // module that comes back to itself through its imports.
    rules: {
      "import/order": [
        "error",
        {
          groups: [
            ["builtin", "external"],
            ["internal", "parent", "sibling", "index"],
          ],
          "newlines-between": "always-and-inside-groups",
        },
      ],
      "import/no-cycle": ["error", { ignoreExternal: true }],
    },
  },
  {
    // Configuration files run under Node.
    files: ["*.config.js", "bench/*.config.js"],
    languageOptions: {
      globals: { __dirname: "readonly", require: "readonly", module: "writable" },
    },
  },
  {
    // Assets are required; the web build's fonts are WOFF2 files (an asset kind in metro.config.js).
    files: ["**/*.{ts,tsx}"],
    rules: {
      "@typescript-eslint/no-require-imports": [
        "warn",
        {
          allow: [
            "\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$",
          ],
        },
      ],
    },
  },
  {
    // Jest set-up and mocks load modules lazily, inside jest.mock factories.
    files: ["jest/**", "**/*.test.{ts,tsx}"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    // Screens and services reach outside libraries only through src/platform.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "src/config/**", "src/**/*.test.{ts,tsx}", "src/testing/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "@react-native-async-storage/*",
                "@react-native-community/netinfo",
                "@sentry/*",
                "firebase",
                "firebase/*",
                "expo-linking",
                "expo-web-browser",
                "expo-font",
                "expo-asset",
                "expo-splash-screen",
                "expo-sqlite",
                "expo-file-system",
                "expo-sharing",
                "expo-location",
                "expo-updates",
                "expo-store-review",
                "expo-intent-launcher",
              ],
              message: "Import platform facilities from src/platform.",
            },
          ],
        },
      ],
    },
  },
]);
