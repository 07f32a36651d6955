import type { AddressInfo } from "node:net";

import { serve } from "@hono/node-server";
import type { Hono } from "hono";

import type { AppEnv } from "./env";

/**
 * Room for the longest request the app sends: every parameter travels in the
 * query string, and a review's text may hold 5000 characters before encoding.
 */
export const MAX_HEADER_BYTES = 64 * 1024;

/** Another program listens on the port asked for. */
export class PortTakenError extends Error {
  constructor(readonly port: number) {
    super(`port ${port} is taken`);
    this.name = "PortTakenError";
  }
}

/** A listen failure, with a taken port said plainly. */
export function listenError(error: unknown, port: number): unknown {
  return (error as { code?: unknown }).code === "EADDRINUSE" ? new PortTakenError(port) : error;
}

export interface RunningServer {
  port: number;
  close(): Promise<void>;
}

export function listen(app: Hono<AppEnv>, port: number, host?: string): Promise<RunningServer> {
  return new Promise((resolve, reject) => {
    const failed = (error: unknown) => reject(listenError(error, port));
    const server = serve(
      {
        fetch: app.fetch,
        port,
        hostname: host,
        serverOptions: { maxHeaderSize: MAX_HEADER_BYTES },
      },
      (info: AddressInfo) => {
        server.off("error", failed);
        resolve({
          port: info.port,
          close: () =>
            new Promise<void>((done) => {
              server.close(() => done());
              if ("closeAllConnections" in server) server.closeAllConnections();
            }),
        });
      },
    );
    server.once("error", failed);
  });
}
