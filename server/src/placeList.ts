/**
 * The whole list's answer ("FetchZelbos"), kept from one change of the data to
 * the next and made again without stalling the server. The body is the JSON of
 * the list, byte for byte `JSON.stringify` of the records in id order, held as
 * slices of a few thousand records with each record's place in them and the
 * change number it was made from. After a write, the next answer is made from a
 * snapshot of the data in slices, with a turn of the event loop between them:
 * a record whose change number is the same is copied from the last answer, any
 * other is read and written afresh; the tag's hash is taken slice by slice and
 * the body is compressed by zlib's asynchronous streams, off the event loop.
 */
import { createHash } from "node:crypto";
import { once } from "node:events";
import { createDeflate, createGzip, type Deflate, type Gzip } from "node:zlib";

import type { Db } from "./db";
import { changeState, formatCursor } from "./db/changes";
import { openSnapshot, type Snapshot } from "./db/engine";
import { PLACE_COLUMNS, toRecords, type PlaceRow } from "./db/places";
import { tagOf, type Encoding, type Representations } from "./listCache";

/** Records read, written and hashed in one step of the event loop. */
const SLICE = 2000;
/** Bodies smaller than this go out in one piece, larger ones as a stream of their slices. */
const ONE_PIECE = 1024 * 1024;

const OPEN = Buffer.from("[");
const CLOSE = Buffer.from("]");
const COMMA = Buffer.from(",");

const KEYS = "SELECT id, change_seq AS seq FROM places WHERE id > ? ORDER BY id LIMIT ?";
const RECORDS = `SELECT ${PLACE_COLUMNS} FROM places p
  WHERE p.id IN (SELECT value FROM json_each(?)) ORDER BY p.id`;
const STATE =
  "SELECT database_id AS databaseId, value AS sequence FROM change_sequence WHERE id = 1";

/** The list's JSON in slices, with where each record lies in them. */
interface Records {
  count: number;
  ids: Float64Array;
  /** The change number each record was made from. */
  seqs: Float64Array;
  slice: Uint32Array;
  start: Uint32Array;
  end: Uint32Array;
  /** "[", the slices of records (each after the first begins with its comma), "]". */
  slices: Buffer[];
}

/** One zlib stream fed piece by piece, waiting when it is full. */
class Compression {
  private readonly stream: Gzip | Deflate;
  private readonly output: Buffer[] = [];
  private readonly finished: Promise<Buffer>;

  constructor(encoding: Encoding) {
    this.stream = encoding === "gzip" ? createGzip() : createDeflate();
    this.stream.on("data", (bytes: Buffer) => this.output.push(bytes));
    this.finished = new Promise((resolve, reject) => {
      this.stream.once("end", () => resolve(Buffer.concat(this.output)));
      this.stream.once("error", reject);
    });
    this.finished.catch(() => undefined);
  }

  async write(bytes: Buffer): Promise<void> {
    if (!this.stream.write(bytes)) await once(this.stream, "drain");
  }

  end(): Promise<Buffer> {
    this.stream.end();
    return this.finished;
  }

  abort(): void {
    this.stream.destroy();
  }
}

