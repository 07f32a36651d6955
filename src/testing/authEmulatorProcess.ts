/**
 * The Auth emulator from the project's one starter (testing/authEmulator.ts) as a
 * process of its own, on a free port of 127.0.0.1: it prints the address it listens
 * on and runs until it is stopped.
 */
import { startAuthEmulator } from "../../testing/authEmulator";

const PROJECT_ID = process.argv[2] ?? "demo-zelbos";

async function main() {
  const emulator = await startAuthEmulator({ projectId: PROJECT_ID });
  console.log(`auth emulator listening on ${emulator.host}`);
  process.once("SIGTERM", () => {
    void emulator.stop().then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
