/*
 * Checks over real HTTP where an API server started in the test sends a browser: into the app by
 * its `zelbos:` scheme, to the configured web origin, or nowhere. The suites start servers with
 * different settings, so the same request can be compared with and without a web origin, a site
 * key or the production flag. Accepted targets are read from the `location` header of a 302 or
 * from the `href` in the verification page. Refused ones must give 400, and for redirects also no
 * `location` at all.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { startApi, type TestApi } from "./helpers";

/**
 * With `manual` the 302 itself comes back, so its status and `location` can be read. The default
 * would follow it, and fetch cannot follow a `zelbos:` address.
 */
const get = (url: string) => fetch(url, { redirect: "manual" });

/** The share link of a place, laid out as the app writes it. */
function shareLink(root: string, apiBase: string, id: number): string {
  return (
    `${root}/?link=${apiBase}/zelbos/EmailLinkAuthRedirectUrl?redirectUrl%253Dzelbos%25253A%25252F%25252F%25252Fzelbos%25252Fshare-` +
    `${id}%25252Flink%26lang%3Den&apn=com.zelbos.app&isi=123&ibi=com.zelbos.app&ius=zelbos`
  );
}

describe("links", () => {
  let api: TestApi;
  before(async () => {
    api = await startApi({ config: { webOrigin: "http://localhost:8081" } });
  });
  after(() => api.close());

  // Takes the raw query string, so callers encode values themselves and can also leave
  // `redirectUrl` out.
  const redirect = (params: string) => get(`${api.url}/zelbos/EmailLinkAuthRedirectUrl?${params}`);

  test("the redirect endpoint sends the browser into the app or to the web app", async () => {
    // Each pair is the target sent and the `location` expected. The forms with two and three
    // slashes must both come back unchanged: in the first `zelbos` is the host, in the second it
    // is the start of the path.
    const cases: [string, string][] = [
      ["zelbos:///zelbos/emailAuthentication/link", "zelbos:///zelbos/emailAuthentication/link"],
      ["zelbos://zelbos/emailAuthentication/link", "zelbos://zelbos/emailAuthentication/link"],
      ["zelbos://zelbos/share-3/link", "zelbos://zelbos/share-3/link"],
      ["zelbos:///zelbos/share-12/link", "zelbos:///zelbos/share-12/link"],
      [
        "http://localhost:8081/zelbos/emailAuthentication/link",
        "http://localhost:8081/zelbos/emailAuthentication/link",
      ],
    ];
    for (const [target, location] of cases) {
      const response = await redirect(`redirectUrl=${encodeURIComponent(target)}`);
      assert.equal(response.status, 302, target);
      assert.equal(response.headers.get("location"), location);
    }
  });

  test("the sign-in parameters of the identity provider travel along", async () => {
    // `continueUrl` is sent along with the parameters that should be passed on, to show that the
    // endpoint picks parameters by name and does not copy the whole query.
    const response = await redirect(
      `redirectUrl=${encodeURIComponent("zelbos:///zelbos/emailAuthentication/link")}` +
        "&mode=signIn&oobCode=CODE123&apiKey=fake-api-key&lang=en&continueUrl=https%3A%2F%2Fevil.example",
    );
    assert.equal(response.status, 302);
    const location = new URL(response.headers.get("location")!);
    assert.equal(location.protocol, "zelbos:");
    assert.equal(location.pathname, "/zelbos/emailAuthentication/link");
    // The whole parameter set is compared, so one extra name fails the test. This is what proves
    // that `continueUrl` and `redirectUrl` are not in the new address.
    assert.deepEqual(Object.fromEntries(location.searchParams), {
      mode: "signIn",
      oobCode: "CODE123",
      apiKey: "fake-api-key",
      lang: "en",
    });
  });

  test("any other target is refused: no open redirect", { timeout: 30_000 }, async () => {
    const targets = [
      "",
      "https://evil.example/",
      "http://localhost:8081.evil.example/",
      "http://localhost:8082/",
      "https://localhost:8081/",
      "//evil.example/",
      "javascript:alert(1)",
      "data:text/html,<script>alert(1)</script>",
      "zelbos:///x\r\nSet-Cookie: a=b",
      "not a url",
      // The app's scheme leads only to the app's own share and sign-in paths.
      "zelbos:javascript:alert(1)",
      "zelbos:zelbos/share-3/link",
      "zelbos:///zelbos/FetchZelbos",
      "zelbos:///zelbos/share-12/link/x",
      "zelbos:///zelbos/share-012/link",
      "zelbos://evil.example/zelbos/share-3/link",
      "zelbos://user@zelbos/share-3/link",
      "zelbos:///zelbos/smsAuthenticationLink/link",
    ];
    for (const target of targets) {
      const response = await redirect(`redirectUrl=${encodeURIComponent(target)}`);
      assert.equal(response.status, 400, target);
      // The status alone is not enough: a refusal must not carry the target in a header either.
      assert.equal(response.headers.get("location"), null);
      assert.equal(((await response.json()) as { success: boolean }).success, false);
    }
    // Here the parameter is absent, which is a different case from the empty value that heads the
    // list.
    assert.equal((await redirect("")).status, 400);
  });

  test("a share link opened in a browser lands on the web app's page of the shared place", async () => {
    // The link's own target is the app address, yet the root answers with the web address built
    // from `webOrigin` and the place id, here 12.
    const first = await get(shareLink(api.url, api.url, 12));
    assert.equal(first.status, 302);
    assert.equal(first.headers.get("location"), "http://localhost:8081/zelbos/share-12/link");
  });

  test("a share link's own target still sends the browser into the app at the place", async () => {
    // This is what `link` from `shareLink` looks like after one decoding. The equals sign is still
    // `%3D`, so an ordinary query parser sees one long name with no value, and the endpoint has to
    // find the target in it all the same.
    const second = await get(
      `${api.url}/zelbos/EmailLinkAuthRedirectUrl?redirectUrl%3Dzelbos%253A%252F%252F%252Fzelbos%252Fshare-12%252Flink&lang=en`,
    );
    assert.equal(second.status, 302);
    assert.equal(second.headers.get("location"), "zelbos:///zelbos/share-12/link");
  });

  test("other dynamic links keep going to their target", async () => {
    // None of these is a well-formed share target: the first is a sign-in path, the second has a
    // trailing part and the third a leading zero. The root therefore passes them on to the
    // redirect endpoint, which judges them itself; it answers 400 to the last two.
    const targets = [
      `${api.url}/zelbos/EmailLinkAuthRedirectUrl?redirectUrl=${encodeURIComponent("zelbos:///zelbos/emailAuthentication/link")}`,
      `${api.url}/zelbos/EmailLinkAuthRedirectUrl?redirectUrl=${encodeURIComponent("zelbos:///zelbos/share-12/link/x")}`,
      `${api.url}/zelbos/EmailLinkAuthRedirectUrl?redirectUrl=${encodeURIComponent("zelbos:///zelbos/share-012/link")}`,
    ];
    for (const target of targets) {
      const response = await get(`${api.url}/?link=${encodeURIComponent(target)}`);
      assert.equal(response.status, 302, target);
      assert.equal(response.headers.get("location"), target);
    }
  });

  test("the dynamic-link root leads only to this API's redirect endpoint", async () => {
    const links = [
      "https://evil.example/zelbos/EmailLinkAuthRedirectUrl?redirectUrl=zelbos%3A%2F%2F%2Fx",
      `${api.url}/zelbos/FetchZelbos`,
      `${api.url}.evil.example/zelbos/EmailLinkAuthRedirectUrl`,
      `http://127.0.0.1:1@evil.example/zelbos/EmailLinkAuthRedirectUrl`,
      "javascript:alert(1)",
      "",
    ];
    for (const link of links) {
      const response = await get(`${api.url}/?link=${encodeURIComponent(link)}`);
      assert.equal(response.status, 400, link);
      assert.equal(response.headers.get("location"), null);
    }
    // Without `link` the root has nothing to resolve and answers 404, while a `link` that is
    // present but empty gives 400.
    assert.equal((await get(`${api.url}/`)).status, 404);
  });

  test("the well-known files name the app", async () => {
    const apple = (await (
      await get(`${api.url}/.well-known/apple-app-site-association`)
    ).json()) as {
      applinks: { details: { appIDs: string[] }[] };
    };
    // Comparing with a one-element array also rules out further app ids in the first entry.
    assert.deepEqual(apple.applinks.details[0].appIDs, [api.config.iosAppId]);
    const android = (await (await get(`${api.url}/.well-known/assetlinks.json`)).json()) as {
      target: { package_name: string; sha256_cert_fingerprints: string[] };
    }[];
    assert.equal(android[0].target.package_name, api.config.androidPackage);
    assert.deepEqual(android[0].target.sha256_cert_fingerprints, api.config.androidSha256);
  });
});

