/**
 * A server process for the list benchmark, driven by its parent over IPC:
 * `api <places>` runs the place API on a free port with that many generated
 * places; `open <database>` runs it on a database file made beforehand (so that
 * its memory is the server's alone); `bare <file>` runs a bare node:http server
 * sending the file's answer (status, headers and body bytes) to every request.
 * Each reports its address and, when asked, its resident memory now and its peak
 * since the last ask. The place API also takes:
 * - `{ add: n }`: adds n more places;
 * - `{ edit: n }`: edits n places, each in a write of its own (as an import would);
 * - `{ day: { changed, removed } }`: a day's changes, half of them edits, half new places;
 * - `{ watch: true }` / `{ watch: false }`: starts watching the event loop / tells the longest block since;
 * - `{ nearest: { runs, area } }`: times the nearest page at `runs` points of the area.
 */
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";

import type { Db } from "../server/src/db";
import { nearestPlaces } from "../server/src/db/nearest";
import { startPlaceApi, type RunningPlaceApi } from "../testing/placeApi";
import { median, sequence } from "./measure";
import { addPlaces, nearestPoints, type Area, type ThumbnailOf } from "./places";

interface Saved {
  headers: Record<string, string>;
  body: string;
}

type Message =
  | string
  | { add: number }
  | { edit: number }
  | { day: { changed: number; removed: number } }
  | { watch: boolean }
  | { nearest: { runs: number; area: Area } };

let peak = 0;
const sample = () => {
  peak = Math.max(peak, process.memoryUsage().rss);
};
setInterval(sample, 20).unref();

let handle: ((message: Exclude<Message, string>) => Promise<unknown>) | undefined;

process.on("message", (message: Message) => {
  if (typeof message === "object") {
    void handle?.(message).then((answer) => process.send?.(answer));
    return;
  }
  sample();
  const now = process.memoryUsage().rss;
  process.send?.({ memory: { now, peak } });
  if (message === "memory") peak = now;
});

/** The page's server time: the nearest 50 places found and written as JSON, at each point. */
async function nearestTimes(db: Db, area: Area, runs: number) {
  const times: number[] = [];
  for (const { latitude, longitude } of nearestPoints(area, runs)) {
    const start = performance.now();
    JSON.stringify(await nearestPlaces(db, latitude, longitude, 50));
    times.push(performance.now() - start);
  }
  const ordered = [...times].sort((a, b) => a - b);
  return { median: median(times), p99: ordered[Math.floor(ordered.length * 0.99)] };
}

/** How many pictures the places' thumbnails take turns at. */
const THUMBNAIL_PICTURES = 200;

/**
 * Thumbnails in the place API's own object store, where a deployment's photos are: small
 * pictures (the app's icon) that the places take turns at, by id.
 */
async function storeThumbnails(api: RunningPlaceApi): Promise<ThumbnailOf> {
  const picture = readFileSync(join(__dirname, "..", "public", "icons", "icon-192.png"));
  const addresses: string[] = [];
  for (let n = 0; n < THUMBNAIL_PICTURES; n++) {
    const stored = await api.store.put(`bench/thumbnails/${n}.png`, picture, "image/png");
    addresses.push(api.store.downloadUrl(api.url, stored));
  }
  return (id) => addresses[id % THUMBNAIL_PICTURES];
}

async function main() {
  const [mode, argument] = process.argv.slice(2);
  if (mode === "api" || mode === "open") {
    const api = await startPlaceApi(mode === "open" ? { config: { dbPath: argument } } : {});
    const { db } = api;
    let added = (await db.get<{ n: number }>("SELECT COALESCE(MAX(id), 0) AS n FROM places"))!.n;
    const thumbnailOf =
      process.env.BENCH_THUMBNAILS === "store" ? await storeThumbnails(api) : undefined;
    const addMore = async (count: number) => {
      await addPlaces(db, count, added, "city", thumbnailOf);
      added += count;
    };
    if (mode === "api") await addMore(Number(argument));
    const random = sequence(3);
    const existing = async () => {
      const { id } = (await db.get<{ id: number }>(
        "SELECT id FROM places WHERE id >= ? ORDER BY id LIMIT 1",
        1 + Math.floor(random() * added),
      ))!;
      return id;
    };
    let edits = 0;
    const edit = async (count: number) => {
      for (let i = 0; i < count; i++)
        await db.run(
          "UPDATE places SET name = ? WHERE id = ?",
          `edited ${++edits}`,
          await existing(),
        );
    };
    const delay = monitorEventLoopDelay({ resolution: 1 });
    handle = async (message) => {
      if ("add" in message) {
        await addMore(message.add);
        return { added: message.add };
      }
      if ("edit" in message) {
        await edit(message.edit);
        return { edited: message.edit };
      }
      if ("day" in message) {
        const { changed, removed } = message.day;
        await edit(Math.ceil(changed / 2));
        await addMore(Math.floor(changed / 2));
        for (let i = 0; i < removed; i++)
          await db.run("DELETE FROM places WHERE id = ?", await existing());
        return { day: message.day };
      }
      if ("watch" in message) {
        const longest = delay.max / 1e6;
        delay.disable();
        delay.reset();
        if (message.watch) delay.enable();
        return { longest };
      }
      return { nearest: await nearestTimes(db, message.nearest.area, message.nearest.runs) };
    };
    process.send?.({ url: api.url, funOne: api.config.funOne, funTwo: api.config.funTwo });
    process.on("disconnect", () => void api.close().then(() => process.exit(0)));
  } else {
    const saved = JSON.parse(readFileSync(argument, "utf8")) as Saved;
    const body = Buffer.from(saved.body, "base64");
    const server = createServer((_request, response) => {
      response.writeHead(200, saved.headers);
      response.end(body);
    });
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      process.send?.({ url: `http://127.0.0.1:${port}` });
    });
    process.on("disconnect", () => server.close(() => process.exit(0)));
  }
}

void main();
