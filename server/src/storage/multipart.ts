/**
 * The two-part "multipart/related" body of the object store's upload: a JSON
 * metadata part, then the object's bytes. Read as a stream: the two parts'
 * headers and the metadata are held in memory (a few KB at most), the bytes go
 * straight to a file.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";

export interface UploadHead {
  metadata: unknown;
  /** The content type of the bytes part. */
  contentType: string;
}

export interface ReceivedUpload {
  size: number;
  /** Base64 MD5 of the bytes. */
  md5: string;
}

/** Why a body was not taken. */
export class UploadBodyError extends Error {
  constructor(readonly kind: "malformed" | "too large") {
    super(kind === "malformed" ? "bad upload body" : "object too large");
    this.name = "UploadBodyError";
  }
}

const CRLF2 = Buffer.from("\r\n\r\n");
/** The metadata part and both parts' headers must fit in this. */
const MAX_HEAD_BYTES = 64 * 1024;

export function boundaryOf(contentType: string | undefined): string | null {
  const match = /^multipart\/related\s*;\s*boundary="?([0-9A-Za-z'()+_,\-./:=?]{1,70})"?\s*$/i.exec(
    contentType ?? "",
  );
  return match ? match[1] : null;
}

function headersOf(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const headerLine of block.split("\r\n")) {
    const colon = headerLine.indexOf(":");
    if (colon > 0)
      headers[headerLine.slice(0, colon).trim().toLowerCase()] = headerLine.slice(colon + 1).trim();
  }
  return headers;
}

/** The head of the body (up to the first byte of the object), or null while more is needed. */
function parseHead(
  buffer: Buffer,
  boundary: string,
): { head: UploadHead; dataStart: number } | null {
  const opening = Buffer.from(`--${boundary}\r\n`);
  const between = Buffer.from(`\r\n--${boundary}\r\n`);
  if (buffer.length < opening.length) return null;
  if (!buffer.subarray(0, opening.length).equals(opening)) throw new UploadBodyError("malformed");
  const metaHeadersEnd = buffer.indexOf(CRLF2, opening.length);
  if (metaHeadersEnd < 0) return null;
  const metaEnd = buffer.indexOf(between, metaHeadersEnd);
  if (metaEnd < 0) return null;
  const dataHeadersStart = metaEnd + between.length;
  const dataHeadersEnd = buffer.indexOf(CRLF2, dataHeadersStart);
  if (dataHeadersEnd < 0) return null;
  let metadata: unknown;
  try {
    metadata = JSON.parse(buffer.subarray(metaHeadersEnd + CRLF2.length, metaEnd).toString("utf8"));
  } catch {
    throw new UploadBodyError("malformed");
  }
  const dataHeaders = headersOf(
    buffer.subarray(dataHeadersStart, dataHeadersEnd).toString("latin1"),
  );
  return {
    head: { metadata, contentType: dataHeaders["content-type"] ?? "application/octet-stream" },
    dataStart: dataHeadersEnd + CRLF2.length,
  };
}

/** A look at the object's first bytes before any of them is written. */
export interface StartCheck {
  /** How many bytes to look at (fewer when the object is shorter). */
  length: number;
  /** Refuses the upload by throwing. */
  accept(firstBytes: Buffer): void;
}

/**
 * Reads an upload body: once its head is known, `accept` may refuse it (by
 * throwing), and so may `start` once the object's first bytes are known; then
 * the bytes are written to `file`, at most `maxBytes` of them. Throws
 * UploadBodyError for a body that is not such an upload or is too large (a
 * partly written file is removed).
 */
export async function receiveUpload(
  body: ReadableStream<Uint8Array> | null,
  boundary: string,
  maxBytes: number,
  file: string,
  accept: (head: UploadHead) => void,
  start?: StartCheck,
): Promise<ReceivedUpload> {
  if (body === null) throw new UploadBodyError("malformed");
  const closing = Buffer.from(`\r\n--${boundary}--`);
  // Bytes held back from the file until the next chunk shows they are not the closing line.
  const holdBack = closing.length + 64;
  const reader = body.getReader();
  let out: fs.promises.FileHandle | undefined;
  let pending = Buffer.alloc(0);
  let headKnown = false;
  let startChecked = start === undefined;
  let written = 0;
  const md5 = createHash("md5");

  const write = async (bytes: Buffer) => {
    if (bytes.length === 0) return;
    written += bytes.length;
    if (written > maxBytes) throw new UploadBodyError("too large");
    md5.update(bytes);
    await out!.write(bytes);
  };

  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      pending = pending.length === 0 ? Buffer.from(value) : Buffer.concat([pending, value]);
      if (!headKnown) {
        const parsed = parseHead(pending, boundary);
        if (parsed === null) {
          if (pending.length > MAX_HEAD_BYTES) throw new UploadBodyError("malformed");
          continue;
        }
        accept(parsed.head);
        headKnown = true;
        out = await fs.promises.open(file, "wx");
        pending = pending.subarray(parsed.dataStart);
      }
      // Until the first bytes are checked, nothing is written: they stay at the start of `pending`.
      if (!startChecked && pending.length >= holdBack + start!.length) {
        start!.accept(pending.subarray(0, start!.length));
        startChecked = true;
      }
      if (startChecked && pending.length > holdBack) {
        await write(pending.subarray(0, pending.length - holdBack));
        pending = Buffer.from(pending.subarray(pending.length - holdBack));
      }
    }
    if (!headKnown) throw new UploadBodyError("malformed");
    const end = pending.lastIndexOf(closing);
    if (end < 0) throw new UploadBodyError("malformed");
    if (!startChecked) start!.accept(pending.subarray(0, Math.min(end, start!.length)));
    await write(pending.subarray(0, end));
    await out!.close();
    out = undefined;
    return { size: written, md5: md5.digest("base64") };
  } catch (error) {
    await reader.cancel().catch(() => {});
    if (out !== undefined) {
      await out.close().catch(() => {});
      await fs.promises.rm(file, { force: true });
    }
    throw error;
  }
}
