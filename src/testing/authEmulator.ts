/**
 * The Auth emulator for a test file, in a process of its own on a free port,
 * with the emulator's lists of what it "sent" (sign-in links and SMS codes).
 * While it runs, FIREBASE_AUTH_EMULATOR_HOST names it, so that a place API
 * started afterwards (src/testing/placeApiServer.ts) accepts its id tokens.
 */
import { spawn } from "child_process";
import path from "path";

const REPO_ROOT = path.resolve(__dirname, "../..");
export const AUTH_EMULATOR_START_TIMEOUT_MS = 90_000;
export const EMULATOR_PROJECT_ID = "demo-zelbos";

export interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

export interface VerificationCode {
  phoneNumber: string;
  code: string;
}

export interface AuthEmulator {
  /** "http://127.0.0.1:port" */
  url: string;
  /** "127.0.0.1:port" */
  host: string;
  oobCodes(): Promise<OobCode[]>;
  verificationCodes(): Promise<VerificationCode[]>;
  stop(): Promise<void>;
}

async function list<T>(url: string, field: string): Promise<T[]> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return ((await response.json()) as Record<string, T[] | undefined>)[field] ?? [];
}

export async function startAuthEmulator(): Promise<AuthEmulator> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "src/testing/authEmulatorProcess.ts", EMULATOR_PROJECT_ID],
    { cwd: REPO_ROOT, stdio: ["ignore", "pipe", "pipe"] },
  );
  const host = await new Promise<string>((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => {
      child.kill("SIGTERM");
      reject(new Error(`The Auth emulator did not start in time:\n${output}`));
    }, AUTH_EMULATOR_START_TIMEOUT_MS);
    const collect = (chunk: Buffer) => {
      output += chunk;
      const match = /auth emulator listening on (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on("data", collect);
    child.stderr.on("data", collect);
    child.once("exit", () => {
      clearTimeout(timer);
      reject(new Error(`The Auth emulator stopped:\n${output}`));
    });
  });
  const url = `http://${host}`;
  const project = `${url}/emulator/v1/projects/${EMULATOR_PROJECT_ID}`;
  const savedHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
  return {
    url,
    host,
    oobCodes: () => list<OobCode>(`${project}/oobCodes`, "oobCodes"),
    verificationCodes: () =>
      list<VerificationCode>(`${project}/verificationCodes`, "verificationCodes"),
    async stop() {
      if (savedHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
      else process.env.FIREBASE_AUTH_EMULATOR_HOST = savedHost;
      if (child.exitCode !== null) return;
      await new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      });
    },
  };
}
