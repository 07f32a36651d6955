const {
  getAndroidPreset,
  getIOSPreset,
  getWebPreset,
} = require("jest-expo/config/getPlatformPreset");

// Packages shipped as untranspiled modules that Jest must run through Babel: the
// preset's list plus the firebase SDK and the UI kit pieces.
const transpiled =
  ".pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|" +
  "react-navigation|@react-navigation|@sentry/react-native|firebase|@firebase|" +
  "react-native-toast-message|kysely";

function project(preset, setupFile, afterEnvFile) {
  // Watch plugins belong to the top level, not to projects.
  const { watchPlugins: _watchPlugins, ...rest } = preset;
  return {
    ...rest,
    setupFiles: [...(preset.setupFiles ?? []), "<rootDir>/jest/setup.ts", setupFile].filter(
      Boolean,
    ),
    setupFilesAfterEnv: [
      ...(preset.setupFilesAfterEnv ?? []),
      "<rootDir>/jest/afterEnv.ts",
      afterEnvFile,
    ],
    transform: {
      ...preset.transform,
      "\\.mjs$": "babel-jest",
      // The web build's WOFF2 fonts are assets, as the bundler takes them.
      "\\.woff2$": require.resolve("jest-expo/src/preset/assetFileTransformer.js"),
    },
    moduleNameMapper: {
      ...preset.moduleNameMapper,
      // expo-sqlite has no engine under Jest: a double on better-sqlite3 runs real SQL.
      "^expo-sqlite$": "<rootDir>/jest/expoSqliteDouble.ts",
    },
    transformIgnorePatterns: [
      `/node_modules/(?!(${transpiled}))`,
      "/node_modules/react-native-reanimated/plugin/",
      "/node_modules/@react-native/babel-preset/",
    ],
    testPathIgnorePatterns: [
      "/node_modules/",
      "<rootDir>/server/",
      "<rootDir>/e2e/",
      "<rootDir>/bench/",
      "<rootDir>/scripts/",
    ],
  };
}

module.exports = {
  projects: [
    project(getIOSPreset(), "<rootDir>/jest/setup.native.ts", "<rootDir>/jest/afterEnv.native.ts"),
    project(
      getAndroidPreset(),
      "<rootDir>/jest/setup.native.ts",
      "<rootDir>/jest/afterEnv.native.ts",
    ),
    project(getWebPreset(), "<rootDir>/jest/setup.web.ts", "<rootDir>/jest/afterEnv.web.ts"),
  ],
};