describe("phone-verification page", () => {
  let local: TestApi;
  let hosted: TestApi;
  // The two servers differ only in `recaptchaSiteKey`, which decides whether the page hands out a
  // local token or loads the provider's check.
  before(async () => {
    local = await startApi();
    hosted = await startApi({ config: { recaptchaSiteKey: "site-key-123" } });
  });
  after(async () => {
    await local.close();
    await hosted.close();
  });

  const appUrl = "zelbos:///zelbos/smsAuthenticaitonLink/link";

  test("locally it opens the app address with a token", async () => {
    const response = await get(`${local.url}/?appurl=${appUrl}`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get("content-type")!, /^text\/html/);
    // With a nonce in the policy, an inline script runs only if it carries the same nonce.
    assert.match(response.headers.get("content-security-policy")!, /script-src 'nonce-/);
    const html = await response.text();
    // In an HTML attribute `&` is written `&amp;`, so it is turned back before the address is
    // compared or parsed.
    const href = /href="([^"]+)"/.exec(html)![1].replace(/&amp;/g, "&");
    assert.ok(href.startsWith(`${appUrl}?token=`), href);
    assert.match(new URL(href).searchParams.get("token")!, /^local-[0-9a-f]{32}$/);
  });

  test("with a bot-check site key it runs the provider's check instead", async () => {
    const html = await (await get(`${hosted.url}/?appurl=${appUrl}`)).text();
    assert.match(html, /data-sitekey="site-key-123"/);
    assert.match(html, /https:\/\/www\.google\.com\/recaptcha\/api\.js/);
    // With a site key the page must not already contain a token, since that would make the check
    // pointless.
    assert.doesNotMatch(html, /token=/);
  });

  test("an appurl outside the app's scheme is refused", async () => {
    for (const target of [
      "https://evil.example/",
      "javascript:alert(1)",
      "zelbos-evil://x",
      "zelbos:javascript:alert(1)",
      "zelbos://x/",
      "",
      '"><script>alert(1)</script>',
    ]) {
      const response = await get(`${local.url}/?appurl=${encodeURIComponent(target)}`);
      assert.equal(response.status, 400, target);
    }
    // This address starts like an accepted one and then tries to close the attribute. What counts
    // is that the markup does not reach the page as markup, whatever the status.
    const html = await (
      await get(
        `${local.url}/?appurl=${encodeURIComponent(`${appUrl}?x="><script>alert(1)</script>`)}`,
      )
    ).text();
    assert.doesNotMatch(html, /<script>alert/);
  });
});

