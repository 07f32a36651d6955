import { Platform } from "react-native";

import { settings } from "../../config";
import { httpFacility } from "../../platform/http";
import { installFakePlatform, type FakeIdentity } from "../../platform/testing";
import {
  buildRequest,
  CURSOR_HEADER,
  MalformedAnswerError,
  requestClock,
  sendRequest,
  sendRequestReadingHeader,
  type EndpointName,
} from ".";
import { placeRecord, RecordingHttp } from "./testing";

const onWeb = Platform.OS === "web";
const base = settings.apiBaseUrl;
const relay = "https://relay.example/";
const realClock = requestClock.now;
const savedPrefix = settings.webRelayPrefix;
/** Addresses and headers do not depend on the parameters. */
const anyParams = {} as never;

let http: RecordingHttp;
let identity: FakeIdentity;

beforeEach(() => {
  identity = installFakePlatform().identity;
  http = new RecordingHttp();
  httpFacility.use(http);
  settings.webRelayPrefix = relay;
});

afterEach(() => {
  httpFacility.use();
  requestClock.now = realClock;
  settings.webRelayPrefix = savedPrefix;
});

describe("request addresses", () => {
  it.each<[EndpointName, "GET" | "POST" | "PUT" | "DELETE", boolean]>([
    ["FetchZelbos", "GET", true],
    ["FetchNearestZelbos", "GET", true],
    ["FetchZelboChanges", "GET", true],
    ["FetchZelboPhotos", "GET", true],
    ["GetSpacesUserHasRated", "GET", false],
    ["SetUserAccount", "POST", false],
    ["SetUserRating", "POST", false],
    ["PostFeedback", "POST", false],
    ["PostZelbo", "POST", true],
    ["UpdateZelbo", "PUT", true],
    ["DeleteZelboPhoto", "DELETE", true],
  ])("%s is a %s, relayed on the web: %p", async (name, method, relayed) => {
    await sendRequest(name, anyParams);
    const plain = `${base}/zelbos/${name}`;
    expect(http.last.method).toBe(method);
    expect(http.last.url).toBe(onWeb && relayed ? relay + plain : plain);
  });

  it("uses the plain address on the web too when no relay prefix is set", async () => {
    settings.webRelayPrefix = "";
    await sendRequest("FetchZelbos");
    expect(http.last.url).toBe(`${base}/zelbos/FetchZelbos`);
  });
});

describe("headers", () => {
  it("sends Access-Control-Allow-Origin on requests of every kind", async () => {
    await sendRequest("FetchZelbos");
    await sendRequest("GetSpaceReviews", { data: 4 });
    await sendRequest("DeleteZelbo", { id: 4, hasPhotos: false });
    await sendRequest("PostBugReport", anyParams);
    expect(http.requests.map((request) => request.headers["Access-Control-Allow-Origin"])).toEqual([
      "*",
      "*",
      "*",
      "*",
    ]);
  });

  describe("date-stamped", () => {
    const authorizationAt = async (instant: string) => {
      requestClock.now = () => new Date(instant);
      return (await buildRequest("FetchZelbos")).headers.Authorization;
    };

    it("puts the UTC date between the two pieces, read from the clock at each request", async () => {
      const beforeMidnight = await authorizationAt("2026-12-31T23:59:59.999Z");
      const atMidnight = await authorizationAt("2027-01-01T00:00:00.000Z");

      expect(beforeMidnight).toBe(`${settings.funOne}-date:12-31-2026-${settings.funTwo}`);
      expect(atMidnight).toBe(`${settings.funOne}-date:01-01-2027-${settings.funTwo}`);
      expect(atMidnight.length).toBe(2017);
      expect(atMidnight.slice(1000, 1017)).toBe("-date:01-01-2027-");
    });

    it("pads one-digit months and days", async () => {
      expect((await authorizationAt("2026-03-04T12:00:00Z")).slice(1000, 1017)).toBe(
        "-date:03-04-2026-",
      );
    });
  });

  describe("user token", () => {
    it("is the whole Authorization value when signed in, taken at each request", async () => {
      identity.signIn({ uid: "u1", displayName: "Ann", email: "ann@example.com" });
      identity.token = "token-one";
      await sendRequest("SetUserRating", anyParams);
      identity.token = "token-two";
      await sendRequest("GetSpacesUserHasRated", { data: "u1" });
      expect(http.requests.map((request) => request.headers.Authorization)).toEqual([
        "token-one",
        "token-two",
      ]);
    });

    it.each<EndpointName>(["SetUserAccount", "PostZelbo", "DeleteZelboPhoto"])(
      "is the empty text when signed out, and %s is sent all the same",
      async (name) => {
        await sendRequest(name, anyParams);
        expect(http.requests).toHaveLength(1);
        expect(http.last.headers).toHaveProperty("Authorization", "");
      },
    );
  });

  it.each<EndpointName>(["PostBugReport", "PostFeedback"])(
    "%s carries no Authorization",
    async (name) => {
      identity.signIn({ uid: "u1", displayName: null, email: null });
      await sendRequest(name, anyParams);
      expect(http.last.headers).toEqual({ "Access-Control-Allow-Origin": "*" });
    },
  );
});

