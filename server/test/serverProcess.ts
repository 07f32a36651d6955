/**
 * `npm run server` as a process of its own (what an operator starts), for
 * tests that look at how it starts or at its memory: on a free port of
 * 127.0.0.1, with the settings given.
 */
import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { once } from "node:events";
import path from "node:path";

import { localEnv } from "../../testing/localEnv";

const MAIN = path.join(__dirname, "../src/main.ts");

export interface ServerProcess {
  port: number;
  pid: number;
  output(): string;
  stop(): Promise<number | null>;
}

function launch(env: Record<string, string>, options: SpawnOptions = {}): ChildProcess {
  return spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: localEnv({ NODE_ENV: "development", PORT: "0", HOST: "127.0.0.1", ...env }),
    stdio: ["ignore", "pipe", "pipe"],
    ...options,
  });
}

/** Starts the server; resolves once it listens, rejects with its output when it ends first. */
export async function startServerProcess(
  env: Record<string, string>,
  options: SpawnOptions = {},
): Promise<ServerProcess> {
  const child = launch(env, options);
  let output = "";
  child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const port = await new Promise<number>((resolve, reject) => {
    const look = () => {
      const match = /listening on port (\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    };
    child.stdout!.on("data", look);
    child.once("exit", (code) => reject(new Error(`server ended (${code}): ${output}`)));
  });
  return {
    port,
    pid: child.pid!,
    output: () => output,
    async stop() {
      if (child.exitCode !== null) return child.exitCode;
      const exited = once(child, "exit");
      child.kill("SIGTERM");
      const [code] = (await exited) as [number | null];
      return code;
    },
  };
}

/** Runs the server until it ends by itself (a start that fails): its exit code and output. */
export async function runUntilExit(
  env: Record<string, string>,
  options: SpawnOptions = {},
): Promise<{ code: number | null; output: string; listened: boolean }> {
  const child = launch(env, options);
  let output = "";
  child.stdout!.on("data", (chunk: Buffer) => {
    output += chunk.toString();
    // A start that succeeds is ended here: the test wanted to know only that.
    if (/listening on port \d+/.test(output)) child.kill("SIGTERM");
  });
  child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const [code] = (await once(child, "exit")) as [number | null];
  return { code, output, listened: /listening on port \d+/.test(output) };
}
