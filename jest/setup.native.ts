/* Phone-only native modules. */
jest.mock("react-native-safe-area-context", () =>
  require("react-native-safe-area-context/jest/mock").default,
);
jest.mock("react-native-maps", () => require("./reactNativeMapsMock"));
