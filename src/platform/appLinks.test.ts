/*
 * Checks how an address is split into host, path and query parameters, one table row per address.
 * Parts that are absent come back as null, and user, port and fragment are dropped. Parameter
 * values are decoded once, so %253D in the share link comes out as %3D, still encoded for the
 * address nested inside it. Of two equal keys the first wins: q=1&q=2 gives 1.
 */
import { parseUrl } from "./appLinks";

describe("parseUrl", () => {
  it.each([
    [
      "a share link decodes its link parameter once",
      "http://localhost:8080/?link=http://localhost:8080/zelbos/EmailLinkAuthRedirectUrl?redirectUrl%253Dzelbos%25253A%25252F%25252F%25252Fzelbos%25252Fshare-123%25252Flink%26lang%3Den&apn=com.zelbos.app",
      {
        hostname: "localhost",
        path: null,
        queryParams: {
          link: "http://localhost:8080/zelbos/EmailLinkAuthRedirectUrl?redirectUrl%3Dzelbos%253A%252F%252F%252Fzelbos%252Fshare-123%252Flink&lang=en",
          apn: "com.zelbos.app",
        },
      },
    ],
    [
      "an app address with an empty host",
      "zelbos:///zelbos/share-12/link",
      { hostname: null, path: "zelbos/share-12/link", queryParams: {} },
    ],
    [
      "an app address with a token, a stray percent and a fragment",
      "zelbos://app/sms?token=a%2Bb%3D&odd=100%&x#frag",
      { hostname: "app", path: "sms", queryParams: { token: "a+b=", odd: "100%", x: "" } },
    ],
    [
      "user and port are not part of the host",
      "https://user@links.zelbos.example:8443/p?q=1&q=2",
      { hostname: "links.zelbos.example", path: "p", queryParams: { q: "1" } },
    ],
  ])("%s", (_name, url, expected) => {
    expect(parseUrl(url)).toEqual(expected);
  });
});
