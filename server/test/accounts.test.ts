/*
 * Exercises the account and report endpoints over HTTP against one running API, with users and
 * tokens supplied by an auth emulator. The tests share that API and its database and run in order,
 * so rows left by one are counted by the next: the single account row and the first two reports
 * are checked again after the refused calls. Refusals are judged twice, by the answer and by the
 * row count staying put.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { isEmailAddress } from "../../src/model/emailAddress";
import {
  authEmulator,
  call,
  count,
  signUp,
  startApi,
  type AuthEmulator,
  type Params,
  type TestApi,
  type TestUser,
} from "./helpers";

describe("accounts and reports", () => {
  let emulator: AuthEmulator;
  let api: TestApi;
  let user: TestUser;

  before(async () => {
    // The emulator comes first because both the sign-up and the API need its host.
    emulator = await authEmulator();
    user = await signUp(emulator.host);
    api = await startApi({ emulatorHost: emulator.host });
  });
  after(async () => {
    await api.close();
    await emulator.stop();
  });

  // A function rather than a constant, because `user` is assigned in the before hook and reading
  // `user.uid` while the suite is being declared would throw. Overrides are spread last, so they
  // win over the defaults.
  const account = (overrides: Params = {}): Params => ({
    email: "pat@example.com",
    firstName: "Pat",
    lastName: "Lee",
    phone: "",
    userId: user.uid,
    ...overrides,
  });
  const device = {
    appVersion: "1.0.0",
    deviceBrand: "Apple",
    deviceModel: "iPhone 15",
    deviceName: "Pat's phone",
    deviceVersion: "18.1",
    deviceYearClass: 2023,
    installationId: "abc-123",
  };

  test("SetUserAccount records the details for the token's user only", async () => {
    assert.deepEqual((await call(api, "POST", "SetUserAccount", account(), user.idToken)).body, {
      success: true,
    });
    await call(
      api,
      "POST",
      "SetUserAccount",
      account({ email: "", phone: "7135550100" }),
      user.idToken,
    );
    // Comparing the whole table shows that the second call replaced the first row instead of
    // adding one, and that an empty e-mail overwrites the stored address.
    assert.deepEqual(
      await api.db.all("SELECT user_id, email, first_name, last_name, phone FROM accounts"),
      [{ user_id: user.uid, email: "", first_name: "Pat", last_name: "Lee", phone: "7135550100" }],
    );
  });

  test("SetUserAccount without a token, or naming someone else, records nothing", async () => {
    // Each case holds a name, the parameters, the token and the expected status. 401 means no
    // identity was given, 403 a valid token for a different user, and 400 the right user with an
    // unacceptable value.
    const cases: [string, Params, string | undefined, number][] = [
      ["no token", account({ userId: "victim" }), undefined, 401],
      ["empty token", account({ userId: "victim" }), "", 401],
      ["someone else", account({ userId: "victim" }), user.idToken, 403],
      ["bad e-mail", account({ email: "not an address" }), user.idToken, 400],
      ["formatted phone", account({ phone: "+1 713-555-0100" }), user.idToken, 400],
    ];
    for (const [name, params, token, status] of cases) {
      const answer = await call(api, "POST", "SetUserAccount", params, token);
      assert.equal(answer.status, status, name);
      assert.equal((answer.body as { success: boolean }).success, false, name);
    }
    // The one row is the one saved by the previous test.
    assert.equal(await count(api.db, "accounts"), 1);
  });

  test("bug reports and feedback are stored without authorisation", async () => {
    const bug = await call(api, "POST", "PostBugReport", {
      ...device,
      description: "The map does not load.",
      email: "pat@example.com",
      name: "Pat",
      userId: "",
    });
    assert.deepEqual(bug.body, { success: true });
    const feedback = await call(api, "POST", "PostFeedback", {
      ...device,
      feedbackText: "Love it",
      email: "",
      name: "",
      userId: "",
    });
    assert.deepEqual(feedback.body, { success: true });
    const rows = (await api.db.all("SELECT kind, text, device FROM reports ORDER BY id")) as {
      kind: string;
      text: string;
      device: string;
    }[];
    assert.deepEqual(
      rows.map((r) => [r.kind, r.text]),
      [
        ["bug", "The map does not load."],
        ["feedback", "Love it"],
      ],
    );
    // The year class was sent as the number 2023 but is kept as a string inside the JSON of the
    // device column.
    assert.equal(JSON.parse(rows[0].device).deviceYearClass, "2023");
  });

  test("empty or oversized reports are refused", async () => {
    // Both ends are tried: an empty description, a missing feedback text, a description of 10,001
    // characters and a device name of 201.
    const cases: [string, Params][] = [
      ["PostBugReport", { ...device, description: "" }],
      ["PostBugReport", { ...device, description: "x".repeat(10_001) }],
      ["PostFeedback", { ...device }],
      ["PostFeedback", { ...device, feedbackText: "ok", deviceName: "x".repeat(201) }],
    ];
    for (const [endpoint, params] of cases) {
      assert.equal((await call(api, "POST", endpoint, params)).status, 400, endpoint);
    }
    assert.equal(await count(api.db, "reports"), 2);
  });

  test(
    "every e-mail address the app's forms accept is accepted, and only those",
    { timeout: 30_000 },
    async () => {
      // Earlier tests have left reports behind, so the final check is relative to this count.
      const reports = await count(api.db, "reports");
      const cases: [string, boolean][] = [
        ['"ann lee@home"@example.com', true],
        ['".ann..lee."@example.com', true],
        ["Ann.Lee@Example.COM", true],
        ["ann@[999.999.999.999]", true],
        ["ann@localhost", false],
        ["ann..lee@example.com", false],
        ["ann@example.com ", false],
      ];
      for (const [address, accepted] of cases) {
        // The app's own rule and the server's answers are held to the same expectation, so
        // changing one without the other fails here.
        assert.equal(isEmailAddress(address), accepted, `the app's rule: ${address}`);
        const status = accepted ? 200 : 400;
        const answers = [
          await call(api, "POST", "SetUserAccount", account({ email: address }), user.idToken),
          await call(api, "POST", "PostBugReport", { ...device, description: "x", email: address }),
          await call(api, "POST", "PostFeedback", { ...device, feedbackText: "x", email: address }),
        ];
        assert.deepEqual(
          answers.map((answer) => answer.status),
          [status, status, status],
          address,
        );
      }
      // Four accepted addresses, each sent to two report endpoints, make 8 rows; the account calls
      // add none here.
      assert.equal(await count(api.db, "reports"), reports + 8);
    },
  );
});
