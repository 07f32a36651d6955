/** The test starters of the place API and the Auth emulator: free ports, and taken ones refused. */
import assert from "node:assert/strict";
import fs from "node:fs";
import { createServer } from "node:http";
import os from "node:os";
import path from "node:path";
import { describe, test } from "node:test";

import { startAuthEmulator } from "../../testing/authEmulator";
import { startPlaceApi } from "../../testing/placeApi";
import { closeServer, listenOn } from "../../testing/ports";

/** Runs `work` while another program holds a port of its own. */
async function whileHeld(work: (port: number) => Promise<void>): Promise<void> {
  const holder = createServer((_request, response) => response.end("someone else"));
  const port = await listenOn(holder, 0);
  try {
    await work(port);
  } finally {
    await closeServer(holder);
  }
}

describe("the test starters", () => {
  test("a port another program holds stops the start, and leaves no folder behind", async () => {
    // A temporary folder of this test's own stands for the system's.
    const saved = process.env.TMPDIR;
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "zelbos-starters-"));
    process.env.TMPDIR = tmp;
    try {
      await whileHeld(async (port) => {
        await assert.rejects(startPlaceApi({ port }), { message: `port ${port} is taken` });
        await assert.rejects(startAuthEmulator({ port }), { message: `port ${port} is taken` });
      });
      assert.deepEqual(fs.readdirSync(tmp), []);
    } finally {
      if (saved === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = saved;
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });

  test("port 0 takes a free port; closing removes the temporary folder", async () => {
    const api = await startPlaceApi();
    assert.notEqual(api.port, 0);
    assert.equal(api.url, `http://127.0.0.1:${api.port}`);
    assert.ok(fs.existsSync(api.dir));
    await api.close();
    assert.equal(fs.existsSync(api.dir), false);
  });
});
