/**
 * Request helpers shared by the routes: reading the query string, checking it
 * against a schema, and refusing a request with a JSON answer.
 */
import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { z } from "zod";

/** Thrown by a handler to answer `{ success: false, error }` with the given status. */
export class Refusal extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly error: string,
  ) {
    super(error);
    this.name = "Refusal";
  }
}

/** SQLite's codes for a file it cannot write or read now: a full disk, an I/O error, a lock held past the busy timeout. */
const SQLITE_STORAGE_FAILURE = /^SQLITE_(?:FULL|IOERR|BUSY|CANTOPEN|READONLY)(?:_|$)/;
/** The file system's: no space left, an I/O error, a quota reached, a read-only file system. */
const FILE_STORAGE_FAILURES = new Set(["ENOSPC", "EIO", "EDQUOT", "EROFS"]);

/**
 * PostgreSQL's (and its connection's): the connection refused, cut or timed out, the server
 * shutting down or starting, out of resources (SQLSTATE classes 08, 53 and 57P).
 */
const POSTGRES_FAILURE = /^(?:08|53|57P)/;
const CONNECTION_FAILURES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);
/** What `pg` says, with no code, of a connection that went or never came. */
const CONNECTION_LOST =
  /^(?:Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended)/;

/** Seconds a client is asked to wait after a storage failure. */
export const STORAGE_RETRY_AFTER_SECONDS = 30;

/**
 * Whether an error is a failure of the storage underneath (the database file or the object
 * store's folder) rather than of the request: such a request may succeed later.
 */
export function isStorageFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string")
    return error instanceof Error && CONNECTION_LOST.test(error.message);
  return (
    SQLITE_STORAGE_FAILURE.test(code) ||
    FILE_STORAGE_FAILURES.has(code) ||
    CONNECTION_FAILURES.has(code) ||
    POSTGRES_FAILURE.test(code)
  );
}

/** The query parameters, each under its name; a repeated name keeps its first value. */
export function queryOf(c: Context): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [name, value] of new URL(c.req.url).searchParams) {
    if (!(name in params)) params[name] = value;
  }
  return params;
}

/** Checks the query string against a schema; unknown parameters are ignored. */
export function parseQuery<S extends z.ZodType>(c: Context, schema: S): z.output<S> {
  const result = schema.safeParse(queryOf(c));
  if (!result.success) {
    const issue = result.error.issues[0];
    const name = issue?.path.length ? issue.path.map(String).join(".") : "query";
    throw new Refusal(400, `bad parameter: ${name}`);
  }
  return result.data;
}

// The rules of a place's fields are shared with the app, which decodes answers with them.
export {
  bool,
  coordinate,
  digits,
  line,
  placeId,
  text,
  webAddress,
  wholeNumber,
} from "../../src/model/placeSchema";

/** A mark of 1 to 5. */
export const rating = z
  .string()
  .regex(/^[1-5]$/)
  .transform(Number);

/** An http(s) address with no blanks. */
export const httpAddress = (max: number) =>
  z
    .string()
    .max(max)
    .regex(/^https?:\/\/\S+$/i);

/** A date as ISO 8601 text or plain YYYY-MM-DD; normalised to ISO 8601. */
export const isoDate = z
  .string()
  .max(40)
  .transform((value, ctx) => {
    const plain = /^\d{4}-\d{2}-\d{2}$/.test(value);
    const full = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/.test(
      value,
    );
    const at = plain || full ? new Date(plain ? `${value}T00:00:00Z` : value) : new Date(NaN);
    // A plain date must name a real day (no 2026-02-30).
    if (Number.isNaN(at.getTime()) || (plain && at.toISOString().slice(0, 10) !== value)) {
      ctx.addIssue({ code: "custom", message: "bad date" });
      return z.NEVER;
    }
    return at.toISOString();
  });

/** A parameter that holds JSON text, checked by `schema` once parsed. */
export const json = <S extends z.ZodType>(max: number, schema: S) =>
  z
    .string()
    .max(max)
    .transform((value, ctx): unknown => {
      try {
        return JSON.parse(value);
      } catch {
        ctx.addIssue({ code: "custom", message: "bad JSON" });
        return z.NEVER;
      }
    })
    .pipe(schema);
