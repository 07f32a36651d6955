/**
 * Read answers made once per change of the data: the JSON body, its compressed
 * forms and a strong ETag, kept until the database next changes. Clients are
 * told to revalidate ("Cache-Control: no-cache") and get 304 for a matching
 * If-None-Match.
 *
 * The data's version is the database's change sequence (with the database's
 * id), which every write that changes a place record moves on inside its own
 * transaction (the schema's triggers), whichever instance or script makes it:
 * so every write path invalidates without having to remember to, and an answer
 * kept by one instance is never older than a write committed through another.
 * The version and the answer made for it are read in one transaction, so an
 * old answer is never kept under a new version.
 */
import { createHash } from "node:crypto";
import { ReadableStream as NodeReadableStream } from "node:stream/web";
import { deflateSync, gzipSync } from "node:zlib";

import type { Context } from "hono";
import { parseAccept } from "hono/utils/accept";

import type { Db } from "./db";
import { changeState } from "./db/changes";

/** Bodies below this size go out as they are (as the compression middleware does). */
const COMPRESS_THRESHOLD = 1024;
/** Bodies from this size on go out as a stream (see `sent`). */
const SHARED_FROM = 64 * 1024;
/** Answers kept per cache (for endpoints whose answer depends on the query). */
const MAX_ENTRIES = 64;

export type Encoding = "gzip" | "deflate";

/** The current version of the place records behind `db`: different after any write that changes one. */
export async function dataVersion(db: Db): Promise<string> {
  const { databaseId, sequence } = await changeState(db);
  return `${databaseId}.${sequence}`;
}

/** An answer's body in its forms, with its strong tag. */
export interface Representations {
  readonly etag: string;
  /** Bytes of the body as it is. */
  readonly length: number;
  /**
   * The body in `encoding` (none: as it is), in one piece or in pieces sent one after the
   * other; a compressed form must have been made ready beforehand where the answer says so.
   */
  bodyIn(encoding: Encoding | undefined): Uint8Array | readonly Uint8Array[];
}

/** The encoding an answer of `length` bytes goes out in for this request (none below the threshold). */
export function encodingFor(c: Context, length: number): Encoding | undefined {
  return length >= COMPRESS_THRESHOLD ? chooseEncoding(c.req.header("Accept-Encoding")) : undefined;
}

/** The answer to this request: 304 when the client holds this body, else the body in the best accepted encoding. */
export function respondWith(c: Context, answer: Representations): Response {
  c.header("Cache-Control", "no-cache");
  c.header("Vary", "Accept-Encoding");
  const { etag } = answer;
  const encoding = encodingFor(c, answer.length);
  // A strong tag names one representation: the compressed one has its own.
  c.header("ETag", encoding === undefined ? etag : `${etag.slice(0, -1)}-${encoding}"`);
  if (matches(c.req.header("If-None-Match"), etag)) return c.body(null, 304);
  const body = answer.bodyIn(encoding);
  // Not `instanceof`: a test environment's own Uint8Array is not the one Node's buffers are made of.
  const pieces = ArrayBuffer.isView(body) ? [body as Uint8Array] : (body as readonly Uint8Array[]);
  if (encoding !== undefined) c.header("Content-Encoding", encoding);
  c.header("Content-Type", "application/json");
  c.header("Content-Length", String(pieces.reduce((sum, piece) => sum + piece.length, 0)));
  if (c.req.method === "HEAD") return c.body(null, 200);
  return c.body(sent(pieces), 200);
}

/**
 * The body to hand to the response. A response whose body is bytes is copied
 * whole when a middleware's headers are merged into it (one copy per request:
 * 50 copies of a large list under 50 connections), so a large body goes as a
 * stream of its pieces, which is passed on as it is.
 */
function sent(pieces: readonly Uint8Array[]): Uint8Array<ArrayBuffer> | ReadableStream<Uint8Array> {
  if (pieces.length === 1 && pieces[0].length < SHARED_FROM)
    return pieces[0] as Uint8Array<ArrayBuffer>;
  let next = 0;
  // Node's own stream (the same class as its global one), also where a test's environment has none.
  return new NodeReadableStream<Uint8Array>({
    pull(controller) {
      if (next < pieces.length) controller.enqueue(pieces[next++]);
      else controller.close();
    },
  }) as unknown as ReadableStream<Uint8Array>;
}

/** The strong tag of a body, from its SHA-256. */
export function tagOf(digest: Buffer): string {
  return `"${digest.toString("base64url").slice(0, 32)}"`;
}

/** One JSON body with its tag and its compressed forms (each made on first use). */
export class JsonAnswer implements Representations {
  readonly etag: string;
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(readonly body: Buffer) {
    this.etag = tagOf(createHash("sha256").update(body).digest());
  }

  static of(value: unknown): JsonAnswer {
    return new JsonAnswer(Buffer.from(JSON.stringify(value), "utf8"));
  }

  get length(): number {
    return this.body.length;
  }

  bodyIn(encoding: Encoding | undefined): Uint8Array {
    return encoding === undefined ? this.body : this.encodedAs(encoding);
  }

  encodedAs(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding);
    if (bytes === undefined) {
      bytes = encoding === "gzip" ? gzipSync(this.body) : deflateSync(this.body);
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }

  respond(c: Context): Response {
    return respondWith(c, this);
  }
}

/** Whether an If-None-Match value names this body (in any of its encodings). */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const stem = etag.slice(1, -1);
  return header.split(",").some((item) => {
    const tag = item.trim().replace(/^W\//, "");
    if (tag === "*") return true;
    const name = tag.startsWith('"') && tag.endsWith('"') ? tag.slice(1, -1) : tag;
    return name === stem || name === `${stem}-gzip` || name === `${stem}-deflate`;
  });
}

/** gzip or deflate as the client prefers (gzip on a tie), or none. */
function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const accepts = parseAccept(header);
  const wildcard = accepts.find((a) => a.type === "*")?.q;
  let best: { encoding: Encoding; q: number } | undefined;
  for (const encoding of ["gzip", "deflate"] as const) {
    const q = accepts.find((a) => a.type.toLowerCase() === encoding)?.q ?? wildcard ?? 0;
    if (q === 1) return encoding;
    if (q > 0 && (best === undefined || q > best.q)) best = { encoding, q };
  }
  return best?.encoding;
}

/** Answers kept by key until the data's version changes. */
export class AnswerCache {
  private version: string | undefined;
  private readonly answers = new Map<string, JsonAnswer>();

  constructor(private readonly db: Db) {}

  /**
   * The answer under `key`, made by `make` (reading through the database it is
   * given) when the data changed since it was last made.
   */
  get(key: string, make: (db: Db) => Promise<unknown>): Promise<JsonAnswer> {
    return this.db.read(async (t) => {
      const version = await dataVersion(t);
      if (version !== this.version) {
        this.answers.clear();
        this.version = version;
      }
      let answer = this.answers.get(key);
      if (answer === undefined) {
        answer = JsonAnswer.of(await make(t));
        // Read in the same transaction as the version, so it belongs to it; a newer
        // version may have been seen meanwhile by another request: then it is not kept.
        if (this.version !== version) return answer;
        if (this.answers.size >= MAX_ENTRIES) this.answers.clear();
        this.answers.set(key, answer);
      }
      return answer;
    });
  }
}

/** A JSON answer with a tag and revalidation, made on each request (for answers too varied to keep). */
export function revalidatedJson(c: Context, value: unknown): Response {
  return JsonAnswer.of(value).respond(c);
}
