/**
 * Ports for the pieces that tests and the local stack start: a port asked for by
 * number is used or refused ("port N is taken"), never shared with whatever else
 * answers there; port 0 lets the system choose a free one.
 */
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";

import { listenError } from "../server/src/listen";

export { PortTakenError } from "../server/src/listen";

/** Listens on the port (0: one the system chooses) and gives the port taken. */
export function listenOn(server: Server, port: number, host = "127.0.0.1"): Promise<number> {
  return new Promise((resolve, reject) => {
    const failed = (error: unknown) => reject(listenError(error, port));
    server.once("error", failed);
    server.listen(port, host, () => {
      server.off("error", failed);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Stops listening and ends the open connections. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
