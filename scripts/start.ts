/**
 * `npm start`: the whole local stack in one terminal: the Auth emulator, the
 * place API (with its sample data) and the Expo dev server, each line of
 * output prefixed with its name. Ctrl-C or SIGTERM stops all three; when one
 * of them ends by itself, the others are stopped too.
 *
 * The Auth emulator prints every sign-in link and SMS code it "sends". With
 * ZELBOS_LAN_HOST set to this machine's address on the local network, phones
 * running the app in the development client reach all three through it.
 *
 * Ports are settings (ZELBOS_API_PORT, ZELBOS_WEB_PORT, ZELBOS_AUTH_EMULATOR_PORT,
 * ZELBOS_EMULATOR_HUB_PORT); a port that another program holds stops the start
 * before anything runs, and the app is built for the ports chosen. The emulators open
 * no other port (no UI, no logging emulator). Without ZELBOS_LAN_HOST everything
 * listens on this machine's loopback address only.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";

import {
  LOCAL_ADMIN_USER_ID,
  LOCAL_API_PORT,
  LOCAL_AUTH_EMULATOR_PORT,
  LOCAL_EMULATOR_HUB_PORT,
  LOCAL_FIREBASE_PROJECT_ID,
  LOCAL_WEB_PORT,
} from "../src/config/devDefaults";

const ROOT = path.resolve(__dirname, "..");

interface PortSetting {
  name: string;
  what: string;
  port: number;
}

function portSetting(name: string, what: string, text: string | undefined, fallback: number) {
  const port = text === undefined || text.trim() === "" ? fallback : Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number (1 to 65535), not "${text}"`);
    process.exit(1);
  }
  return { name, what, port };
}

const PORTS = {
  api: portSetting("ZELBOS_API_PORT", "the place API", process.env.ZELBOS_API_PORT, LOCAL_API_PORT),
  web: portSetting(
    "ZELBOS_WEB_PORT",
    "the Expo dev server",
    process.env.ZELBOS_WEB_PORT,
    LOCAL_WEB_PORT,
  ),
  auth: portSetting(
    "ZELBOS_AUTH_EMULATOR_PORT",
    "the Auth emulator",
    process.env.ZELBOS_AUTH_EMULATOR_PORT,
    LOCAL_AUTH_EMULATOR_PORT,
  ),
  hub: portSetting(
    "ZELBOS_EMULATOR_HUB_PORT",
    "the emulators' hub",
    process.env.ZELBOS_EMULATOR_HUB_PORT,
    LOCAL_EMULATOR_HUB_PORT,
  ),
};

/** This machine's address on the local network, for phones; empty: this machine only. */
const LAN_HOST = process.env.ZELBOS_LAN_HOST?.trim() ?? "";

const EMULATOR_HOST = `127.0.0.1:${PORTS.auth.port}`;
const API_HOST = `${LAN_HOST || "localhost"}:${PORTS.api.port}`;
const API_ORIGIN = `http://${API_HOST}`;

/** The app's and the place API's settings for these ports (and the network address); one's own win. */
function stackSettings(): Record<string, string> {
  const wanted: Record<string, string> = {
    ZELBOS_API_BASE_URL: API_ORIGIN,
    ZELBOS_DYNAMIC_LINK_ROOT: API_ORIGIN,
    ZELBOS_PUBLIC_URL: API_ORIGIN,
    ZELBOS_WEB_ORIGIN: `http://localhost:${PORTS.web.port}`,
    ZELBOS_FIREBASE_AUTH_DOMAIN: API_HOST,
    ZELBOS_STORAGE_EMULATOR_HOST: API_HOST,
    ZELBOS_AUTH_EMULATOR_URL: `http://${LAN_HOST || "127.0.0.1"}:${PORTS.auth.port}`,
  };
  return Object.fromEntries(
    Object.entries(wanted).filter(([name]) => (process.env[name] ?? "") === ""),
  );
}

/** The emulators' configuration for these ports, in a folder of this run's own. */
const EMULATOR_CONFIG_DIR = mkdtempSync(path.join(os.tmpdir(), "zelbos-start-"));
const EMULATOR_CONFIG = path.join(EMULATOR_CONFIG_DIR, "firebase.json");
writeFileSync(
  EMULATOR_CONFIG,
  JSON.stringify({
    emulators: {
      // Every interface listens when phones on the local network reach the stack.
      auth: { host: LAN_HOST === "" ? "127.0.0.1" : "0.0.0.0", port: PORTS.auth.port },
      hub: { host: "127.0.0.1", port: PORTS.hub.port },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  }),
);
process.on("exit", () => rmSync(EMULATOR_CONFIG_DIR, { recursive: true, force: true }));

/** Whether another program listens on the port (on any interface). */
function isTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", (error: NodeJS.ErrnoException) => resolve(error.code === "EADDRINUSE"));
    probe.listen(port, () => probe.close(() => resolve(false)));
  });
}

/** Stops the start, before anything runs, when a port is taken. */
async function checkPorts(settings: PortSetting[]): Promise<void> {
  const taken: PortSetting[] = [];
  for (const setting of settings) if (await isTaken(setting.port)) taken.push(setting);
  if (taken.length === 0) return;
  for (const { name, what, port } of taken) {
    console.error(
      `port ${port} is taken: ${what} cannot start there. ` +
        `Stop the program that holds it, or set ${name} to a free port.`,
    );
  }
  process.exit(1);
}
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
      "--config",
      EMULATOR_CONFIG,
    ],
    // Without the emulators' UI nothing reads the logging emulator: it stays off (an outer
    // setting would otherwise start it on its own fixed port, 4500).
    env: { START_LOGGING_EMULATOR: "false" },
  },
  {
    name: "api",
    color: 36,
    command: bin("tsx"),
    args: ["server/src/main.ts"],
    env: {
      ...stackSettings(),
      PORT: String(PORTS.api.port),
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
    // This machine only ("localhost"), unless phones on the network are to reach it ("lan").
    args: [
      "start",
      "--web",
      "--port",
      String(PORTS.web.port),
      "--host",
      LAN_HOST ? "lan" : "localhost",
    ],
    // The app is built for the ports of this start, unless its settings say otherwise.
    env: { ...stackSettings(), EXPO_OFFLINE: "1" },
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

async function main(): Promise<void> {
  await checkPorts(Object.values(PORTS));
  say(
    `starting the Auth emulator (port ${PORTS.auth.port}), the place API (${API_ORIGIN}) and ` +
      `the Expo dev server (http://localhost:${PORTS.web.port}); Ctrl-C stops them`,
  );
  say("sign-in links and SMS codes appear in the [auth] lines below");
  if (LAN_HOST !== "") say(`phones reach the stack at ${LAN_HOST}`);
  for (const service of SERVICES) launch(service);
  void createLocalAdmin();
}

void main();
