/**
 * The whole list's answer ("FetchZelbos"), kept from one change of the data to
 * the next and made again without stalling the server. Its body is the JSON of
 * the list, byte for byte `JSON.stringify` of the records in id order, with the
 * same strong tag (the SHA-256 of the body) as any other answer.
 *
 * The body is kept in slices of a thousand records, each slice covering a range
 * of ids, with each record's place in it and the change number it was made
 * from, and each slice compressed on its own (a raw deflate segment ending on a
 * byte boundary), so the compressed answer is a header, the segments one after
 * the other and a trailer, sent piece by piece. After a write, the next answer
 * reads from a snapshot of the data which places changed or went since the last
 * one, makes only the slices whose range holds one of them again (copying the
 * records that did not change) and compresses those with zlib's asynchronous
 * calls, off the event loop; the tag's hash and the checksum are taken slice by
 * slice, with other work let in between.
 */
import { createHash } from "node:crypto";
import { setImmediate } from "node:timers";
import { promisify } from "node:util";
import { constants, crc32, deflateRaw, deflateRawSync, type ZlibOptions } from "node:zlib";

import type { Db, Q } from "./db";
import { changeState, formatCursor, type ChangeState } from "./db/changes";
import { openSnapshot, type Snapshot } from "./db/engine";
import { placesWithIds, toRecords, type PlaceRow } from "./db/places";
import { tagOf, type Encoding, type Representations } from "./listCache";

/** Records in a slice: made from scratch, one takes about 10 ms of the event loop at most. */
const SLICE = 1000;
/** Event-loop time spent in one go on hashing before other work is let in. */
const TURN_MS = 5;
/** Slices compressed at once. */
const COMPRESSING = 8;
/** Changed places past which the answer is made whole rather than slice by slice. */
const MOST_TOUCHED = 4 * SLICE;

/** A segment ends with an empty stored block: byte-aligned, and not the last block. */
const SEGMENT: ZlibOptions = { finishFlush: constants.Z_SYNC_FLUSH };
const compress = promisify(deflateRaw) as (bytes: Buffer, options: ZlibOptions) => Promise<Buffer>;
/** The last block of a deflate stream: an empty block of fixed codes marked final. */
const LAST_BLOCK = Buffer.from([0x03, 0x00]);
/** gzip's header as zlib writes it (no name, no time, Unix). */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0x03]);
/** zlib's header for a 32 KiB window and the default level. */
const ZLIB_HEADER = Buffer.from([0x78, 0x9c]);

interface Segment {
  raw: Buffer;
  deflated: Buffer;
  /** The Adler-32 of `raw`, made when the zlib form is first asked for. */
  adler?: number;
}

const constant = (text: string): Segment => {
  const raw = Buffer.from(text);
  return { raw, deflated: deflateRawSync(raw, SEGMENT) };
};
const OPEN = constant("[");
const COMMA = constant(",");
const CLOSE = constant("]");

/** Records of the list with consecutive ids: the JSON of each, joined by commas. */
interface Slice extends Segment {
  /** The highest id of the slice's range (Infinity for the last slice); the range starts after the slice before. */
  upTo: number;
  count: number;
  ids: Float64Array;
  /** The change number each record was made from. */
  seqs: Float64Array;
  starts: Uint32Array;
  ends: Uint32Array;
}