async function compressed(encoding: Encoding, slices: Buffer[]): Promise<Buffer> {
  const compression = new Compression(encoding);
  try {
    for (const slice of slices) await compression.write(slice);
    return await compression.end();
  } catch (error) {
    compression.abort();
    throw error;
  }
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The list's answer at one number of the change sequence. */
export class PlaceList implements Representations {
  private readonly deflated: { bytes?: Buffer; making?: Promise<Buffer> } = {};

  constructor(
    readonly databaseId: string,
    readonly sequence: number,
    readonly records: Records,
    readonly length: number,
    readonly etag: string,
    private readonly gzip: Buffer,
  ) {}

  /** The cursor of the data this answer holds. */
  get cursor(): string {
    return formatCursor({ databaseId: this.databaseId, sequence: this.sequence });
  }

  identity(): Uint8Array<ArrayBuffer> | ReadableStream<Uint8Array> {
    const { slices } = this.records;
    if (this.length < ONE_PIECE) return Buffer.concat(slices) as Uint8Array<ArrayBuffer>;
    let next = 0;
    return new ReadableStream<Uint8Array>({
      pull(controller) {
        if (next < slices.length) controller.enqueue(slices[next++]);
        else controller.close();
      },
    });
  }

  /** Makes the body's form in `encoding` ready (deflate on first use, off the event loop). */
  async ready(encoding: Encoding | undefined): Promise<void> {
    if (encoding !== "deflate" || this.deflated.bytes !== undefined) return;
    this.deflated.making ??= compressed("deflate", this.records.slices);
    this.deflated.bytes = await this.deflated.making;
  }

  encodedAs(encoding: Encoding): Buffer {
    if (encoding === "gzip") return this.gzip;
    if (this.deflated.bytes === undefined) throw new Error("the deflated list is not made yet");
    return this.deflated.bytes;
  }
}

/**
 * Makes the list's answer from a snapshot of the data, reusing the records of
 * `previous` that have not changed since it was made.
 */
export async function buildPlaceList(db: Db, previous?: PlaceList): Promise<PlaceList> {
  const snapshot = openSnapshot(db);
  const gzip = new Compression("gzip");
  try {
    const state = snapshot.get<{ databaseId: string; sequence: number }>(STATE)!;
    const old = previous?.databaseId === state.databaseId ? previous.records : undefined;
    const count = snapshot.get<{ n: number }>("SELECT COUNT(*) AS n FROM places")!.n;
    const records: Records = {
      count: 0,
      ids: new Float64Array(count),
      seqs: new Float64Array(count),
      slice: new Uint32Array(count),
      start: new Uint32Array(count),
      end: new Uint32Array(count),
      slices: [],
    };
    const hash = createHash("sha256");
    let length = 0;
    const add = async (bytes: Buffer) => {
      records.slices.push(bytes);
      hash.update(bytes);
      length += bytes.length;
      await gzip.write(bytes);
    };

    await add(OPEN);
    // An in-memory database has no snapshot across turns of the event loop: one slice of all.
    const sliceSize = db.memory ? -1 : SLICE;
    let after = Number.MIN_SAFE_INTEGER;
    let o = 0;
    for (;;) {
      if (records.count > 0) await nextTurn();
      const keys = snapshot.all<{ id: number; seq: number }>(KEYS, after, sliceSize);
      if (keys.length === 0) break;
      after = keys[keys.length - 1].id;
      // Where each record was in the last answer, when it has not changed since (else -1).
      const kept = new Int32Array(keys.length);
      const changed: number[] = [];
      for (const [k, key] of keys.entries()) {
        while (old !== undefined && o < old.count && old.ids[o] < key.id) o++;
        const same = old !== undefined && o < old.count && old.ids[o] === key.id;
        kept[k] = same && old.seqs[o] === key.seq ? o : -1;
        if (kept[k] < 0) changed.push(key.id);
      }
      const fresh = freshJson(snapshot, changed);
      const pieces: Buffer[] = [];
      const sliceIndex = records.slices.length;
      let offset = 0;
      for (const [k, key] of keys.entries()) {
        const i = records.count + k;
        if (i > 0) {
          pieces.push(COMMA);
          offset += 1;
        }
        const bytes =
          kept[k] >= 0
            ? old!.slices[old!.slice[kept[k]]].subarray(old!.start[kept[k]], old!.end[kept[k]])
            : Buffer.from(fresh.get(key.id)!, "utf8");
        records.ids[i] = key.id;
        records.seqs[i] = key.seq;
        records.slice[i] = sliceIndex;
        records.start[i] = offset;
        pieces.push(bytes);
        offset += bytes.length;
        records.end[i] = offset;
      }
      records.count += keys.length;
      await add(Buffer.concat(pieces, offset));
    }
    await add(CLOSE);
    snapshot.close();
    const gzipped = await gzip.end();
    return new PlaceList(
      state.databaseId,
      state.sequence,
      records,
      length,
      tagOf(hash.digest()),
      gzipped,
    );
  } catch (error) {
    gzip.abort();
    throw error;
  } finally {
    snapshot.close();
  }
}

/** The JSON of the records of `ids`, by id. */
function freshJson(snapshot: Snapshot, ids: number[]): Map<number, string> {
  const fresh = new Map<number, string>();
  if (ids.length === 0) return fresh;
  for (const record of toRecords(snapshot.all<PlaceRow>(RECORDS, JSON.stringify(ids))))
    fresh.set(record.id, JSON.stringify(record));
  return fresh;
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
    const { databaseId, sequence } = changeState(this.db);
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
