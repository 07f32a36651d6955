/**
 * The local object store: the firebase/storage client against it, object
 * paths, and the rules it shares with the production store (storage.rules).
 * The rules' own emulator (the Storage emulator of firebase-tools) does not run
 * on this machine: it needs Java 21 and a download. So the table of rule cases
 * below runs against the local store only; each case is what storage.rules says.
 */
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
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

import { RASTER_TYPES } from "../src/storage/imageTypes";
import { objectFile, objectPathProblem } from "../src/storage/paths";
import {
  authEmulator,
  FIXTURE,
  PROJECT_ID,
  signUp,
  startApi,
  TINY_PNG,
  type AuthEmulator,
  type TestApi,
  type TestUser,
  ON_POSTGRES,
} from "./helpers";
import { startServerProcess } from "./serverProcess";

describe("object paths", () => {
  test("stay inside the store's folder", () => {
    // Some of these would leave the folder: "a/../../x" joined to /srv/store gives /srv/x. Others,
    // such as "a//b" and "a/./b", would stay inside but name the same file as "a/b", giving one
    // object several names.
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
      // JSON.stringify makes the control characters and the empty string visible in a failure
      // message.
      assert.notEqual(objectPathProblem(objectPath), null, JSON.stringify(objectPath));
      assert.throws(() => objectFile("/srv/store", objectPath));
    }
    assert.equal(
      objectFile("/srv/store", "spacePhotos/12/1700"),
      path.join("/srv/store", "spacePhotos", "12", "1700"),
    );
    // Here null means that no problem was found, so the path is accepted.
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
    api = await startApi({ emulatorHost: emulator.host, sample: FIXTURE });
    app = initializeApp(
      { apiKey: "fake-api-key", projectId: PROJECT_ID, storageBucket: api.config.storageBucket },
      "storage-test",
    );
    auth = getAuth(app);
    // Both emulator connections have to be made before the clients send their first request, since
    // the SDK does not allow a switch afterwards. The storage client takes host and port apart,
    // hence the port cut out of the API's address.
    connectAuthEmulator(auth, `http://${emulator.host}`, { disableWarnings: true });
    storage = getStorage(app);
    connectStorageEmulator(storage, "127.0.0.1", Number(new URL(api.url).port));
  });
  after(async () => {
    await deleteApp(app);
    await api.close();
    await emulator.stop();
  });

  // The object path is encoded as a single URL segment: "spacePhotos/2/5" becomes
  // "spacePhotos%2F2%2F5", so its slashes do not split the address.
  const objectUrl = (objectPath: string, bucket = api.config.storageBucket) =>
    `${api.url}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(objectPath)}`;

  test("the firebase/storage client uploads, gets a download address, and the bytes come back", async () => {
    // Auth and storage belong to the same app, so the storage client sends this user's token with
    // its requests.
    await signInAnonymously(auth);
    // The time in the name gives a fresh path; an upload to an existing object would be refused.
    const objectPath = `spacePhotos/2/${Date.now()}`;
    const photo = ref(storage, objectPath);
    const result = await uploadBytes(photo, new Uint8Array(TINY_PNG), { contentType: "image/png" });
    assert.equal(result.ref.fullPath, objectPath);
    assert.equal(result.metadata.size, TINY_PNG.length);

    const url = await getDownloadURL(photo);
    // The token cannot be known beforehand, so the address is compared up to it and the token is
    // tried out by the download.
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

  test("only raster images are taken; an object of another type is served as plain bytes", async () => {
    // If the anonymous user of the previous test is still signed in, the SDK returns that user, so
    // the test works with or without the one before it.
    await signInAnonymously(auth);
    const script = new TextEncoder().encode(
      '<svg onload="alert(1)"><script>alert(1)</script></svg>',
    );
    // The last case has a harmless name and claims image/png, so it can be refused only because of
    // its bytes.
    for (const [name, contentType] of [
      ["page.html", "text/html"],
      ["drawing.svg", "image/svg+xml"],
      ["drawing", "image/png"],
    ]) {
      // The SDK turns the server's 403 into this code; a request without a valid sign-in would
      // show as storage/unauthenticated instead.
      await assert.rejects(
        uploadBytes(ref(storage, `spacePhotos/2/${name}`), script, { contentType }),
        { code: "storage/unauthorized" },
        `${name} as ${contentType}`,
      );
      assert.equal(await api.store.get(`spacePhotos/2/${name}`), undefined, name);
    }
    // An object stored otherwise (by an older server, say) is still never served as a page.
    const object = await api.store.put(
      "spacePhotos/2/old.svg",
      Buffer.from(script),
      "image/svg+xml",
    );
    // Writing through api.store goes round the upload checks, which is how an SVG comes to be
    // stored here. The download must still replace its type, and the sandbox policy restrains a
    // browser that opens it anyway.
    const download = await fetch(api.store.downloadUrl(api.url, object));
    assert.equal(download.headers.get("content-type"), "application/octet-stream");
    assert.match(download.headers.get("content-security-policy")!, /sandbox/);
  });

  test("signed out, the client cannot upload but reads a place photo's address", async () => {
    await signOut(auth);
    const photo = ref(storage, `spacePhotos/2/${Date.now()}-signed-out`);
    await assert.rejects(uploadBytes(photo, new Uint8Array(TINY_PNG)), {
      code: "storage/unauthenticated",
    });
    // Reads the object that the previous test put into the store, so the two must run in this
    // order.
    assert.match(await getDownloadURL(ref(storage, "spacePhotos/2/old.svg")), /token=/);
  });

  test("uploads with a bad path, another bucket or a bad body are refused", async () => {
    // These requests are built by hand because each case breaks one thing, the name, bucket, body
    // or token, and the client library gives no such control.
    const { idToken } = await signUp(emulator.host);
    const upload = (
      name: string,
      options: { bucket?: string; body?: string; token?: string } = {},
    ) => {
      const boundary = "b0undary";
      const body =
        options.body ??
        Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name })}\r\n` +
              `--${boundary}\r\nContent-Type: image/png\r\n\r\n`,
          ),
          TINY_PNG,
          Buffer.from(`\r\n--${boundary}--`),
        ]);
      // The name travels twice, in the query and in the JSON part of the body. Encoding it in the
      // query brings characters such as the backslash or U+0001 to the server unchanged.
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
    // The requests start while the table is being built and run side by side; the loop below only
    // collects the answers. That is sound because each of them is to be refused, so none depends
    // on what another stored.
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

    // These two run one after the other on purpose. With "a" stored as a file, "a/b" would need
    // "a" to be a folder as well; the refusal must leave the first object at its full size.
    assert.equal((await upload("spacePhotos/3/a")).status, 200);
    assert.equal((await upload("spacePhotos/3/a/b")).status, 403);
    assert.equal((await api.store.get("spacePhotos/3/a"))?.size, TINY_PNG.length);
  });
});

/** A raw upload as firebase/storage sends it, with the bytes and types given. */
function rawUpload(
  base: string,
  bucket: string,
  name: string,
  idToken: string | null,
  bytes: Uint8Array = TINY_PNG,
  contentType = "image/png",
) {
  const boundary = "rules-b0undary";
  // The declared type appears both in the JSON metadata and in the header of the second part, and
  // both come from the same argument, so a test that lies about the type does so consistently.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n` +
      `${JSON.stringify({ name, contentType })}\r\n--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`,
  );
  // A null token leaves the Authorization header out altogether, which is how a signed-out client
  // looks. The body is joined from buffers, not strings, since decoding would change the image
  // bytes.
  return fetch(`${base}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}`, {
    method: "POST",
    headers: {
      ...(idToken === null ? {} : { Authorization: `Firebase ${idToken}` }),
      "X-Goog-Upload-Protocol": "multipart",
      "Content-Type": `multipart/related; boundary=${boundary}`,
    },
    body: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--`)]),
  });
}

describe("the object store's rules", () => {
  // A small limit keeps the bodies at the boundary small: 4,096 bytes must pass and 4,097 must
  // not.
  const MAX = 4096;
  let emulator: AuthEmulator;
  let api: TestApi;
  let alice: TestUser;
  let bob: TestUser;

  before(async () => {
    emulator = await authEmulator();
    [alice, bob] = await Promise.all([signUp(emulator.host), signUp(emulator.host)]);
    api = await startApi({
      emulatorHost: emulator.host,
      sample: FIXTURE,
      config: { maxPhotoBytes: MAX },
    });
  });
  after(async () => {
    await api.close();
    await emulator.stop();
  });

  // Arguments left undefined fall back to the defaults of rawUpload, a tiny PNG sent as image/png,
  // so a case names only what it varies.
  const upload = (name: string, user: TestUser | null, bytes?: Uint8Array, type?: string) =>
    rawUpload(api.url, api.config.storageBucket, name, user?.idToken ?? null, bytes, type);

  /** Bytes of `length` that begin as a PNG does. */
  const png = (length: number) =>
    Buffer.concat([TINY_PNG, Buffer.alloc(length - TINY_PNG.length, 1)]);

  test("a signed-in user adds new images under spacePhotos/<place id>/<name>, nothing else", async () => {
    // Awaited before the table is built, so both overwrite cases are certain to meet an existing
    // object. The record read next is the reference for showing that neither changed it.
    assert.equal((await upload("spacePhotos/2/taken", alice)).status, 200);
    const taken = await api.store.get("spacePhotos/2/taken");
    // All cases are sent at once. Those expected to succeed use paths of their own, and the two
    // that share "taken" are both refused, so the order of arrival does not affect the result.
    const cases: [string, Promise<Response>, number][] = [
      ["a new photo", upload("spacePhotos/2/new", alice), 200],
      ["the largest photo", upload("spacePhotos/2/largest", alice, png(MAX)), 200],
      ["signed out", upload("spacePhotos/2/anonymous", null), 401],
      ["overwrite by another user", upload("spacePhotos/2/taken", bob), 403],
      ["overwrite by its uploader", upload("spacePhotos/2/taken", alice), 403],
      ["outside spacePhotos/", upload("avatars/2/me", alice), 403],
      ["at the top", upload("spacePhotos", alice), 403],
      ["no place id", upload("spacePhotos/park/1", alice), 403],
      ["a place that does not exist", upload("spacePhotos/999/photo", alice), 403],
      ["a deeper path", upload("spacePhotos/2/a/b", alice), 403],
      ["not an image", upload("spacePhotos/2/page", alice, Buffer.from("<p>"), "text/html"), 403],
      ["too large", upload("spacePhotos/2/huge", alice, png(MAX + 1)), 403],
    ];
    for (const [name, answer, status] of cases) assert.equal((await answer).status, status, name);
    for (const refused of ["anonymous", "page", "huge", "a/b"])
      assert.equal(await api.store.get(`spacePhotos/2/${refused}`), undefined, refused);
    assert.equal(await api.store.get("avatars/2/me"), undefined);
    assert.equal(await api.store.get("spacePhotos/999/photo"), undefined);
    // A refused overwrite must leave the stored record equal to the one read before, not merely
    // leave some object at that path.
    assert.deepEqual(await api.store.get("spacePhotos/2/taken"), taken);
    // Only the objects that were admitted are on disk (no partial upload is left behind).
    assert.deepEqual(fs.readdirSync(path.join(api.config.storageDir, ".partial")), []);
  });

  test(
    "raster pictures are told by their first bytes; SVG and other types never pass",
    { timeout: 30_000 },
    async () => {
      // Latin-1 turns each character into exactly one byte. The 32 zero bytes at the end make the
      // sample longer than its signature, so a refusal cannot be put down to a short body.
      const bytes = (...parts: (string | number[])[]) =>
        Buffer.concat([
          ...parts.map((part) =>
            typeof part === "string" ? Buffer.from(part, "latin1") : Buffer.from(part),
          ),
          Buffer.alloc(32, 0),
        ]);
      // The container starts with a four-byte length, 0x18 or 24, then "ftyp" and the brand. HEIC
      // pictures and MP4 video share this layout, so the brand at byte 8 has to decide.
      const heif = (brand: string) => bytes([0, 0, 0, 0x18], `ftyp${brand}`);
      const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
      // Status 200 needs two things: first bytes of a known raster format and a declared type on
      // the list. The refusals fail one or both, as with real PNG bytes sent as image/x-icon. WebP
      // and WAVE both begin with "RIFF" and differ only from byte 8.
      const cases: [string, Buffer, string, number][] = [
        ["JPEG", bytes([0xff, 0xd8, 0xff, 0xe0]), "image/jpeg", 200],
        ["PNG", TINY_PNG, "image/png", 200],
        ["WebP", bytes("RIFF", [0x24, 0, 0, 0], "WEBPVP8 "), "image/webp", 200],
        ["HEIC", heif("heic"), "image/heic", 200],
        ["HEIF", heif("mif1"), "image/heif", 200],
        ["GIF", bytes("GIF89a"), "image/gif", 200],
        ["BMP", bytes("BM", [0x46, 0, 0, 0, 0, 0, 0, 0]), "image/bmp", 200],
        ["SVG", svg, "image/svg+xml", 403],
        ["SVG said to be a PNG", svg, "image/png", 403],
        ["text said to be a JPEG", Buffer.from("just some text, long enough"), "image/jpeg", 403],
        ["a PNG of a type outside the list", TINY_PNG, "image/x-icon", 403],
        ["a PNG of an unknown type", TINY_PNG, "application/octet-stream", 403],
        ["fewer bytes than a signature", Buffer.from([0xff, 0xd8]), "image/jpeg", 403],
        ["a video container", bytes([0, 0, 0, 0x18], "ftypmp42"), "image/heic", 403],
        ["RIFF audio", bytes("RIFF", [0x24, 0, 0, 0], "WAVEfmt "), "image/webp", 403],
      ];
      for (const [name, content, type, status] of cases) {
        // Each run of other characters becomes one hyphen, so "SVG said to be a PNG" gives
        // "SVG-said-to-be-a-PNG". The paths have to differ, because a second upload to the same
        // one would be refused for that reason alone.
        const objectPath = `spacePhotos/3/${name.replace(/\W+/g, "-")}`;
        assert.equal((await upload(objectPath, alice, content, type)).status, status, name);
        assert.equal(await api.store.exists(objectPath), status === 200, name);
      }
    },
  );

  test("storage.rules takes the same content types as the local store", () => {
    const rules = fs.readFileSync(path.join(__dirname, "../../storage.rules"), "utf8");
    // Takes the alternatives out of the rule: from image/(jpeg|png) it gets "jpeg|png". If the
    // rule is rewritten in a form that this pattern does not match, the result is undefined and
    // the comparison fails, so the pattern must be kept in step with the rules file.
    const types = /contentType\.matches\('image\/\(([a-z|]+)\)'\)/.exec(rules)?.[1];
    assert.deepEqual(
      types
        ?.split("|")
        .map((type) => `image/${type}`)
        .sort(),
      [...RASTER_TYPES].sort(),
    );
  });

  test("everybody reads a place photo's metadata; nobody deletes through the app", async () => {
    // Uses the photo "new" that Alice uploaded in the first test of this group.
    const url = `${api.url}/v0/b/${api.config.storageBucket}/o/${encodeURIComponent("spacePhotos/2/new")}`;
    const read = await fetch(url);
    assert.equal(read.status, 200);
    assert.ok(((await read.json()) as { downloadTokens: string }).downloadTokens);
    // Alice is the uploader, so a refusal here shows that owning an object gives no right to
    // delete it.
    const removed = await fetch(url, {
      method: "DELETE",
      headers: { Authorization: `Firebase ${alice.idToken}` },
    });
    assert.equal(removed.status, 403);
    assert.ok(await api.store.get("spacePhotos/2/new"));
  });
});

describe("uploads go to disk as they arrive", () => {
  // Large enough that a server holding the body would rise by all of it, while one that
  // streams it stays well below: freed socket chunks may wait for the collector a while.
  const SIZE = 128 * 1024 * 1024;
  let emulator: AuthEmulator;
  let dir: string;

  before(async () => {
    emulator = await authEmulator();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelbos-upload-"));
  });
  after(async () => {
    await emulator.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The server's resident set now (VmRSS) or its peak since the last reset (VmHWM), in bytes. */
  const memory = (pid: number, field: "VmRSS" | "VmHWM") =>
    Number(
      new RegExp(`${field}:\\s+(\\d+) kB`).exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"))![1],
    ) * 1024;
  // Writing 5 to clear_refs makes Linux reset the peak, VmHWM, to the current resident size. Both
  // this and the reading of memory need /proc, so the test depends on Linux.
  const resetPeak = (pid: number) => fs.writeFileSync(`/proc/${pid}/clear_refs`, "5");

  test("a 128 MB upload raises the server's memory by less than half of it", async (t) => {
    // The server gets a process of its own because this one holds the 128 MiB body itself, which
    // would hide what the server uses. The limit of 160 MiB lets that body through.
    const server = await startServerProcess({
      ZELBOS_DB: path.join(dir, "zelbos.db"),
      ZELBOS_STORAGE_DIR: path.join(dir, "storage"),
      FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
      ZELBOS_MAX_PHOTO_BYTES: String(160 * 1024 * 1024),
    });
    try {
      const { idToken } = await signUp(emulator.host);
      const base = `http://127.0.0.1:${server.port}`;
      const bucket = "demo-zelbos.appspot.com";
      // A first small upload warms every path the large one takes.
      assert.equal((await rawUpload(base, bucket, "spacePhotos/1/warm", idToken)).status, 200);
      // The real PNG start gets the body past the check of its first bytes; the filler brings the
      // total to exactly SIZE.
      const bytes = Buffer.concat([TINY_PNG, Buffer.alloc(SIZE - TINY_PNG.length, 7)]);
      const before = memory(server.pid, "VmRSS");
      // Without the reset, a higher peak from start-up or the warm-up could be taken for the cost
      // of this upload.
      resetPeak(server.pid);
      const answer = await rawUpload(base, bucket, "spacePhotos/1/large", idToken, bytes);
      // The message argument is evaluated even when the assertion holds, and a body can be read
      // only once, so the text comes from a clone and leaves the original for the JSON below.
      assert.equal(answer.status, 200, await answer.clone().text());
      assert.equal(((await answer.json()) as { size: string }).size, String(SIZE));
      const after = memory(server.pid, "VmHWM");
      // The peak can lie below the earlier reading if memory was released in between, hence the
      // floor of 0. For example, 100 MiB before and 130 MiB at the peak is a rise of 30 MiB, under
      // the bound of 64.
      const rise = Math.max(0, after - before);
      t.diagnostic(
        `128 MB upload: server peak memory ${Math.round(after / 1048576)} MB, ` +
          `${Math.round(rise / 1048576)} MB above the resident set before it`,
      );
      assert.ok(rise < SIZE / 2, `the server's memory rose by ${rise} bytes`);
      // The size on disk proves that the low memory use does not come from dropping part of the
      // body.
      assert.equal(fs.statSync(path.join(dir, "storage", "spacePhotos", "1", "large")).size, SIZE);
    } finally {
      await server.stop();
    }
  });
});

