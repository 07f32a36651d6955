import assert from "node:assert/strict";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { connectAuthEmulator, getAuth, signInAnonymously, signOut, type Auth } from "firebase/auth";
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from "firebase/storage";

import { objectFile, objectPathProblem } from "../src/storage/paths";
import {
  authEmulator,
  PROJECT_ID,
  signUp,
  startApi,
  TINY_PNG,
  type AuthEmulator,
  type TestApi,
} from "./helpers";

describe("object paths", () => {
  test("stay inside the store's folder", () => {
    const bad = [
      "",
      "/etc/passwd",
      "..",
      "../x",
      "a/../../x",
      "a/./b",
      "a//b",
      "a/",
      "a\\b",
      "a\u0000b",
      "a\nb",
      "\u007f",
    ];
    for (const objectPath of bad) {
      assert.notEqual(objectPathProblem(objectPath), null, JSON.stringify(objectPath));
      assert.throws(() => objectFile("/srv/store", objectPath));
    }
    assert.equal(
      objectFile("/srv/store", "spacePhotos/12/1700"),
      path.join("/srv/store", "spacePhotos", "12", "1700"),
    );
    assert.equal(objectPathProblem("spacePhotos/12/1766484000000"), null);
  });
});

describe("object store", () => {
  let emulator: AuthEmulator;
  let api: TestApi;
  let app: FirebaseApp;
  let auth: Auth;
  let storage: FirebaseStorage;

  before(async () => {
    emulator = await authEmulator();
    api = await startApi({ emulatorHost: emulator.host });
    app = initializeApp(
      { apiKey: "fake-api-key", projectId: PROJECT_ID, storageBucket: api.config.storageBucket },
      "storage-test",
    );
    auth = getAuth(app);
    connectAuthEmulator(auth, `http://${emulator.host}`, { disableWarnings: true });
    storage = getStorage(app);
    connectStorageEmulator(storage, "127.0.0.1", Number(new URL(api.url).port));
  });
  after(async () => {
    await deleteApp(app);
    await api.close();
    await emulator.stop();
  });

  const objectUrl = (objectPath: string, bucket = api.config.storageBucket) =>
    `${api.url}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(objectPath)}`;

  test("the firebase/storage client uploads, gets a download address, and the bytes come back", async () => {
    await signInAnonymously(auth);
    const objectPath = `spacePhotos/7/${Date.now()}`;
    const photo = ref(storage, objectPath);
    const result = await uploadBytes(photo, new Uint8Array(TINY_PNG), { contentType: "image/png" });
    assert.equal(result.ref.fullPath, objectPath);
    assert.equal(result.metadata.size, TINY_PNG.length);

    const url = await getDownloadURL(photo);
    assert.ok(url.startsWith(`${objectUrl(objectPath)}?alt=media&token=`), url);
    const download = await fetch(url);
    assert.equal(download.status, 200);
    assert.equal(download.headers.get("content-type"), "image/png");
    assert.deepEqual(Buffer.from(await download.arrayBuffer()), TINY_PNG);

    // The wrong token, or none, gets nothing.
    const wrong = new URL(url);
    wrong.searchParams.set("token", "guess");
    assert.equal((await fetch(wrong)).status, 403);
    wrong.searchParams.delete("token");
    assert.equal((await fetch(wrong)).status, 403);
  });

  test("only images are taken; an image type that could run script is served as plain bytes", async () => {
    await assert.rejects(
      uploadBytes(
        ref(storage, "spacePhotos/7/page.html"),
        new TextEncoder().encode("<script>alert(1)</script>"),
        { contentType: "text/html" },
      ),
      { code: "storage/unauthorized" },
    );
    const photo = ref(storage, "spacePhotos/7/page");
    await uploadBytes(photo, new TextEncoder().encode("<svg><script>alert(1)</script></svg>"), {
      contentType: "image/svg+xml",
    });
    const download = await fetch(await getDownloadURL(photo));
    assert.equal(download.headers.get("content-type"), "application/octet-stream");
    assert.match(download.headers.get("content-security-policy")!, /sandbox/);
  });

  test("signed out, the client cannot upload but reads a place photo's address", async () => {
    await signOut(auth);
    const photo = ref(storage, `spacePhotos/7/${Date.now()}-signed-out`);
    await assert.rejects(uploadBytes(photo, new Uint8Array(TINY_PNG)), {
      code: "storage/unauthenticated",
    });
    assert.match(await getDownloadURL(ref(storage, "spacePhotos/7/page")), /token=/);
  });

  test("uploads with a bad path, another bucket or a bad body are refused", async () => {
    const { idToken } = await signUp(emulator.host);
    const upload = (
      name: string,
      options: { bucket?: string; body?: string; token?: string } = {},
    ) => {
      const boundary = "b0undary";
      const body =
        options.body ??
        `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name })}\r\n` +
          `--${boundary}\r\nContent-Type: image/png\r\n\r\nPNG\r\n--${boundary}--`;
      return fetch(
        `${api.url}/v0/b/${encodeURIComponent(options.bucket ?? api.config.storageBucket)}/o?name=${encodeURIComponent(name)}`,
        {
          method: "POST",
          headers: {
            Authorization: `Firebase ${options.token ?? idToken}`,
            "X-Goog-Upload-Protocol": "multipart",
            "Content-Type": `multipart/related; boundary=${boundary}`,
          },
          body,
        },
      );
    };
    const cases: [string, Promise<Response>, number][] = [
      ["climbing out", upload("../../outside"), 400],
      ["absolute", upload("/etc/passwd"), 400],
      ["empty segment", upload("spacePhotos//1"), 400],
      ["backslash", upload("spacePhotos\\1"), 400],
      ["control character", upload("spacePhotos/\u0001"), 400],
      ["other bucket", upload("spacePhotos/1/1", { bucket: "someone-else.appspot.com" }), 404],
      ["not multipart", upload("spacePhotos/1/1", { body: "just bytes" }), 400],
      ["forged token", upload("spacePhotos/1/1", { token: "forged" }), 401],
    ];
    for (const [name, answer, status] of cases) assert.equal((await answer).status, status, name);

    assert.equal((await upload("spacePhotos/8/a")).status, 200);
    assert.equal((await upload("spacePhotos/8/a/b")).status, 403);
    assert.equal(api.store.get("spacePhotos/8/a")?.size, 3);
  });
});
