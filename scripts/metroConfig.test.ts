/**
 * The bundler's settings. The bundles carry the app's settings inlined, so its transform
 * cache must never hand a build the code of a build made with other settings.
 */
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { resolve } from "node:path";
import { test } from "node:test";

const ROOT = resolve(__dirname, "..");

/** The transform cache's key as a build with these variables (and no other settings) sees it. */
function cacheKeyWith(settings: Record<string, string>): string {
  const env: NodeJS.ProcessEnv = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith("ZELBOS_") && name !== "EAS_BUILD_PROFILE",
    ),
  ) as NodeJS.ProcessEnv;
  return execFileSync(
    process.execPath,
    ["-e", 'process.stdout.write(String(require("./metro.config.js").cacheVersion))'],
    { cwd: ROOT, env: { ...env, ...settings }, encoding: "utf8" },
  );
}

test("a build with other settings gets another transform cache; the same settings share one", () => {
  const local = { ZELBOS_API_BASE_URL: "http://127.0.0.1:1111" };
  const key = cacheKeyWith(local);
  assert.equal(cacheKeyWith(local), key);
  assert.notEqual(cacheKeyWith({ ZELBOS_API_BASE_URL: "https://api.zelbos.example" }), key);
  assert.notEqual(cacheKeyWith({ ...local, ZELBOS_GEOCODING_KEY: "another" }), key);
  assert.notEqual(cacheKeyWith({ ...local, EAS_BUILD_PROFILE: "production" }), key);
  // The key holds no setting in the clear.
  assert.doesNotMatch(cacheKeyWith({ ...local, ZELBOS_GEOCODING_KEY: "s3cret" }), /s3cret|1111/);
});
