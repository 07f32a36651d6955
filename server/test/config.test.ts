/*
 * Checks the settings that readConfig derives from an object of environment variables. Each case
 * passes its own object instead of changing process.env, so the cases do not affect one another.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { readConfig } from "../src/config";

describe("settings", () => {
  test("an API that takes the emulator's tokens listens on this machine only, unless HOST says otherwise", () => {
    const emulator = { FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099" };
    assert.equal(readConfig(emulator).host, "127.0.0.1");
    assert.equal(readConfig({ ...emulator, HOST: "0.0.0.0" }).host, "0.0.0.0");
    assert.equal(readConfig({}).host, undefined);
  });

  test("limits are read as <count>/<seconds>; anything else stops the start", () => {
    // The window is given in seconds and kept in milliseconds: "5/2" becomes 5 requests per 2 *
    // 1000 = 2000 ms.
    assert.deepEqual(readConfig({ ZELBOS_LIMIT_WRITES: "5/2" }).rateLimits.writes, {
      count: 5,
      windowMs: 2000,
    });
    // The limits per client address: 1,200 token requests and 600 writes a minute unless set.
    const { addressRequests, addressWrites } = readConfig({
      ZELBOS_LIMIT_ADDRESS_REQUESTS: "300/30",
    }).rateLimits;
    assert.deepEqual(
      [addressRequests, addressWrites],
      [
        { count: 300, windowMs: 30_000 },
        { count: 600, windowMs: 60_000 },
      ],
    );
    assert.deepEqual(readConfig({}).rateLimits.addressRequests, { count: 1200, windowMs: 60_000 });
    assert.throws(
      () => readConfig({ ZELBOS_LIMIT_ADDRESS_WRITES: "600" }),
      /ZELBOS_LIMIT_ADDRESS_WRITES/,
    );
    // In turn: no window, a zero count, a zero window, a negative count, a unit, an exponent.
    for (const value of ["5", "0/60", "5/0", "-1/60", "5/60s", "1e3/60"]) {
      assert.throws(
        () => readConfig({ ZELBOS_LIMIT_REPORTS: value }),
        /ZELBOS_LIMIT_REPORTS/,
        value,
      );
    }
    // Spaces are trimmed and the empty piece after the last comma is dropped, leaving two entries.
    assert.deepEqual(readConfig({ ZELBOS_TRUSTED_PROXIES: " 10.0.0.1, ::1 ," }).trustedProxies, [
      "10.0.0.1",
      "::1",
    ]);
  });
});
