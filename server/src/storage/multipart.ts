/**
 * The two-part "multipart/related" body of the object store's upload: a JSON
 * metadata part, then the object's bytes.
 */
export interface MultipartUpload {
  metadata: unknown;
  contentType: string;
  bytes: Buffer;
}

const CRLF2 = Buffer.from("\r\n\r\n");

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

/** Splits the body, or gives null when it is not such a body. */
export function parseMultipartUpload(body: Buffer, boundary: string): MultipartUpload | null {
  const opening = Buffer.from(`--${boundary}\r\n`);
  const between = Buffer.from(`\r\n--${boundary}\r\n`);
  const closing = Buffer.from(`\r\n--${boundary}--`);
  if (!body.subarray(0, opening.length).equals(opening)) return null;

  const metaHeadersEnd = body.indexOf(CRLF2, opening.length);
  if (metaHeadersEnd < 0) return null;
  const metaEnd = body.indexOf(between, metaHeadersEnd);
  if (metaEnd < 0) return null;
  const dataHeadersStart = metaEnd + between.length;
  const dataHeadersEnd = body.indexOf(CRLF2, dataHeadersStart);
  const dataEnd = body.lastIndexOf(closing);
  if (dataHeadersEnd < 0 || dataEnd < dataHeadersEnd + CRLF2.length) return null;

  let metadata: unknown;
  try {
    metadata = JSON.parse(body.subarray(metaHeadersEnd + CRLF2.length, metaEnd).toString("utf8"));
  } catch {
    return null;
  }
  const dataHeaders = headersOf(body.subarray(dataHeadersStart, dataHeadersEnd).toString("latin1"));
  return {
    metadata,
    contentType: dataHeaders["content-type"] ?? "application/octet-stream",
    bytes: Buffer.from(body.subarray(dataHeadersEnd + CRLF2.length, dataEnd)),
  };
}
