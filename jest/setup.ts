/*
 * The tests set their own settings: those of the local stack, which the test servers
 * are started with. A shell that holds a release build's ZELBOS_* variables, or a
 * transform cached from a build with other settings, never reaches them: the app's
 * settings are the defaults, and processes the tests start inherit no ZELBOS_* variable.
 */
for (const name of Object.keys(process.env)) {
  if (name.startsWith("ZELBOS_")) delete process.env[name];
}
jest.mock("../src/config", () => {
  const { readSettings } = jest.requireActual("../src/config/settings");
  return { settings: readSettings({}) };
});

/* Mocks of native modules that every platform's tests need. */
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("@react-native-community/netinfo", () =>
  require("@react-native-community/netinfo/jest/netinfo-mock.js"),
);
jest.mock("expo-updates", () => ({
  checkForUpdateAsync: jest.fn(async () => ({ isAvailable: false })),
  fetchUpdateAsync: jest.fn(async () => ({ isNew: false })),
  reloadAsync: jest.fn(async () => undefined),
}));
jest.mock("@sentry/react-native", () => ({
  init: jest.fn(),
  captureException: jest.fn(() => "sentry-event-id"),
  withScope: jest.fn((callback: (scope: { setExtras: () => void }) => unknown) =>
    callback({ setExtras: jest.fn() }),
  ),
}));
// Fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  isLoaded: () => true,
  loadAsync: jest.fn(async () => undefined),
}));
// Real HTTP in every project: React Native's Jest set-up stubs fetch and jsdom has
// none, but Node's own fetch lives in the main context. Tests talk to servers on 127.0.0.1.
for (const name of ["fetch", "Headers", "Request", "Response"]) {
  Object.assign(globalThis, { [name]: require("vm").runInThisContext(name) });
}
