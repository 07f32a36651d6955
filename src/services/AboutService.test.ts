import { settings } from "../config";
import { httpFacility } from "../platform/http";
import { AboutService } from "./AboutService";
import { sendRequestOptions } from "./api";
import { RecordingHttp } from "./api/testing";

const savedPrefix = settings.webRelayPrefix;

afterEach(() => {
  settings.webRelayPrefix = savedPrefix;
  httpFacility.use();
});

describe("getBaseRequestOptions", () => {
  const review = { spaceId: 7, title: "Great", visitDate: new Date("2026-12-20T00:00:00Z") };

  it("is a POST to the plain API address with the base header alone, never relayed", () => {
    settings.webRelayPrefix = "https://relay.example/";
    expect(AboutService.getBaseRequestOptions(review, "SetUserRating")).toEqual({
      method: "Post",
      url: `${settings.apiBaseUrl}/zelbos/SetUserRating`,
      headers: { "Access-Control-Allow-Origin": "*" },
      params: review,
    });
  });

  it("goes out as an HTTP POST, with an Authorization the caller added", async () => {
    const http = new RecordingHttp();
    httpFacility.use(http);
    const options = AboutService.getBaseRequestOptions(review, "SetUserRating");
    options.headers.Authorization = "user-token";

    await sendRequestOptions(options);

    expect(http.last).toEqual({
      method: "POST",
      url: `${settings.apiBaseUrl}/zelbos/SetUserRating`,
      headers: { "Access-Control-Allow-Origin": "*", Authorization: "user-token" },
      params: review,
    });
    expect(AboutService.getBaseRequestOptions(review, "SetUserRating").headers).toEqual({
      "Access-Control-Allow-Origin": "*",
    });
  });
});
