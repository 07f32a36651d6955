/**
 * The one starter of the Firebase Auth emulator for tests: the emulator's own server
 * from firebase-tools, without the CLI around it (which holds fixed hub ports), in
 * this process on 127.0.0.1. Port 0 (the default) takes a free port; a port given
 * by number that another program holds stops the start with "port N is taken".
 */
import { createServer, type RequestListener } from "node:http";

import { closeServer, listenOn } from "./ports";

export const AUTH_PROJECT_ID = "demo-zelbos";

export interface AuthEmulator {
  /** "host:port", as FIREBASE_AUTH_EMULATOR_HOST takes it. */
  host: string;
  /** "http://host:port", as the app's ZELBOS_AUTH_EMULATOR_URL takes it. */
  url: string;
  port: number;
  stop(): Promise<void>;
}

export interface AuthEmulatorOptions {
  port?: number;
  projectId?: string;
}

export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createApp } = require("firebase-tools/lib/emulator/auth/server") as {
    createApp(projectId: string): Promise<RequestListener>;
  };
  // The emulator is an express app, which is a request handler.
  const server = createServer(await createApp(options.projectId ?? AUTH_PROJECT_ID));
  const port = await listenOn(server, options.port ?? 0);
  const host = `127.0.0.1:${port}`;
  return { host, url: `http://${host}`, port, stop: () => closeServer(server) };
}
