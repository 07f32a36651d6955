/**
 * The Auth emulator's own server (without the CLI around it, which holds fixed
 * ports) on a free port of 127.0.0.1, as a process of its own: it prints the
 * address it listens on and runs until it is stopped.
 */
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";

const PROJECT_ID = process.argv[2] ?? "demo-zelbos";

async function main() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createApp } = require("firebase-tools/lib/emulator/auth/server") as {
    createApp(projectId: string): Promise<{ listen(port: number, host: string): Server }>;
  };
  const app = await createApp(PROJECT_ID);
  const server = app.listen(0, "127.0.0.1");
  server.once("listening", () => {
    const { port } = server.address() as AddressInfo;
    console.log(`auth emulator listening on 127.0.0.1:${port}`);
  });
  process.once("SIGTERM", () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
