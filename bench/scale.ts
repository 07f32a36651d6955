/**
 * The place API at a national directory's size (places spread over a country):
 * - the nearest page's server time beside a sort of the whole table;
 * - the bytes a phone downloads for one day's changes beside the whole list's;
 * - the longest event-loop block while the list is made again after a write, and
 *   other requests' p99 meanwhile (small answers at 200 a second, nearest pages at
 *   100 a second, each from a process of its own), beside the same load with the
 *   list unchanged;
 * - the memory under 50 connections on the list, with a write before them,
 *   beside the memory at rest.
 */
import { rmSync } from "node:fs";
import { fork } from "node:child_process";
import { once } from "node:events";
import { get, type IncomingMessage } from "node:http";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";

import { dateHeader } from "../server/src/auth/dateHeader";
import { openDatabase, type Db } from "../server/src/db";
import { haversine } from "../server/src/db/nearest";
import { placesByIds } from "../server/src/db/places";
import { autocannon, startServer, stop, type Server } from "./list";
import { median, type Row } from "./measure";
import { addPlaces, nearestPoints } from "./places";

/** Rounds of (write, list made again) while other requests come at a steady rate. */
const REBUILD_ROUNDS = 5;
const MEMORY_SECONDS = 4;
const NEAREST_RUNS = 200;
const DAY = { changed: 200, removed: 20 };
const KB = 1024;
const MB = 1024 * 1024;

function ask<T>(server: Server, message: object, key: string): Promise<T> {
  return new Promise((resolve) => {
    const listener = (reply: Record<string, unknown>) => {
      if (!(key in reply)) return;
      server.child.off("message", listener);
      resolve(reply[key] as T);
    };
    server.child.on("message", listener);
    server.child.send(message);
  });
}

function memory(server: Server): Promise<{ now: number; peak: number }> {
  return new Promise((resolve) => {
    const listener = (reply: { memory?: { now: number; peak: number } }) => {
      if (reply.memory === undefined) return;
      server.child.off("message", listener);
      resolve(reply.memory);
    };
    server.child.on("message", listener);
    server.child.send("memory");
  });
}

interface Fetched {
  response: IncomingMessage;
  /** Bytes on the wire: the status line, the headers and the body as sent. */
  wire: number;
  body: Buffer;
  ms: number;
}

function fetchRaw(url: string, headers: Record<string, string>): Promise<Fetched> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        const body = Buffer.concat(chunks);
        let head = `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n`.length + 2;
        for (let i = 0; i < response.rawHeaders.length; i += 2)
          head += `${response.rawHeaders[i]}: ${response.rawHeaders[i + 1]}\r\n`.length;
        resolve({ response, body, wire: head + body.length, ms: performance.now() - start });
      });
    }).on("error", reject);
  });
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/** Requests at an even pace from a process of its own, until stopped: their p99. */
async function steadyLoad(url: string, headers: Record<string, string>, rate: number) {
  const child = fork(
    join(__dirname, "steadyLoad.ts"),
    [url, String(rate), JSON.stringify(headers)],
    {
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    },
  );
  await once(child, "message");
  return {
    async stop(): Promise<{ p99: number; requests: number; failures: number }> {
      child.send("stop");
      const [result] = (await once(child, "message")) as [
        { p99: number; requests: number; failures: number },
      ];
      return result;
    },
  };
}

