/**
 * Request limits: fixed windows per key (a user id or a client address) and
 * kind of request, kept in memory on SQLite (one instance) and in the database
 * on PostgreSQL, so that every instance counts against the same windows (an
 * instance that cannot reach them refuses with 503, as for any storage failure). Requests that carry an id token count against
 * their client address before the token is checked, so that a flood of bad
 * tokens is refused without a check each; a failed check counts more. A request past a limit is refused with 429, a
 * Retry-After of the seconds until its window admits again, and the JSON shape
 * of the other refusals; it counts against nothing and reaches no handler.
 */
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";
import { createMiddleware } from "hono/factory";

import { createHash } from "node:crypto";

import { sql } from "kysely";

import { FAILED_TOKEN_COST, type Limit, type RateLimits, type ServerConfig } from "./config";
import type { Db } from "./db";
import type { AppEnv } from "./env";
import { Refusal } from "./http";

export class TooManyRequests extends Refusal {
  constructor(readonly retryAfterSeconds: number) {
    super(429, "too many requests");
    this.name = "TooManyRequests";
  }
}

interface Window {
  start: number;
  used: number;
}

/** How many windows are kept before the ended ones are swept out. */
const SWEEP_AT = 10_000;

export interface Charge {
  key: string;
  limit: Limit;
  cost?: number;
}

/** Allowances in fixed windows. */
export interface Limiter {
  /**
   * Takes `cost` from every named allowance at once, or from none: throws
   * TooManyRequests when any of them has too little left in its window.
   */
  take(charges: Charge[]): Promise<void>;
  /**
   * Adds `cost` to an allowance without refusing anything: for a request that is
   * already answered, so that the next ones from its key find less left.
   */
  add(key: string, limit: Limit, cost: number): Promise<void>;
}

function refusal(wait: number): TooManyRequests {
  return new TooManyRequests(Math.max(1, Math.ceil(wait / 1000)));
}

export class RateLimiter implements Limiter {
  private readonly windows = new Map<string, Window & { windowMs: number }>();

  constructor(private readonly now: () => number) {}

  async take(charges: Charge[]): Promise<void> {
    const at = this.now();
    let wait = 0;
    const open = charges.map(({ key, limit, cost = 1 }) => {
      const window = this.windowOf(key, limit, at);
      if (window.used + cost > limit.count) {
        wait = Math.max(wait, window.start + limit.windowMs - at);
      }
      return { key, window, cost };
    });
    if (wait > 0) throw refusal(wait);
    if (this.windows.size >= SWEEP_AT) this.sweep(at);
    for (const { key, window, cost } of open) {
      window.used += cost;
      this.windows.set(key, window);
    }
  }

  async add(key: string, limit: Limit, cost: number): Promise<void> {
    const at = this.now();
    const window = this.windowOf(key, limit, at);
    if (this.windows.size >= SWEEP_AT) this.sweep(at);
    window.used += cost;
    this.windows.set(key, window);
  }

  /** The key's window that holds `at`: the kept one, or a new, unused one. */
  private windowOf(key: string, limit: Limit, at: number): Window & { windowMs: number } {
    const window = this.windows.get(key);
    if (window === undefined || at >= window.start + window.windowMs || at < window.start) {
      return { start: at, used: 0, windowMs: limit.windowMs };
    }
    return window;
  }

  private sweep(at: number): void {
    for (const [key, window] of this.windows) {
      if (at >= window.start + window.windowMs) this.windows.delete(key);
    }
  }
}

/**
 * The windows in the database's `rate_windows`, shared by every instance on it.
 * A charge's window is read and moved on in one transaction that locks its row
 * (the keys in one order, so that two requests never wait on each other). The
 * table keeps a digest of each key, never the user id or address in it.
 */
export class SharedRateLimiter implements Limiter {
  /** The last sweep of ended windows (ms since the epoch). */
  private swept = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async take(charges: Charge[]): Promise<void> {
    const at = this.now();
    await this.sweep(at);
    const merged = new Map<string, Charge & { cost: number }>();
    for (const { key: named, limit, cost = 1 } of charges) {
      const key = keyDigest(named);
      const known = merged.get(key);
      merged.set(key, { key, limit, cost: (known?.cost ?? 0) + cost });
    }
    const sorted = [...merged.values()].sort((a, b) => (a.key < b.key ? -1 : 1));
    await this.db.q.transaction().execute(async (trx) => {
      let wait = 0;
      for (const { key, limit, cost } of sorted) {
        const window = await this.windowOf(trx, key, limit, at);
        if (window.used + cost > limit.count)
          wait = Math.max(wait, window.start + limit.windowMs - at);
      }
      if (wait > 0) throw refusal(wait);
      for (const { key, cost } of sorted)
        await trx
          .updateTable("rate_windows")
          .set((eb) => ({ used: eb("used", "+", cost) }))
          .where("key", "=", key)
          .execute();
    });
  }

  async add(named: string, limit: Limit, cost: number): Promise<void> {
    const at = this.now();
    const key = keyDigest(named);
    await this.db.q.transaction().execute(async (trx) => {
      await this.windowOf(trx, key, limit, at);
      await trx
        .updateTable("rate_windows")
        .set((eb) => ({ used: eb("used", "+", cost) }))
        .where("key", "=", key)
        .execute();
    });
  }

