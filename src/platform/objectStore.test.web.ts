// The web build talks to the object store as a browser does.
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut } from "firebase/auth";

import { settings } from "../config";
import { startAuthEmulator, type AuthEmulator } from "../testing/authEmulator";
import { startPlaceApi, type PlaceApi } from "../testing/placeApiServer";
import { initializeFirebaseApp } from "./firebaseApp";
import { objectStoreFacility } from "./objectStore";

/** A 1 × 1 PNG. */
const PNG_BASE64 =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

let emulator: AuthEmulator;
let api: PlaceApi;
const savedHost = settings.storageEmulatorHost;

beforeAll(async () => {
  emulator = await startAuthEmulator();
  api = await startPlaceApi();
  settings.storageEmulatorHost = new URL(api.origin).host;
  const email = "uploader@zelbos.example";
  const password = "local-password";
  const created = await fetch(
    `${emulator.url}/identitytoolkit.googleapis.com/v1/projects/demo-zelbos/accounts`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer owner" },
      body: JSON.stringify({ email, password }),
    },
  );
  expect(created.ok).toBe(true);
  const auth = getAuth(initializeFirebaseApp(settings.firebase));
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  await signInWithEmailAndPassword(auth, email, password);
}, 180_000);

afterAll(async () => {
  await signOut(getAuth()).catch(() => undefined);
  settings.storageEmulatorHost = savedHost;
  await api?.stop();
  await emulator?.stop();
});

it("reads a data address as one binary block of its type", async () => {
  const data = await objectStoreFacility.binding.readBinary(`data:image/png;base64,${PNG_BASE64}`);
  expect(data.type).toBe("image/png");
  expect(Buffer.from(await data.arrayBuffer()).toString("base64")).toBe(PNG_BASE64);
});

it("stores a block under a path with the user's token and gives its path and download address", async () => {
  // The page's own Blob (Node's fetch makes blobs of another kind than the page's).
  const data = new Blob([Buffer.from(PNG_BASE64, "base64")], { type: "image/png" });
  const stored = await objectStoreFacility.binding.put("spacePhotos/1/1700000000000", data);
  expect(stored.fullPath).toBe("spacePhotos/1/1700000000000");
  const download = await fetch(stored.downloadUrl);
  expect(download.headers.get("content-type")).toBe("image/png");
  expect(Buffer.from(await download.arrayBuffer()).toString("base64")).toBe(PNG_BASE64);
});
