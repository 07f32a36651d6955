/**
 * The app's request code, through the real HTTP binding, against the place API
 * server started from this repository on 127.0.0.1 with a fresh database.
 */
import { spawn, type ChildProcess } from "child_process";
import { mkdtempSync, rmSync } from "fs";
import { createServer } from "net";
import { tmpdir } from "os";
import path from "path";

import { settings } from "../../config";
import { HttpError } from "../../platform/http";
import { requestClock, sendRequest } from ".";
import { nodeFetch } from "./testing";

const REPO_ROOT = path.resolve(__dirname, "../../..");
const START_TIMEOUT_MS = 90_000;
const DAY_MS = 24 * 60 * 60 * 1000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(),
      );
    });
  });
}

async function waitUntilAnswering(origin: string, server: ChildProcess, log: () => string) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`The place API stopped:\n${log()}`);
    try {
      await nodeFetch()(`${origin}/zelbos/FetchZelbos`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`The place API did not answer within ${START_TIMEOUT_MS} ms:\n${log()}`);
}

const saved = { apiBaseUrl: settings.apiBaseUrl, fetch: globalThis.fetch, now: requestClock.now };
let server: ChildProcess | undefined;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), "zelbos-api-"));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  server = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      NODE_ENV: "development",
      PORT: String(port),
      HOST: "127.0.0.1",
      ZELBOS_DB: path.join(dataDir, "zelbos.db"),
      ZELBOS_STORAGE_DIR: path.join(dataDir, "storage"),
      ZELBOS_PUBLIC_URL: origin,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  server.stdout?.on("data", (chunk) => (output += chunk));
  server.stderr?.on("data", (chunk) => (output += chunk));
  await waitUntilAnswering(origin, server, () => output);

  settings.apiBaseUrl = origin;
  globalThis.fetch = nodeFetch();
}, START_TIMEOUT_MS + 10_000);

afterAll(async () => {
  settings.apiBaseUrl = saved.apiBaseUrl;
  globalThis.fetch = saved.fetch;
  if (server && server.exitCode === null) {
    const stopped = new Promise((resolve) => server?.once("exit", resolve));
    server.kill("SIGTERM");
    await stopped;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

afterEach(() => {
  requestClock.now = saved.now;
});

describe("the place API", () => {
  it("answers the date-stamped list request with the sample places", async () => {
    const places = await sendRequest("FetchZelbos");

    expect(places.length).toBeGreaterThan(0);
    for (const place of places) {
      expect(place).toEqual(
        expect.objectContaining({ id: expect.any(Number), name: expect.any(String) }),
      );
    }

    const favourites = [places[2].id, places[0].id];
    const specific = await sendRequest("FetchSpecificZelbos", { data: favourites });
    const byId = (left: number, right: number) => left - right;
    expect(specific.map((place) => place.id).sort(byId)).toEqual([...favourites].sort(byId));
  });

  it.each([
    ["dated ten days ago", () => new Date(Date.now() - 10 * DAY_MS)],
    ["dated ten days ahead", () => new Date(Date.now() + 10 * DAY_MS)],
  ])("refuses a header %s", async (_case, clock) => {
    requestClock.now = clock;
    const refusal = sendRequest("FetchZelbos");
    await expect(refusal).rejects.toBeInstanceOf(HttpError);
    await expect(refusal).rejects.toMatchObject({ status: 401 });
  });
});