describe("the development client's addresses", () => {
  let local: TestApi;
  let production: TestApi;
  // Both servers have the same web origin, so a different answer to the same address can come only
  // from `production`.
  before(async () => {
    local = await startApi({ config: { webOrigin: "http://localhost:8081" } });
    production = await startApi({
      config: { webOrigin: "http://localhost:8081", production: true },
    });
  });
  after(async () => {
    await local.close();
    await production.close();
  });

  // The email address goes to the redirect endpoint and the SMS address to the verification page.
  const devEmailUrl = "exp://192.168.1.2:8081/--/zelbos/emailAuthentication/link";
  const devSmsUrl = "exp://192.168.1.2:8081/--/zelbos/smsAuthenticaitonLink/link";
  const redirectTo = (api: TestApi, target: string) =>
    get(`${api.url}/zelbos/EmailLinkAuthRedirectUrl?redirectUrl=${encodeURIComponent(target)}`);
  const pageFor = (api: TestApi, target: string) =>
    get(`${api.url}/?appurl=${encodeURIComponent(target)}`);

  test("are accepted by the local stack's redirect endpoint and verification page", async () => {
    const redirected = await redirectTo(local, devEmailUrl);
    assert.equal(redirected.status, 302);
    assert.equal(redirected.headers.get("location"), devEmailUrl);
    const page = await pageFor(local, devSmsUrl);
    assert.equal(page.status, 200);
    const href = /href="([^"]+)"/.exec(await page.text())![1].replace(/&amp;/g, "&");
    assert.ok(href.startsWith(`${devSmsUrl}?token=local-`), href);
  });

  test("are refused in production, where the app's own scheme still works", async () => {
    assert.equal((await redirectTo(production, devEmailUrl)).status, 400);
    assert.equal((await pageFor(production, devSmsUrl)).status, 400);
    // Shows that the 400s above come from the `exp:` address and not from a production server that
    // refuses everything.
    assert.equal(
      (await redirectTo(production, "zelbos:///zelbos/emailAuthentication/link")).status,
      302,
    );
    assert.equal(
      (await pageFor(production, "zelbos:///zelbos/smsAuthenticaitonLink/link")).status,
      200,
    );
  });
});

describe("the verification page on the web", () => {
  let api: TestApi;
  before(async () => {
    api = await startApi({ config: { webOrigin: "http://localhost:8081" } });
  });
  after(() => api.close());

  test("returns to the web app's own address with a token, and nowhere else on the web", async () => {
    const appUrl = "http://localhost:8081/zelbos/smsAuthenticaitonLink/link";
    const page = await get(`${api.url}/?appurl=${appUrl}`);
    assert.equal(page.status, 200);
    const href = /href="([^"]+)"/.exec(await page.text())![1].replace(/&amp;/g, "&");
    assert.ok(href.startsWith(`${appUrl}?token=local-`), href);
    // The first target differs from the web origin only in its port, which is enough to make it
    // another origin.
    for (const target of ["http://localhost:8082/zelbos/x", "https://evil.example/"]) {
      assert.equal((await get(`${api.url}/?appurl=${encodeURIComponent(target)}`)).status, 400);
    }
  });
});
