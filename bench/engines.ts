/**
 * The place API on both engines side by side: the whole list, the nearest-first
 * page and the changes since a cursor under load (autocannon, 10 connections),
 * each engine's server a process of its own (`npm run server`) over the same
 * places; then PostgreSQL with two instances sharing 50 connections against one
 * instance taking all 50 (req/s and p99 each). PostgreSQL is a server of the
 * benchmark's own (testing/postgres.ts); without it installed only SQLite runs.
 * Prints figures; never fails on a time.
 *
 * `npx tsx bench/engines.ts [places]` (10,000 unless given), or from `npm run bench`.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { dateHeader } from "../server/src/auth/dateHeader";
import { readConfig } from "../server/src/config";
import { openPostgres, openSqlite, type Db } from "../server/src/db";
import { changeState, formatCursor } from "../server/src/db/changes";
import { setUpPostgis } from "../server/src/db/engine";
import { postgresBin, startTestPostgres, type TestPostgres } from "../testing/postgres";
import { withDatabase } from "../testing/testDatabase";
import { localEnv } from "../testing/localEnv";
import { autocannon, type LoadResult } from "./list";
import { addPlaces, nearestPoints } from "./places";

const SECONDS = 4;
const CONNECTIONS = 10;
/** Edits made before the changes are asked for: a phone a little behind. */
const CHANGES_BEHIND = 200;

interface Instance {
  child: ChildProcess;
  url: string;
}

function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(__dirname, "../server/src/main.ts")],
    {
      env: localEnv({ NODE_ENV: "development", PORT: "0", HOST: "127.0.0.1", ...env }),
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  return new Promise((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const port = /listening on port (\d+)/.exec(output)?.[1];
      if (port) resolve({ child, url: `http://127.0.0.1:${port}` });
    });
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("exit", (code) => reject(new Error(`server ended (${code}): ${output}`)));
  });
}

function stopInstance(instance: Instance): Promise<void> {
  return new Promise((resolve) => {
    if (instance.child.exitCode !== null) return resolve();
    instance.child.once("exit", () => resolve());
    instance.child.kill("SIGTERM");
  });
}

/** Fills a database with `places` places and that many edits more; gives a cursor from before the edits. */
async function fill(db: Db, places: number): Promise<string> {
  await addPlaces(db, places);
  const state = await changeState(db);
  for (let i = 1; i <= CHANGES_BEHIND; i++)
    await db.run("UPDATE places SET name = ? WHERE id = ?", `Edited ${i}`, 1 + ((i * 37) % places));
  return formatCursor({ databaseId: state.databaseId, sequence: state.sequence });
}

interface Figure {
  what: string;
  engine: string;
  result: LoadResult;
}

function load(url: string, connections: number): Promise<LoadResult> {
  const config = readConfig({});
  return autocannon({
    url,
    connections,
    duration: SECONDS,
    headers: {
      Authorization: dateHeader(config.funOne, config.funTwo, new Date()),
      "Accept-Encoding": "gzip, deflate",
    },
  });
}

function endpoints(base: string, cursor: string) {
  const [point] = nearestPoints("city", 1);
  return {
    list: `${base}/zelbos/FetchZelbos`,
    nearest: `${base}/zelbos/FetchNearestZelbos?latitude=${point.latitude}&longitude=${point.longitude}&limit=50`,
    changes: `${base}/zelbos/FetchZelboChanges?since=${cursor}`,
  };
}

async function measureEngine(engine: string, env: Record<string, string>, cursor: string) {
  const instance = await startInstance(env);
  const figures: Figure[] = [];
  try {
    const urls = endpoints(instance.url, cursor);
    for (const [what, url] of Object.entries(urls)) {
      await load(url, CONNECTIONS); // warm: the answers made once, the caches filled
      figures.push({ what, engine, result: await load(url, CONNECTIONS) });
    }
  } finally {
    await stopInstance(instance);
  }
  return figures;
}

