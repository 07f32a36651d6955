/**
 * The place list endpoint under load (autocannon), beside a bare node:http
 * server sending the same answer bytes, the two alternated; and the place API's
 * peak memory under 50 connections beside its memory at rest.
 */
import { fork, type ChildProcess } from "node:child_process";
import { createRequire } from "node:module";
import { writeFileSync } from "node:fs";
import { get, type IncomingHttpHeaders } from "node:http";
import { join } from "node:path";

import { dateHeader } from "../server/src/auth/dateHeader";
import type { Row } from "./measure";

/** What a load run of autocannon reports (the figures read here). */
export interface LoadResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
}) => Promise<LoadResult>;
export const autocannon = createRequire(__filename)("autocannon") as Autocannon;

const ROUNDS = 2;
const SECONDS = 4;

export interface Server {
  child: ChildProcess;
  url: string;
  funOne?: string;
  funTwo?: string;
}

export function startServer(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<Server> {
  const child = fork(join(__dirname, "listServer.ts"), args, {
    env,
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("message", (message: Omit<Server, "child">) => resolve({ child, ...message }));
    child.once("exit", (code) => reject(new Error(`server exited: ${code}`)));
  });
}

function memory(server: Server): Promise<{ now: number; peak: number }> {
  return new Promise((resolve) => {
    server.child.once("message", (m: { memory: { now: number; peak: number } }) =>
      resolve(m.memory),
    );
    server.child.send("memory");
  });
}

export function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.child.once("exit", () => resolve());
    server.child.disconnect();
  });
}

/** One GET as bytes on the wire (not decoded), with its headers. */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ headers: IncomingHttpHeaders; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (c: Buffer) => chunks.push(c));
      response.on("end", () =>
        resolve({ headers: response.headers, bytes: Buffer.concat(chunks) }),
      );
    }).on("error", reject);
  });
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const MB = 1024 * 1024;

export async function listBenchmark(counts: number[], dir: string): Promise<Row[]> {
  const rows: Row[] = [];
  for (const places of counts) {
    const api = await startServer(["api", String(places)]);
    const headers = {
      Authorization: dateHeader(api.funOne!, api.funTwo!, new Date()),
      "Accept-Encoding": "gzip, deflate",
    };
    const url = `${api.url}/zelbos/FetchZelbos`;
    const raw = await rawGet(url, headers);
    const encoding = raw.headers["content-encoding"];
    const answer = {
      headers: {
        "content-type": raw.headers["content-type"] ?? "application/json",
        ...(encoding ? { "content-encoding": encoding } : {}),
      },
      body: raw.bytes.toString("base64"),
    };
    const file = join(dir, `answer-${places}.json`);
    writeFileSync(file, JSON.stringify(answer));
    const bare = await startServer(["bare", file]);

    const at = (server: Server, connections: number) =>
      autocannon({
        url: server === api ? url : server.url,
        connections,
        duration: SECONDS,
        headers,
      });
    const idle = await memory(api);
    const measured = { api: [] as LoadResult[], bare: [] as LoadResult[] };
    for (let round = 0; round < ROUNDS; round++) {
      measured.bare.push(await at(bare, 10));
      measured.api.push(await at(api, 10));
    }
    await memory(api); // the peak from here on
    await at(api, 50);
    const loaded = await memory(api);
    await stop(bare);
    await stop(api);

    const failures = [...measured.api, ...measured.bare].reduce(
      (n, r) => n + r.non2xx + r.errors,
      0,
    );
    if (failures > 0) console.log(`list benchmark, ${places} places: ${failures} failed requests`);
    console.log(
      `list answer, ${places} places: ${(raw.bytes.length / 1024).toFixed(0)} KB on the wire (${encoding ?? "identity"})`,
    );
    rows.push(
      {
        operation: "FetchZelbos req/s, 10 connections",
        places,
        figure: mean(measured.api.map((r) => r.requests.average)),
        baseline: mean(measured.bare.map((r) => r.requests.average)),
        unit: "req/s",
        baselineName: "bare node:http",
      },
      {
        operation: "FetchZelbos p99, 10 connections",
        places,
        figure: mean(measured.api.map((r) => r.latency.p99)),
        baseline: mean(measured.bare.map((r) => r.latency.p99)),
        unit: "ms",
        baselineName: "bare node:http",
      },
      {
        operation: "place API memory, 50 connections",
        places,
        figure: loaded.peak / MB,
        baseline: idle.now / MB,
        unit: "MB",
        baselineName: "at rest",
      },
    );
  }
  return rows;
}
