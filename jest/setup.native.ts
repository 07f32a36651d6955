/* Phone-only native modules. */
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);
jest.mock("react-native-maps", () => require("./reactNativeMapsMock"));
jest.mock("react-native-keyboard-controller", () =>
  require("react-native-keyboard-controller/jest"),
);
require("react-native-gesture-handler/jestSetup");
jest.mock("expo-intent-launcher", () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
  ActivityAction: { LOCATION_SOURCE_SETTINGS: "android.settings.LOCATION_SOURCE_SETTINGS" },
}));