/** The queries of a snapshot, in the engine's own SQL. */
const queries = (q: Q) => ({
  state: () =>
    q
      .selectFrom("change_sequence")
      .select(["database_id as databaseId", "value as sequence", "pruned_through as prunedThrough"])
      .where("id", "=", 1)
      .compile(),
  keys: (after: number, upTo: number) =>
    q
      .selectFrom("places")
      .select(["id", "change_seq as seq"])
      .where("id", ">", after)
      .where("id", "<=", upTo)
      // A closed place is not in the list (its change still makes its slice again).
      .where("closed_at", "is", null)
      .orderBy("id")
      .limit(SLICE)
      .compile(),
  records: (ids: number[]) => placesWithIds(q, ids).compile(),
  changed: (sequence: number) =>
    q
      .selectFrom("places")
      .select("id")
      .where("change_seq", ">", sequence)
      .limit(MOST_TOUCHED + 1)
      .compile(),
  removed: (sequence: number) =>
    q
      .selectFrom("removed_places")
      .select("place_id as id")
      .where("change_seq", ">", sequence)
      .limit(MOST_TOUCHED + 1)
      .compile(),
});
type Queries = ReturnType<typeof queries>;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The Adler-32 checksum of some bytes. */
function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length;) {
    const end = Math.min(i + 4096, bytes.length);
    for (; i < end; i++) {
      a += bytes[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return (b * 65536 + a) >>> 0;
}

/** The Adler-32 of two pieces one after the other, from theirs (zlib's adler32_combine). */
function adlerCombine(first: number, second: number, secondLength: number): number {
  const BASE = 65521;
  const rem = secondLength % BASE;
  let sum1 = first & 0xffff;
  let sum2 = (rem * sum1) % BASE;
  sum1 += (second & 0xffff) + BASE - 1;
  sum2 += (first >>> 16) + (second >>> 16) + BASE - rem;
  if (sum1 >= BASE) sum1 -= BASE;
  if (sum1 >= BASE) sum1 -= BASE;
  if (sum2 >= 2 * BASE) sum2 -= 2 * BASE;
  if (sum2 >= BASE) sum2 -= BASE;
  return (sum2 * 65536 + sum1) >>> 0;
}

/** "[", the slices with commas between them, "]". */
function segmentsOf(slices: readonly Slice[]): Segment[] {
  const segments: Segment[] = [OPEN];
  slices.forEach((slice, index) => {
    if (index > 0) segments.push(COMMA);
    segments.push(slice);
  });
  segments.push(CLOSE);
  return segments;
}

/** The list's answer at one number of the change sequence. */
export class PlaceList implements Representations {
  private zlib: { trailer?: Buffer; making?: Promise<Buffer> } = {};

  constructor(
    readonly databaseId: string,
    readonly sequence: number,
    readonly slices: readonly Slice[],
    readonly length: number,
    readonly etag: string,
    private readonly gzipTrailer: Buffer,
  ) {}

  /** The cursor of the data this answer holds. */
  get cursor(): string {
    return formatCursor({ databaseId: this.databaseId, sequence: this.sequence });
  }

  bodyIn(encoding: Encoding | undefined): readonly Uint8Array[] {
    const segments = segmentsOf(this.slices);
    if (encoding === undefined) return segments.map((segment) => segment.raw);
    const deflated = segments.map((segment) => segment.deflated);
    if (encoding === "gzip") return [GZIP_HEADER, ...deflated, LAST_BLOCK, this.gzipTrailer];
    if (this.zlib.trailer === undefined) throw new Error("the list's zlib form is not ready");
    return [ZLIB_HEADER, ...deflated, LAST_BLOCK, this.zlib.trailer];
  }

  /** Makes the body's form in `encoding` ready (the zlib form's checksum on first use, in turns). */
  async ready(encoding: Encoding | undefined): Promise<void> {
    if (encoding !== "deflate" || this.zlib.trailer !== undefined) return;
    this.zlib.making ??= this.zlibTrailer();
    this.zlib.trailer = await this.zlib.making;
  }

  private async zlibTrailer(): Promise<Buffer> {
    let adler = 1;
    let turn = performance.now();
    for (const segment of segmentsOf(this.slices)) {
      segment.adler ??= adler32(segment.raw);
      adler = adlerCombine(adler, segment.adler, segment.raw.length);
      if (performance.now() - turn > TURN_MS) {
        await nextTurn();
        turn = performance.now();
      }
    }
    const trailer = Buffer.alloc(4);
    trailer.writeUInt32BE(adler);
    return trailer;
  }
}

/** Slices being made: their raw bytes now, their compressed segments when zlib is done. */
class Compressions {
  private readonly pending: Promise<unknown>[] = [];

  async add(slice: Omit<Slice, "deflated">): Promise<Slice> {
    const made = slice as Slice;
    const job = compress(slice.raw, SEGMENT).then((bytes) => {
      made.deflated = bytes;
    });
    job.catch(() => undefined);
    this.pending.push(job);
    if (this.pending.length >= COMPRESSING) await this.pending.shift();
    return made;
  }

  async done(): Promise<void> {
    await Promise.all(this.pending);
  }
}

/**
 * Makes the slices of the ids in (after, upTo] from the snapshot, reusing the
 * records of `old` (the slice that held the range before) whose change number is
 * the same; the last slice made keeps `upTo` as the end of its range.
 */
async function sliceRange(
  snapshot: Snapshot,
  sql: Queries,
  after: number,
  upTo: number,
  old: Slice | undefined,
  compressions: Compressions,
): Promise<Slice[]> {
  const made: Slice[] = [];
  let from = after;
  let o = 0;
  for (;;) {
    const keys = await snapshot.all(
      sql.keys(
        from === -Infinity ? Number.MIN_SAFE_INTEGER : from,
        upTo === Infinity ? Number.MAX_SAFE_INTEGER : upTo,
      ),
    );
    if (keys.length === 0) break;
    from = keys[keys.length - 1].id;
    // Where each record was in the old slice, when it has not changed since (else -1).
    const kept = new Int32Array(keys.length);
    const changed: number[] = [];
    for (const [k, key] of keys.entries()) {
      while (old !== undefined && o < old.count && old.ids[o] < key.id) o++;
      const same = old !== undefined && o < old.count && old.ids[o] === key.id;
      kept[k] = same && old.seqs[o] === key.seq ? o : -1;
      if (kept[k] < 0) changed.push(key.id);
    }
    const fresh = new Map<number, string>();
    if (changed.length > 0)
      for (const record of toRecords((await snapshot.all(sql.records(changed))) as PlaceRow[]))
        fresh.set(record.id, JSON.stringify(record));

    const slice = {
      upTo: from,
      count: keys.length,
      ids: new Float64Array(keys.length),
      seqs: new Float64Array(keys.length),
      starts: new Uint32Array(keys.length),
      ends: new Uint32Array(keys.length),
    };
    const pieces: Buffer[] = [];
    let offset = 0;
    for (const [k, key] of keys.entries()) {
      if (k > 0) {
        pieces.push(COMMA.raw);
        offset += 1;
      }
      const bytes =
        kept[k] >= 0
          ? old!.raw.subarray(old!.starts[kept[k]], old!.ends[kept[k]])
          : Buffer.from(fresh.get(key.id)!, "utf8");
      slice.ids[k] = key.id;
      slice.seqs[k] = key.seq;
      slice.starts[k] = offset;
      pieces.push(bytes);
      offset += bytes.length;
      slice.ends[k] = offset;
    }
    made.push(await compressions.add({ ...slice, raw: Buffer.concat(pieces, offset) }));
    if (keys.length < SLICE) break;
    await nextTurn();
  }
  if (made.length > 0) made[made.length - 1].upTo = upTo;
  return made;
}

/** The sorted ids of places changed or removed since `sequence`; null when there are too many to go by. */
async function touchedSince(
  snapshot: Snapshot,
  sql: Queries,
  sequence: number,
): Promise<number[] | null> {
  const changed = await snapshot.all(sql.changed(sequence));
  const removed = await snapshot.all(sql.removed(sequence));
  if (changed.length + removed.length > MOST_TOUCHED) return null;
  return [...new Set([...changed, ...removed].map((row) => row.id))].sort((a, b) => a - b);
}

/**
 * Makes the list's answer from a snapshot of the data: from `previous`, the
 * slices whose range holds no place changed or removed since it was made are
 * kept as they are.
 */
export async function buildPlaceList(
  db: Db,
  previous?: PlaceList,
  /** Called once the snapshot holds the data it is made from (before anything is read). */
  snapshotTaken?: () => void,
): Promise<PlaceList> {
  const compressions = new Compressions();
  let slices: Slice[] = [];
  let state: ChangeState;
  const sql = queries(db.q);
  const snapshot = await openSnapshot(db);
  try {
    [state] = await snapshot.all(sql.state());
    snapshotTaken?.();
    const since =
      previous !== undefined &&
      previous.slices.length > 0 &&
      previous.databaseId === state.databaseId &&
      previous.sequence <= state.sequence &&
      state.prunedThrough <= previous.sequence
        ? previous
        : undefined;
    const touched = since === undefined ? null : await touchedSince(snapshot, sql, since.sequence);
    if (since === undefined || touched === null) {
      slices = await sliceRange(snapshot, sql, -Infinity, Infinity, undefined, compressions);
    } else {
      let t = 0;
      let after = -Infinity;
      for (const slice of since.slices) {
        const upTo = slice.upTo;
        if (t < touched.length && touched[t] <= upTo) {
          while (t < touched.length && touched[t] <= upTo) t++;
          slices.push(...(await sliceRange(snapshot, sql, after, upTo, slice, compressions)));
          await nextTurn();
        } else {
          slices.push(slice);
        }
        after = upTo;
      }
      // The last range reaches past every id, even when its slice went empty.
      const last = slices[slices.length - 1];
      if (last !== undefined && last.upTo !== Infinity)
        slices[slices.length - 1] = { ...last, upTo: Infinity };
    }
  } finally {
    await snapshot.close();
  }

  const segments = segmentsOf(slices);
  const hash = createHash("sha256");
  let crc = 0;
  let length = 0;
  let turn = performance.now();
  for (const segment of segments) {
    hash.update(segment.raw);
    crc = crc32(segment.raw, crc);
    length += segment.raw.length;
    if (performance.now() - turn > TURN_MS) {
      await nextTurn();
      turn = performance.now();
    }
  }
  await compressions.done();
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return new PlaceList(
    state.databaseId,
    state.sequence,
    slices,
    length,
    tagOf(hash.digest()),
    trailer,
  );
}

/**
 * The list's answer for the data as it is: the kept one while the change
 * sequence has not moved, else one made afresh (requests that come while it is
 * made wait for it; one answer is made at a time).
 */
export class PlaceListCache {
  private current: PlaceList | undefined;
  private making: Promise<PlaceList> | undefined;

  constructor(private readonly db: Db) {}

  async answer(): Promise<PlaceList> {
    const { databaseId, sequence } = await changeState(this.db);
    for (;;) {
      const current = this.current;
      if (current?.databaseId === databaseId && current.sequence >= sequence) return current;
      // One made from a snapshot taken before this request's number would be too old: wait
      // for it, then make the next.
      this.making ??= this.make().finally(() => {
        this.making = undefined;
      });
      await this.making;
    }
  }

  private async make(): Promise<PlaceList> {
    const made = await buildPlaceList(this.db, this.current);
    if (this.current === undefined || made.sequence >= this.current.sequence) this.current = made;
    return made;
  }
}
