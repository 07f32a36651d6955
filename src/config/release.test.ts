import { readReleaseSettings } from "./release";

describe("readReleaseSettings", () => {
  test.each([
    ["the local stack: updates off", {}, { updatesUrl: "", updatesChannel: "" }],
    [
      "an update address of its own",
      { ZELBOS_UPDATES_URL: "https://updates.zelbos.example/manifest" },
      { updatesUrl: "https://updates.zelbos.example/manifest" },
    ],
    [
      "EAS Update's address from the project id",
      { ZELBOS_EAS_PROJECT_ID: "3f1c2a9e-0000-4000-8000-000000000001" },
      {
        updatesUrl: "https://u.expo.dev/3f1c2a9e-0000-4000-8000-000000000001",
        easProjectId: "3f1c2a9e-0000-4000-8000-000000000001",
      },
    ],
    [
      "an own address wins over EAS's",
      { ZELBOS_EAS_PROJECT_ID: "p1", ZELBOS_UPDATES_URL: "https://updates.zelbos.example/m" },
      { updatesUrl: "https://updates.zelbos.example/m" },
    ],
    [
      "on EAS the channel of the build profile",
      { EAS_BUILD_PROFILE: "preview" },
      { updatesChannel: "preview" },
    ],
    [
      "a channel set by hand wins",
      { EAS_BUILD_PROFILE: "preview", ZELBOS_UPDATES_CHANNEL: "beta" },
      { updatesChannel: "beta" },
    ],
  ])("%s", (_case, env, expected) => {
    expect(readReleaseSettings(env)).toMatchObject(expected);
  });

  test.each(["http://updates.zelbos.example/manifest", "updates.zelbos.example", "ftp://x/y"])(
    "refuses the update address %s: the app runs what it downloads",
    (address) => {
      expect(() => readReleaseSettings({ ZELBOS_UPDATES_URL: address })).toThrow(/https/);
    },
  );
});