/** The nearest page made by sorting the whole table (what the index saves), median of a few points. */
async function sortedNearest(db: Db, runs: number): Promise<number> {
  const times: number[] = [];
  for (const { latitude, longitude } of nearestPoints("country", runs)) {
    const start = performance.now();
    const rows = await db.all<{ id: number; latitude: number; longitude: number }>(
      `SELECT id, latitude, longitude FROM places
         WHERE latitude IS NOT NULL AND latitude <> 0 AND longitude IS NOT NULL AND longitude <> 0`,
    );
    const ids = rows
      .map((r) => ({ id: r.id, h: haversine(latitude, longitude, r.latitude, r.longitude) }))
      .sort((a, b) => a.h - b.h || a.id - b.id)
      .slice(0, 50)
      .map((r) => r.id);
    JSON.stringify(await placesByIds(db, ids));
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function scaleBenchmark(counts: number[], dir: string): Promise<Row[]> {
  const rows: Row[] = [];
  for (const places of counts) {
    // The database is made here, so that the server's memory is its own.
    const started = performance.now();
    const file = join(dir, `scale-${places}.db`);
    const db = openDatabase(file);
    await addPlaces(db, places, 0, "country");
    const sorted = await sortedNearest(db, 5);
    await db.close();
    const api = await startServer(["open", file]);
    console.log(
      `scale, ${places} places spread over a country: generated in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    const headers = {
      Authorization: dateHeader(api.funOne!, api.funTwo!, new Date()),
      "Accept-Encoding": "gzip, deflate",
    };
    const listUrl = `${api.url}/zelbos/FetchZelbos`;
    const nearestUrl = `${api.url}/zelbos/FetchNearestZelbos?latitude=37.1&longitude=-95.4&limit=50`;
    /** Other requests during the list's making: small answers, and nearest pages as phones start. */
    const others = [
      { name: "small answers", url: `${api.url}/zelbos/GetSpaceRatingSummary?data=1`, rate: 200 },
      { name: "nearest pages", url: nearestUrl, rate: 100 },
    ];

    // Memory under 50 connections on the list, the first of them after a write.
    await fetchRaw(listUrl, headers);
    const idle = await memory(api);
    await ask(api, { edit: 1 }, "edited");
    await memory(api); // the peak from here on
    const load = await autocannon({
      url: listUrl,
      connections: 50,
      duration: MEMORY_SECONDS,
      headers,
    });
    const loaded = await memory(api);
    if (load.non2xx + load.errors > 0)
      console.log(`scale, ${places} places: ${load.non2xx + load.errors} failed list requests`);
    rows.push({
      operation: "place API memory, 50 connections, a write first",
      places,
      figure: loaded.peak / MB,
      baseline: idle.now / MB,
      unit: "MB",
      baselineName: "at rest",
    });

    // The nearest page.
    const nearest = await ask<{ median: number; p99: number }>(
      api,
      { nearest: { runs: NEAREST_RUNS, area: "country" } },
      "nearest",
    );
    const roundTrips: number[] = [];
    for (let i = 0; i < 50; i++) roundTrips.push((await fetchRaw(nearestUrl, headers)).ms);
    console.log(
      `nearest page, ${places} places: server time median ${nearest.median.toFixed(2)} ms, ` +
        `p99 ${nearest.p99.toFixed(2)} ms (${NEAREST_RUNS} points); HTTP round trip median ` +
        `${[...roundTrips].sort((a, b) => a - b)[25].toFixed(2)} ms`,
    );
    rows.push({
      operation: "nearest page (50), server time",
      places,
      figure: nearest.median,
      baseline: sorted,
      unit: "ms",
      baselineName: "sorting the table",
    });

    // One day's changes against the whole list.
    const list = await fetchRaw(listUrl, headers);
    const cursor = String(list.response.headers["zelbos-cursor"]);
    await ask(api, { day: DAY }, "day");
    let since = cursor;
    let changesWire = 0;
    let changed = 0;
    let removed = 0;
    let pages = 0;
    for (;;) {
      const page = await fetchRaw(
        `${api.url}/zelbos/FetchZelboChanges?since=${encodeURIComponent(since)}`,
        headers,
      );
      changesWire += page.wire;
      pages++;
      const text =
        page.response.headers["content-encoding"] === "gzip"
          ? gunzipSync(page.body).toString()
          : page.body.toString();
      const body = JSON.parse(text) as {
        places: unknown[];
        removed: unknown[];
        cursor: string;
        more: boolean;
      };
      changed += body.places.length;
      removed += body.removed.length;
      since = body.cursor;
      if (!body.more) break;
    }
    console.log(
      `one day's changes, ${places} places: ${changed} places and ${removed} removed ids in ` +
        `${pages} page(s), ${(changesWire / KB).toFixed(1)} KB on the wire; the whole list ` +
        `${(list.wire / KB).toFixed(0)} KB (${list.response.headers["content-encoding"]})`,
    );
    rows.push({
      operation: `one day's changes (${DAY.changed} places, ${DAY.removed} removed), on the wire`,
      places,
      figure: changesWire / KB,
      baseline: list.wire / KB,
      unit: "KB",
      baselineName: "whole list, gzip",
    });

    // The list made again after a write, under other requests at a steady rate.
    const underLoad = async (write: boolean, other: (typeof others)[number]) => {
      await fetchRaw(listUrl, headers);
      const load = await steadyLoad(other.url, headers, other.rate);
      await new Promise((resolve) => setTimeout(resolve, 500));
      await ask(api, { watch: true }, "longest");
      const made: number[] = [];
      for (let round = 0; round < REBUILD_ROUNDS; round++) {
        if (write) await ask(api, { edit: 1 }, "edited");
        made.push((await fetchRaw(listUrl, headers)).ms);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const longest = await ask<number>(api, { watch: false }, "longest");
      const result = await load.stop();
      if (result.failures > 0)
        console.log(`scale, ${places} places: ${result.failures} failed requests`);
      return { longest, p99: result.p99, made: mean(made) };
    };
    for (const [index, other] of others.entries()) {
      const rest = await underLoad(false, other);
      const rebuilt = await underLoad(true, other);
      const load = `${other.name}, ${other.rate}/s`;
      console.log(
        `list made again after a write, ${places} places, beside ${load}: ` +
          `${rebuilt.made.toFixed(0)} ms per answer; longest event-loop block ` +
          `${rebuilt.longest.toFixed(1)} ms (${rest.longest.toFixed(1)} ms unchanged); other ` +
          `requests' p99 ${rebuilt.p99.toFixed(1)} ms (${rest.p99.toFixed(1)} ms unchanged)`,
      );
      if (index === 0)
        rows.push({
          operation: `longest event-loop block, list made after a write (${load})`,
          places,
          figure: rebuilt.longest,
          baseline: rest.longest,
          unit: "ms",
          baselineName: "list unchanged",
        });
      rows.push({
        operation: `other requests' p99 while the list is made (${load})`,
        places,
        figure: rebuilt.p99,
        baseline: rest.p99,
        unit: "ms",
        baselineName: "list unchanged",
      });
    }

    await stop(api);
    rmSync(file, { force: true });
    rmSync(`${file}-wal`, { force: true });
    rmSync(`${file}-shm`, { force: true });
  }
  return rows;
}