it("hands the parameters to the HTTP client and gives back its answer", async () => {
  http.answer = [placeRecord({ id: 3 }), placeRecord({ id: 17 })];
  const answer = await sendRequest("FetchSpecificZelbos", { data: [3, 17] });
  expect(http.last.params).toEqual({ data: [3, 17] });
  expect(answer).toEqual([placeRecord({ id: 3 }), placeRecord({ id: 17 })]);
});

describe("answers that break the place API's own rules fail the request", () => {
  it.each([
    ["a list that is no list", { places: [] }],
    ["a record without its name", [{ ...placeRecord({ id: 3 }), name: undefined }]],
    ["an id that is text", [placeRecord({ id: "3" as unknown as number })]],
    ["a latitude beyond the pole", [placeRecord({ id: 3, latitude: 91 })]],
  ])("%s", async (_case, answer) => {
    http.answer = answer;
    await expect(sendRequest("FetchZelbos")).rejects.toThrow(MalformedAnswerError);
  });

  const page = { places: [placeRecord({ id: 3 })], removed: [4], cursor: "c.2", more: false };
  it.each([
    ["a page of changes without its cursor", { ...page, cursor: undefined }],
    ["a page of changes with an empty cursor", { ...page, cursor: "" }],
    ["a page of changes that does not say whether more follow", { ...page, more: "no" }],
    ["a removed id that is text", { ...page, removed: ["4"] }],
    ["a changed place without its name", { ...page, places: [{ ...page.places[0], name: "" }] }],
    ["a refill that is not true", { refill: "yes" }],
  ])("%s", async (_case, answer) => {
    http.answer = answer;
    await expect(sendRequest("FetchZelboChanges", { since: "c.1" })).rejects.toThrow(
      MalformedAnswerError,
    );
  });

  it("the nearest places are checked as the list is", async () => {
    http.answer = [placeRecord({ id: 3, latitude: 91 })];
    await expect(
      sendRequest("FetchNearestZelbos", { latitude: 29.76, longitude: -95.37, limit: 50 }),
    ).rejects.toThrow(MalformedAnswerError);
  });

  it("an answer without a body stays empty", async () => {
    http.answer = null;
    await expect(sendRequest("FetchZelbos")).resolves.toBeNull();
  });
});

describe("the changes and the nearest places", () => {
  it.each([
    [
      "a page of changes",
      { places: [placeRecord({ id: 3 })], removed: [4], cursor: "c.2", more: true },
    ],
    ["a refill", { refill: true }],
  ])("%s is taken as the server gave it", async (_case, answer) => {
    http.answer = answer;
    await expect(sendRequest("FetchZelboChanges", { since: "c.1" })).resolves.toEqual(answer);
    expect(http.last.params).toEqual({ since: "c.1" });
  });

  it("the nearest places go out with the point and the limit", async () => {
    http.answer = [placeRecord({ id: 5 })];
    const point = { latitude: 29.7604, longitude: -95.3698, limit: 50 };
    await expect(sendRequest("FetchNearestZelbos", point)).resolves.toEqual([
      placeRecord({ id: 5 }),
    ]);
    expect(http.last.params).toEqual(point);
    expect(http.last.headers.Authorization).toMatch(/-date:\d\d-\d\d-\d{4}-/);
  });

  it("the list's answer gives the cursor it names, as it names it, or none", async () => {
    http.answer = [placeRecord({ id: 5 })];
    http.answerHeaders = { "zelbos-cursor": "0f.17" };
    await expect(sendRequestReadingHeader("FetchZelbos", CURSOR_HEADER)).resolves.toEqual({
      answer: [placeRecord({ id: 5 })],
      header: "0f.17",
    });
    http.answerHeaders = {};
    await expect(sendRequestReadingHeader("FetchZelbos", CURSOR_HEADER)).resolves.toMatchObject({
      header: null,
    });
  });
});