describe("a full disk under the object store", () => {
  test(
    "an upload answers 503 with Retry-After and leaves no part behind; the store serves on",
    // The object store's folder is the same whatever the database: once, on SQLite.
    { timeout: 30_000, skip: ON_POSTGRES ? "the object store's disk, not the database" : false },
    async (t) => {
      // A file system of its own, of 256 KiB: only root may mount one.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelbos-full-"));
      try {
        execFileSync("mount", ["-t", "tmpfs", "-o", "size=256k", "tmpfs", dir], {
          stdio: "ignore",
        });
      } catch {
        fs.rmSync(dir, { recursive: true, force: true });
        // t.skip marks the test but does not end the function, so the return is needed to keep the
        // rest from running on an ordinary folder.
        t.skip("mounting a small file system needs root");
        return;
      }
      const emulator = await authEmulator();
      try {
        const api = await startApi({
          emulatorHost: emulator.host,
          sample: FIXTURE,
          config: { storageDir: dir },
        });
        try {
          const { idToken } = await signUp(emulator.host);
          const bucket = api.config.storageBucket;
          // More than 512 KiB cannot fit into 256 KiB, so the write is bound to fail part of the
          // way through.
          const large = Buffer.concat([TINY_PNG, Buffer.alloc(512 * 1024, 1)]);
          const answer = await rawUpload(api.url, bucket, "spacePhotos/2/large", idToken, large);
          assert.equal(answer.status, 503);
          assert.deepEqual(await answer.json(), { success: false, error: "storage unavailable" });
          assert.ok(Number(answer.headers.get("retry-after")) >= 1, "Retry-After");
          assert.equal(await api.store.get("spacePhotos/2/large"), undefined);
          // Leftover bytes would also keep the small file system full and could make the next
          // upload fail.
          assert.deepEqual(fs.readdirSync(path.join(dir, ".partial")), []);
          // What fits still goes in.
          assert.equal(
            (await rawUpload(api.url, bucket, "spacePhotos/2/small", idToken)).status,
            200,
          );
        } finally {
          await api.close();
        }
      } finally {
        await emulator.stop();
        // The unmount comes after the API has closed, since a file system with open files is busy
        // and cannot be unmounted. The folder can be removed only once nothing is mounted on it.
        execFileSync("umount", [dir]);
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
