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

/** Control characters other than tab, line feed and carriage return. */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
/** Every control character. */
const ANY_CONTROL = /[\u0000-\u001f\u007f]/;

/** Free text of at most `max` characters; absent counts as "". */
export const text = (max: number) =>
  z
    .string()
    .max(max)
    .refine((value) => !CONTROL.test(value), "control character")
    .default("");

/** A one-line text of at most `max` characters; absent counts as "". */
export const line = (max: number) =>
  z
    .string()
    .max(max)
    .refine((value) => !ANY_CONTROL.test(value), "control character")
    .default("");

/** A place id in decimal (1 and up). */
export const placeId = z
  .string()
  .regex(/^[1-9][0-9]{0,11}$/)
  .transform(Number);

/** A whole number in decimal (0 and up). */
export const wholeNumber = z
  .string()
  .regex(/^(0|[1-9][0-9]{0,11})$/)
  .transform(Number);

export const bool = z.enum(["true", "false"]).transform((value) => value === "true");

/** A mark of 1 to 5. */
export const rating = z
  .string()
  .regex(/^[1-5]$/)
  .transform(Number);

/** Digits only (or empty), as phone numbers travel. */
export const digits = (max: number) =>
  z
    .string()
    .regex(new RegExp(`^[0-9]{0,${max}}$`))
    .default("");

/** A coordinate as decimal text, "" for none; must lie within ±limit. */
export const coordinate = (limit: number) =>
  z
    .string()
    .max(40)
    .default("")
    .transform((value, ctx) => {
      const trimmed = value.trim();
      if (trimmed === "") return null;
      const number = /^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : NaN;
      if (!Number.isFinite(number) || Math.abs(number) > limit) {
        ctx.addIssue({ code: "custom", message: "bad coordinate" });
        return z.NEVER;
      }
      return number;
    });

/** A web address the app may open or show: empty, or "//", "http://", "https://" or "ftp://" and no blanks. */
export const webAddress = (max: number) =>
  z
    .string()
    .max(max)
    .regex(/^(|(?:(?:https?|ftp):)?\/\/\S+)$/i)
    .default("");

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
