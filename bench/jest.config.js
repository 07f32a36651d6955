// Benchmarks run under Jest so that the app's own code (and the SQLite double of
// expo-sqlite) loads as in the tests. They print figures and assert nothing on time.
const path = require("path");

const root = require("../jest.config.js");

const ios = root.projects[0];

module.exports = {
  ...ios,
  rootDir: path.resolve(__dirname, ".."),
  displayName: "bench",
  testMatch: ["<rootDir>/bench/**/*.bench.ts"],
  testPathIgnorePatterns: ["/node_modules/"],
  testTimeout: 600000,
};
