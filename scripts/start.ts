/**
 * `npm start`: the whole local stack in one terminal: the Auth emulator, the
 * place API (with its sample data) and the Expo dev server, each line of
 * output prefixed with its name. Ctrl-C or SIGTERM stops all three; when one
 * of them ends by itself, the others are stopped too.
 *
 * The Auth emulator prints every sign-in link and SMS code it "sends". With
 * ZELBOS_LAN_HOST set to this machine's address on the local network, phones
 * running the app in the development client reach all three through it.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import readline from "node:readline";

import {
  LOCAL_ADMIN_USER_ID,
  LOCAL_API_PORT,
  LOCAL_AUTH_EMULATOR_PORT,
  LOCAL_FIREBASE_PROJECT_ID,
  LOCAL_WEB_PORT,
} from "../src/config/devDefaults";

const ROOT = path.resolve(__dirname, "..");
const EMULATOR_HOST = `127.0.0.1:${LOCAL_AUTH_EMULATOR_PORT}`;
/** The local administrator signs in with e-mail links sent to this address (the emulator prints them). */
const ADMIN_EMAIL = "admin@zelbos.example";
const STOP_GRACE_MS = 10_000;

interface Service {
  name: string;
  color: number;
  command: string;
  args: string[];
  env?: Record<string, string>;
}

const bin = (name: string) => path.join(ROOT, "node_modules", ".bin", name);

/** This machine's address on the local network, for phones; empty: this machine only. */
const LAN_HOST = process.env.ZELBOS_LAN_HOST?.trim() ?? "";

/** The emulator's settings with every interface listening, so that phones reach it. */
function lanEmulatorConfig(): string {
  const config = JSON.parse(readFileSync(path.join(ROOT, "firebase.json"), "utf8"));
  config.emulators.auth.host = "0.0.0.0";
  const file = path.join(mkdtempSync(path.join(tmpdir(), "zelbos-auth-")), "firebase.json");
  writeFileSync(file, JSON.stringify(config));
  return file;
}

/** Settings that point the app and the place API at this machine's network address. */
function lanSettings(): Record<string, string> {
  if (LAN_HOST === "") return {};
  const api = `${LAN_HOST}:${LOCAL_API_PORT}`;
  const wanted: Record<string, string> = {
    ZELBOS_API_BASE_URL: `http://${api}`,
    ZELBOS_DYNAMIC_LINK_ROOT: `http://${api}`,
    ZELBOS_PUBLIC_URL: `http://${api}`,
    ZELBOS_FIREBASE_AUTH_DOMAIN: api,
    ZELBOS_STORAGE_EMULATOR_HOST: api,
    ZELBOS_AUTH_EMULATOR_URL: `http://${LAN_HOST}:${LOCAL_AUTH_EMULATOR_PORT}`,
  };
  // Settings of one's own win.
  return Object.fromEntries(
    Object.entries(wanted).filter(([name]) => (process.env[name] ?? "") === ""),
  );
}

const SERVICES: Service[] = [
  {
    name: "auth",
    color: 35,
    command: bin("firebase"),
    args: [
      "emulators:start",
      "--only",
      "auth",
      "--project",
      LOCAL_FIREBASE_PROJECT_ID,
      ...(LAN_HOST === "" ? [] : ["--config", lanEmulatorConfig()]),
    ],
  },
  {
    name: "api",
    color: 36,
    command: bin("tsx"),
    args: ["server/src/main.ts"],
    env: {
      ...lanSettings(),
      // The API takes the emulator's unsigned tokens, so it serves this machine only unless
      // phones on the network are to reach it (then any device there can act as any user).
      ...(LAN_HOST !== "" && (process.env.HOST ?? "") === "" ? { HOST: "0.0.0.0" } : {}),
      FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST,
    },
  },
  {
    name: "expo",
    color: 33,
    command: bin("expo"),
    args: ["start", "--web", "--port", String(LOCAL_WEB_PORT)],
    env: { ...lanSettings(), EXPO_OFFLINE: "1" },
  },
];

const colored = process.stdout.isTTY;
const width = Math.max(...SERVICES.map((s) => s.name.length));

function prefix(service: Pick<Service, "name" | "color">): string {
  const label = `[${service.name}]`.padEnd(width + 2);
  return colored ? `\x1b[${service.color}m${label}\x1b[0m` : label;
}

function say(line: string): void {
  console.log(`${prefix({ name: "start", color: 32 })} ${line}`);
}

const running = new Map<string, ChildProcess>();
let stopping = false;
let exitCode = 0;

function launch(service: Service): void {
  const child = spawn(service.command, service.args, {
    cwd: ROOT,
    env: { ...process.env, ...service.env },
    stdio: ["ignore", "pipe", "pipe"],
    // Its own process group, so that stopping it reaches everything it started.
    detached: true,
  });
  running.set(service.name, child);
  for (const stream of [child.stdout, child.stderr]) {
    readline
      .createInterface({ input: stream })
      .on("line", (line) => console.log(`${prefix(service)} ${line}`));
  }
  child.on("error", (error) => {
    say(`${service.name} could not start: ${error.message}`);
    running.delete(service.name);
    stopAll(1);
  });
  child.on("exit", (code, signal) => {
    running.delete(service.name);
    if (!stopping) {
      say(`${service.name} ended (${signal ?? `code ${code}`}); stopping the others`);
      stopAll(code === 0 ? 1 : (code ?? 1));
    } else if (running.size === 0) {
      process.exit(exitCode);
    }
  });
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  if (running.size === 0) process.exit(exitCode);
  say(`stopping ${[...running.keys()].join(", ")}`);
  for (const child of running.values()) signalGroup(child, "SIGTERM");
  setTimeout(() => {
    for (const [name, child] of running) {
      say(`${name} did not stop; killing it`);
      signalGroup(child, "SIGKILL");
    }
  }, STOP_GRACE_MS).unref();
}

/** Creates the local administrator in the emulator once it answers, so that the admin id can sign in. */
async function createLocalAdmin(): Promise<void> {
  const url = `http://${EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/projects/${LOCAL_FIREBASE_PROJECT_ID}/accounts`;
  for (let attempt = 0; attempt < 120 && !stopping; attempt += 1) {
    try {
      const response = await fetch(url, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: "Bearer owner" },
        body: JSON.stringify({
          localId: LOCAL_ADMIN_USER_ID,
          email: ADMIN_EMAIL,
          displayName: "Local Admin",
        }),
      });
      if (response.ok) say(`administrator ${LOCAL_ADMIN_USER_ID} signs in as ${ADMIN_EMAIL}`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

process.on("SIGINT", () => {
  if (stopping) {
    for (const child of running.values()) signalGroup(child, "SIGKILL");
    process.exit(130);
  }
  stopAll(0);
});
process.on("SIGTERM", () => stopAll(0));

say("starting the Auth emulator, the place API and the Expo dev server (Ctrl-C stops them)");
say("sign-in links and SMS codes appear in the [auth] lines below");
if (LAN_HOST !== "") say(`phones reach the stack at ${LAN_HOST}`);
for (const service of SERVICES) launch(service);
void createLocalAdmin();
