/**
 * The date-stamped shared header of the read endpoints:
 * funOne + "-date:" + MM-DD-YYYY (UTC) + "-" + funTwo.
 * The day before and the day after are accepted too, for clocks on either side of midnight.
 */
import { timingSafeEqual } from "node:crypto";

const DAY_MS = 24 * 60 * 60 * 1000;

/** The UTC date of `at` as MM-DD-YYYY. */
export function dateStamp(at: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}-${at.getUTCFullYear()}`;
}

export function dateHeader(funOne: string, funTwo: string, at: Date): string {
  return `${funOne}-date:${dateStamp(at)}-${funTwo}`;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, "utf8");
  const right = Buffer.from(b, "utf8");
  return left.length === right.length && timingSafeEqual(left, right);
}

export function isValidDateHeader(
  value: string | undefined,
  funOne: string,
  funTwo: string,
  now: Date,
): boolean {
  if (value === undefined) return false;
  let valid = false;
  for (const offset of [-DAY_MS, 0, DAY_MS]) {
    // Every candidate is compared, so the time taken does not tell which day matched.
    if (sameText(value, dateHeader(funOne, funTwo, new Date(now.getTime() + offset)))) valid = true;
  }
  return valid;
}