  /** The key's window that holds `at`, locked: the kept one, or a new, unused one in its place. */
  private async windowOf(trx: Db["q"], key: string, limit: Limit, at: number): Promise<Window> {
    const row = await trx
      .insertInto("rate_windows")
      .values({ key, window_start: at, window_ms: limit.windowMs, used: 0 })
      .onConflict((oc) =>
        oc.column("key").doUpdateSet({
          window_start: sql`CASE WHEN ${at} >= rate_windows.window_start + rate_windows.window_ms
            OR ${at} < rate_windows.window_start THEN ${at} ELSE rate_windows.window_start END`,
          used: sql`CASE WHEN ${at} >= rate_windows.window_start + rate_windows.window_ms
            OR ${at} < rate_windows.window_start THEN 0 ELSE rate_windows.used END`,
          window_ms: limit.windowMs,
        }),
      )
      .returning(["window_start as start", "used"])
      .executeTakeFirstOrThrow();
    return { start: Number(row.start), used: Number(row.used) };
  }

  /** Now and then (once a minute at most), the ended windows go. */
  private async sweep(at: number): Promise<void> {
    if (at - this.swept < 60_000) return;
    this.swept = at;
    await this.db.q
      .deleteFrom("rate_windows")
      .where(sql<boolean>`window_start + window_ms <= ${at}`)
      .execute();
  }
}

/** What the shared windows are kept under: a key's SHA-256. */
function keyDigest(key: string): string {
  return createHash("sha256").update(key).digest("base64url");
}

/** The photo records a "PostZelboPhotos" request carries (1 when that cannot be read). */
function photoCount(c: Context): number {
  try {
    const data: unknown = JSON.parse(new URL(c.req.url).searchParams.get("data") ?? "");
    return Array.isArray(data) && data.length > 0 ? data.length : 1;
  } catch {
    return 1;
  }
}

function bareAddress(address: string): string {
  const trimmed = address.trim();
  return trimmed.startsWith("::ffff:") ? trimmed.slice("::ffff:".length) : trimmed;
}

/**
 * The client's address: the connection's peer, unless that peer is one of the
 * trusted proxies; then the last address in X-Forwarded-For that is not one of
 * them (the ones before it were written by the client and prove nothing).
 */
export function clientAddress(c: Context, trustedProxies: readonly string[]): string {
  let peer = "";
  try {
    peer = bareAddress(getConnInfo(c).remote.address ?? "");
  } catch {
    // not served through Node's HTTP server
  }
  const trusted = new Set(trustedProxies.map(bareAddress));
  if (!trusted.has(peer)) return peer;
  const forwarded = (c.req.header("X-Forwarded-For") ?? "")
    .split(",")
    .map(bareAddress)
    .filter((address) => address !== "");
  for (let i = forwarded.length - 1; i >= 0; i -= 1) {
    if (!trusted.has(forwarded[i])) return forwarded[i];
  }
  return forwarded[0] ?? peer;
}

/** The limits of the app's requests, built once per app. */
export function rateLimits(
  config: Pick<ServerConfig, "rateLimits" | "trustedProxies">,
  now: () => Date,
  db?: Db,
) {
  const clock = () => now().getTime();
  const limiter: Limiter =
    db?.engine === "postgres" ? new SharedRateLimiter(db, clock) : new RateLimiter(clock);
  const limits: RateLimits = config.rateLimits;

  /** Sets the checks that an id token's check runs before and after it. */
  const users = createMiddleware<AppEnv>(async (c, next) => {
    const address = () => clientAddress(c, config.trustedProxies);
    const write = c.req.method !== "GET" && c.req.method !== "HEAD";
    c.set("tokenLimits", {
      beforeCheck() {
        return limiter.take([
          { key: `address-requests:${address()}`, limit: limits.addressRequests },
        ]);
      },
      checkFailed() {
        return limiter.add(
          `address-requests:${address()}`,
          limits.addressRequests,
          FAILED_TOKEN_COST - 1,
        );
      },
      signedIn(uid) {
        const charges: Charge[] = [
          write
            ? { key: `write:${uid}`, limit: limits.writes }
            : { key: `read:${uid}`, limit: limits.reads },
        ];
        if (write)
          charges.push({ key: `address-writes:${address()}`, limit: limits.addressWrites });
        if (c.req.method === "POST" && c.req.path === "/zelbos/PostZelbo")
          charges.push({ key: `place:${uid}`, limit: limits.placesAdded });
        if (
          c.req.method === "POST" &&
          (c.req.path === "/zelbos/PostZelboSuggestion" || c.req.path === "/zelbos/PostPhotoFlag")
        )
          charges.push({ key: `suggestion:${uid}`, limit: limits.suggestions });
        if (c.req.method === "POST" && c.req.path === "/zelbos/PostZelboPhotos")
          charges.push({ key: `photo:${uid}`, limit: limits.photosAdded, cost: photoCount(c) });
        return limiter.take(charges);
      },
    });
    await next();
  });

  /** Limits the anonymous reports per client address. */
  const reports = createMiddleware<AppEnv>(async (c, next) => {
    await limiter.take([
      { key: `report:${clientAddress(c, config.trustedProxies)}`, limit: limits.reports },
    ]);
    await next();
  });

  return { users, reports };
}
