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
// Android's date dialog is a native module that Jest lacks: its opener records what it was given.
jest.mock("@react-native-community/datetimepicker", () => {
  const actual = () => jest.requireActual("@react-native-community/datetimepicker");
  if (require("react-native").Platform.OS !== "android") return actual();
  return {
    __esModule: true,
    default: () => null,
    DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn(async () => true) },
  };
});
