import { readSettings } from "./settings";

describe("the request and download settings", () => {
  it("default to 20 s and 6 downloads, and take whole numbers from the environment", () => {
    expect(readSettings({})).toMatchObject({ requestTimeoutMs: 20_000, thumbnailDownloads: 6 });
    expect(
      readSettings({ ZELBOS_REQUEST_TIMEOUT_MS: "5000", ZELBOS_THUMBNAIL_DOWNLOADS: "2" }),
    ).toMatchObject({ requestTimeoutMs: 5000, thumbnailDownloads: 2 });
  });

  it.each(["0", "-1", "1.5", "soon"])("refuse %p", (value) => {
    expect(() => readSettings({ ZELBOS_REQUEST_TIMEOUT_MS: value })).toThrow(
      "ZELBOS_REQUEST_TIMEOUT_MS must be a whole number of at least 1",
    );
    expect(() => readSettings({ ZELBOS_THUMBNAIL_DOWNLOADS: value })).toThrow(
      "ZELBOS_THUMBNAIL_DOWNLOADS must be a whole number of at least 1",
    );
  });
});
