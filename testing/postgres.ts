/**
 * A PostgreSQL server of the tests' own, from the Debian packages: `initdb` in
 * a temporary folder, `postgres` on a free port of 127.0.0.1, removed by
 * `remove()`. `initdb` and `postgres` refuse to run as root: as root (CI) they
 * run as the `postgres` user (`runuser`), and the folder is that user's.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";

import { pgDriver } from "../server/src/db";

/** Where the Debian packages put the server's programs (not on PATH). */
const BIN_ROOT = "/usr/lib/postgresql";
const SUPERUSER = "postgres";

/** How to install what the PostgreSQL runs need. */
export const INSTALL_HINT = "apt-get install postgresql postgresql-15-postgis-3";

/** The folder of the newest installed PostgreSQL's programs (15 or later), or null. */
export function postgresBin(): string | null {
  let versions: number[];
  try {
    versions = fs
      .readdirSync(BIN_ROOT)
      .map(Number)
      .filter((v) => Number.isInteger(v) && v >= 15);
  } catch {
    return null;
  }
  for (const version of versions.sort((a, b) => b - a)) {
    const bin = path.join(BIN_ROOT, String(version), "bin");
    if (fs.existsSync(path.join(bin, "initdb")) && fs.existsSync(path.join(bin, "postgres")))
      return bin;
  }
  return null;
}

const asRoot = () => process.getuid?.() === 0;

/** A program of the server, run as the `postgres` user when this process is root. */
function command(program: string, args: string[]): [string, string[]] {
  return asRoot() ? ["runuser", ["-u", SUPERUSER, "--", program, ...args]] : [program, args];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface TestPostgres {
  /** The maintenance database's address (the superuser, no password: trust on 127.0.0.1). */
  url: string;
  port: number;
  /** Whether PostGIS can be installed into its databases. */
  postgis: boolean;
  /** Stops the server (fast shutdown: open connections are cut), keeping its data. */
  stop(): Promise<void>;
  /** Starts it again on the same port with the same data. */
  start(): Promise<void>;
  /** Stops it and removes its folder. */
  remove(): Promise<void>;
}

async function waitUntilReady(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`postgres ended at start:\n${log()}`);
    const client = new (pgDriver().Client)({ connectionString: url });
    try {
      await client.connect();
      await client.query("SELECT 1");
      await client.end();
      return;
    } catch {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw new Error(`postgres did not start:\n${log()}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Starts a PostgreSQL server of its own; throws when none is installed. */
export async function startTestPostgres(): Promise<TestPostgres> {
  const bin = postgresBin();
  if (bin === null) throw new Error(`PostgreSQL is not installed (${INSTALL_HINT})`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelbos-postgres-"));
  const data = path.join(dir, "data");
  if (asRoot()) {
    const owner = spawnSync("chown", [SUPERUSER, dir]);
    if (owner.status !== 0) throw new Error(`chown ${SUPERUSER} ${dir}: ${owner.stderr}`);
  }
  const [initdb, initArgs] = command(path.join(bin, "initdb"), [
    "-D",
    data,
    "-U",
    SUPERUSER,
    "--auth=trust",
    "--encoding=UTF8",
    "--locale=C",
    "--no-sync",
  ]);
  const made = spawnSync(initdb, initArgs, { encoding: "utf8" });
  if (made.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${made.stderr || made.stdout}`);
  }
  const port = await freePort();
  const url = `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`;
  let child: ChildProcess | undefined;
  let output = "";

  const start = async () => {
    const [postgres, args] = command(path.join(bin, "postgres"), [
      "-D",
      data,
      "-p",
      String(port),
      "-k",
      dir,
      "-c",
      "listen_addresses=127.0.0.1",
      // Test data: nothing is kept past the run, so nothing needs to reach the disk.
      "-c",
      "fsync=off",
      "-c",
      "synchronous_commit=off",
      "-c",
      "full_page_writes=off",
      "-c",
      "max_connections=300",
    ]);
    output = "";
    const started = spawn(postgres, args, { stdio: ["ignore", "pipe", "pipe"] });
    started.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    started.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child = started;
    try {
      await waitUntilReady(url, started, () => output);
    } catch (error) {
      started.kill("SIGKILL");
      throw error;
    }
  };

  const stop = async () => {
    const running = child;
    if (running === undefined || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once("exit", resolve));
    // SIGINT to the server itself (runuser passes no signal on): a fast shutdown, open
    // transactions rolled back and connections cut.
    const pid = Number(fs.readFileSync(path.join(data, "postmaster.pid"), "utf8").split("\n")[0]);
    process.kill(pid, "SIGINT");
    await exited;
    child = undefined;
  };

  try {
    await start();
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const admin = new (pgDriver().Client)({ connectionString: url });
  await admin.connect();
  const postgis =
    (
      await admin.query<{ n: number }>(
        "SELECT COUNT(*)::int AS n FROM pg_available_extensions WHERE name = 'postgis'",
      )
    ).rows[0].n > 0;
  await admin.end();
  return {
    url,
    port,
    postgis,
    stop,
    start,
    async remove() {
      await stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
