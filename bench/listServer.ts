/**
 * A server process for the list benchmark, driven by its parent over IPC:
 * `api <places>` runs the place API on a free port with that many generated
 * places; `bare <file>` runs a bare node:http server sending the file's answer
 * (status, headers and body bytes) to every request. Each reports its address
 * and, when asked, its resident memory now and its peak since the last ask;
 * the place API also takes `{ add: n }` to add n more places.
 */
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

import { startPlaceApi } from "../testing/placeApi";
import { addPlaces } from "./places";

interface Saved {
  headers: Record<string, string>;
  body: string;
}

let peak = 0;
const sample = () => {
  peak = Math.max(peak, process.memoryUsage().rss);
};
setInterval(sample, 20).unref();

let addMore: ((count: number) => void) | undefined;

process.on("message", (message: string | { add: number }) => {
  if (typeof message === "object") {
    addMore?.(message.add);
    process.send?.({ added: message.add });
    return;
  }
  sample();
  const now = process.memoryUsage().rss;
  process.send?.({ memory: { now, peak } });
  if (message === "memory") peak = now;
});

async function main() {
  const [mode, argument] = process.argv.slice(2);
  if (mode === "api") {
    const api = await startPlaceApi({});
    let added = 0;
    addMore = (count) => {
      addPlaces(api.db, count, added);
      added += count;
    };
    addMore(Number(argument));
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
