/**
 * The part of the object store's protocol that `firebase/storage` uses when it
 * is connected to a Storage emulator: `uploadBytes` (multipart upload),
 * `getDownloadURL` (object metadata with its download token) and the download
 * itself (`?alt=media&token=`).
 */
import { Hono, type Context } from "hono";
import { z } from "zod";

import { checkedUser } from "../auth/middleware";
import type { TokenVerifier } from "../auth/token";
import type { AppEnv } from "../env";
import { queryOf, Refusal } from "../http";
import { ObjectExistsError, type LocalObjectStore, type StoredObject } from "./localStore";
import { SIGNATURE_BYTES } from "./imageTypes";
import { boundaryOf, receiveUpload, UploadBodyError } from "./multipart";
import { objectPathProblem } from "./paths";
import { photoPlaceId, publicRead, uploadDenied } from "./rules";

const CONTENT_TYPE = /^[A-Za-z0-9][\w.+-]{0,60}\/[\w.+-]{1,100}$/;
/** Types served as they were uploaded; anything else is served as plain bytes. */
const SERVED_AS_IS = /^image\/(png|jpeg|gif|bmp|webp)$/i;

const uploadMetadata = z
  .object({ name: z.string().optional(), contentType: z.string().optional() })
  .loose();

function resource(store: LocalObjectStore, object: StoredObject) {
  const stamp = (ms: number) => new Date(ms).toISOString();
  const name = object.path;
  return {
    kind: "storage#object",
    id: `${store.bucket}/${name}/${object.generation}`,
    name,
    bucket: store.bucket,
    generation: String(object.generation),
    metageneration: "1",
    contentType: object.contentType,
    size: String(object.size),
    md5Hash: object.md5,
    timeCreated: stamp(object.createdAt),
    updated: stamp(object.updatedAt),
    storageClass: "STANDARD",
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(name.split("/").pop() ?? name)}`,
    downloadTokens: object.token,
  };
}

function checkBucket(store: LocalObjectStore, bucket: string): void {
  if (bucket !== store.bucket) throw new Refusal(404, "no such bucket");
}

function checkPath(objectPath: string | undefined): string {
  if (objectPath === undefined || objectPathProblem(objectPath) !== null)
    throw new Refusal(400, "bad object path");
  return objectPath;
}

/**
 * The object store client sends "Authorization: Firebase <id token>" when
 * someone is signed in; the request counts against the limits of its address
 * and of that user.
 */
function signedInUser(tokens: TokenVerifier, c: Context<AppEnv>): Promise<string> {
  const match = /^Firebase (\S+)$/.exec(c.req.header("Authorization")?.trim() ?? "");
  return checkedUser(c, tokens, match?.[1] ?? null);
}

/** What the rules refuse answers 403, as the production store does. */
function checkRules(...args: Parameters<typeof uploadDenied>): void {
  const denied = uploadDenied(...args);
  if (denied !== null) throw new Refusal(403, denied);
}

export function storageRoutes(
  store: LocalObjectStore,
  tokens: TokenVerifier,
  now: () => Date,
  maxBytes: number,
  /** Whether a place exists: photos go only under the id of one. */
  placeExists: (placeId: number) => Promise<boolean>,
) {
  const app = new Hono<AppEnv>();

  app.post("/v0/b/:bucket/o", async (c) => {
    checkBucket(store, c.req.param("bucket"));
    await signedInUser(tokens, c);
    if (c.req.header("X-Goog-Upload-Protocol") !== "multipart")
      throw new Refusal(400, "only multipart uploads");
    const objectPath = checkPath(queryOf(c).name);
    const boundary = boundaryOf(c.req.header("Content-Type"));
    if (boundary === null) throw new Refusal(400, "bad upload body");
    const placeId = photoPlaceId(objectPath);
    const placeKnown = placeId !== null && (await placeExists(placeId));
    const rule = {
      objectPath,
      exists: await store.exists(objectPath),
      placeExists: () => placeKnown,
      maxBytes,
    };
    // The body's length, when the client says it, is an upper bound of the object's size.
    const length = Number(c.req.header("Content-Length") ?? NaN);
    checkRules({
      ...rule,
      size: length > maxBytes + 64 * 1024 ? length : undefined,
    });

    let contentType = "";
    const partial = store.partialFile();
    let received;
    try {
      received = await receiveUpload(
        c.req.raw.body,
        boundary,
        maxBytes,
        partial,
        (head) => {
          const metadata = uploadMetadata.safeParse(head.metadata);
          if (!metadata.success) throw new UploadBodyError("malformed");
          if (metadata.data.name !== undefined && metadata.data.name !== objectPath) {
            throw new Refusal(400, "object names differ");
          }
          const declared = metadata.data.contentType ?? head.contentType;
          contentType = CONTENT_TYPE.test(declared) ? declared : "application/octet-stream";
          checkRules({ ...rule, contentType });
        },
        {
          length: SIGNATURE_BYTES,
          accept: (firstBytes) => checkRules({ ...rule, contentType, firstBytes }),
        },
      );
    } catch (error) {
      if (error instanceof UploadBodyError) {
        throw error.kind === "too large"
          ? new Refusal(403, "object too large")
          : new Refusal(400, error.message);
      }
      throw error;
    }
    let object: StoredObject;
    try {
      object = await store.create(
        objectPath,
        partial,
        { contentType, ...received },
        now().getTime(),
      );
    } catch (error) {
      if (error instanceof ObjectExistsError) throw new Refusal(403, "objects are never replaced");
      throw error;
    }
    return c.json(resource(store, object));
  });

  // The app never removes objects; the place API does that itself when a photo record goes.
  app.delete("/v0/b/:bucket/o/:name", () => {
    throw new Refusal(403, "objects are not removed through the app");
  });

  app.get("/v0/b/:bucket/o/:name", async (c) => {
    checkBucket(store, c.req.param("bucket"));
    const objectPath = checkPath(c.req.param("name"));
    const query = queryOf(c);
    if (query.alt === "media") {
      const found = await store.read(objectPath, query.token ?? "");
      if (found === null) throw new Refusal(403, "no access");
      const type = SERVED_AS_IS.test(found.object.contentType)
        ? found.object.contentType
        : "application/octet-stream";
      return c.body(new Uint8Array(found.bytes), 200, {
        "Content-Type": type,
        "Content-Length": String(found.bytes.length),
        "Cache-Control": "private, max-age=3600",
        "Content-Security-Policy": "default-src 'none'; sandbox",
        ETag: `"${found.object.md5}"`,
      });
    }
    if (!publicRead(objectPath)) await signedInUser(tokens, c);
    const object = await store.get(objectPath);
    if (object === undefined) throw new Refusal(404, "no such object");
    return c.json(resource(store, object));
  });

  return app;
}