function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join("  ");
  return [line(head), widths.map((w) => "-".repeat(w)).join("  "), ...rows.map(line)].join("\n");
}

const perSecond = (r: LoadResult) => Math.round(r.requests.average).toLocaleString("en-US");
const failures = (r: LoadResult) => r.non2xx + r.errors;

export async function enginesBenchmark(places: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "zelbos-engines-"));
  let server: TestPostgres | undefined;
  try {
    const file = join(dir, "zelbos.db");
    const sqlite = openSqlite(file);
    const sqliteCursor = await fill(sqlite, places);
    await sqlite.close();
    const storage = { ZELBOS_STORAGE_DIR: join(dir, "storage") };
    const figures = await measureEngine("SQLite", { ZELBOS_DB: file, ...storage }, sqliteCursor);

    let twoInstances: string[][] = [];
    if (postgresBin() === null) {
      console.log("PostgreSQL is not installed: the engines' figures are SQLite's alone.");
    } else {
      server = await startTestPostgres();
      const admin = await openPostgres(server.url, { migrations: [] });
      await admin.run("CREATE DATABASE bench");
      await admin.close();
      const url = withDatabase(server.url, "bench");
      const pg = await openPostgres(url);
      const method = await setUpPostgis(pg);
      const pgCursor = await fill(pg, places);
      await pg.run("ANALYZE");
      await pg.close();
      const env = { ZELBOS_DATABASE_URL: url, ...storage };
      figures.push(
        ...(await measureEngine(
          `PostgreSQL (${method === "postgis" ? "PostGIS" : "no PostGIS"})`,
          env,
          pgCursor,
        )),
      );

      // 50 connections: all on one instance, or shared by two on the same database.
      for (const what of ["nearest", "list"] as const) {
        const one = await startInstance(env);
        try {
          const result = await load(endpoints(one.url, pgCursor)[what], 50);
          twoInstances.push([
            what,
            "one instance",
            "50",
            perSecond(result),
            `${result.latency.p99} ms`,
            String(failures(result)),
          ]);
        } finally {
          await stopInstance(one);
        }
        const pair = await Promise.all([startInstance(env), startInstance(env)]);
        try {
          const results = await Promise.all(
            pair.map((instance) => load(endpoints(instance.url, pgCursor)[what], 25)),
          );
          const total = results.reduce((sum, r) => sum + r.requests.average, 0);
          twoInstances.push([
            what,
            "two instances",
            "25 + 25",
            Math.round(total).toLocaleString("en-US"),
            `${Math.max(...results.map((r) => r.latency.p99))} ms (${results.map((r) => r.latency.p99).join(" / ")})`,
            String(results.reduce((n, r) => n + failures(r), 0)),
          ]);
        } finally {
          await Promise.all(pair.map(stopInstance));
        }
      }
    }

    console.log(
      `\nThe engines side by side (${places.toLocaleString("en-US")} places, ${CONNECTIONS} connections, ${SECONDS} s each)\n`,
    );
    const engines = [...new Set(figures.map((f) => f.engine))];
    console.log(
      table(
        ["endpoint", ...engines.flatMap((e) => [`${e} req/s`, `${e} p99`])],
        ["list", "nearest", "changes"].map((what) => [
          what,
          ...engines.flatMap((engine) => {
            const f = figures.find((x) => x.engine === engine && x.what === what)!;
            return [
              perSecond(f.result),
              `${f.result.latency.p99} ms${failures(f.result) ? ` (${failures(f.result)} failed)` : ""}`,
            ];
          }),
        ]),
      ),
    );
    if (twoInstances.length > 0) {
      console.log(`\nPostgreSQL, 50 connections: one instance against two on one database\n`);
      console.log(
        table(["endpoint", "instances", "connections", "req/s", "p99", "failed"], twoInstances),
      );
      twoInstances = [];
    }
  } finally {
    await server?.remove();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const places = Number(process.argv[2] ?? 10_000);
  enginesBenchmark(places).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
