/**
 * The local stand-in of the object store: object bytes in a folder on disk,
 * their metadata (type, size, download token) in the database.
 */
import { createHash, randomUUID, timingSafeEqual } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import type { Db } from "../db";
import type { ObjectStore } from "./objectStore";
import { objectFile } from "./paths";

export interface StoredObject {
  path: string;
  contentType: string;
  size: number;
  /** Base64 MD5 of the bytes. */
  md5: string;
  token: string;
  generation: number;
  createdAt: number;
  updatedAt: number;
}

export class LocalObjectStore implements ObjectStore {
  constructor(
    private readonly db: Db,
    readonly root: string,
    readonly bucket: string,
  ) {
    fs.mkdirSync(root, { recursive: true });
  }

  /** Stores a new object from bytes in memory (the sample data); an existing path throws ObjectExistsError. */
  put(
    objectPath: string,
    bytes: Buffer,
    contentType: string,
    now = Date.now(),
    /** A transaction of the database to record it in (the sample data's). */
    db: Db = this.db,
  ): Promise<StoredObject> {
    const partial = this.partialFile();
    fs.writeFileSync(partial, bytes);
    const md5 = createHash("md5").update(bytes).digest("base64");
    return this.create(objectPath, partial, { contentType, size: bytes.length, md5 }, now, db);
  }

  /** A file name for bytes on their way in, inside the store's folder and outside every object path. */
  partialFile(): string {
    const folder = path.join(this.root, ".partial");
    fs.mkdirSync(folder, { recursive: true });
    return path.join(folder, randomUUID());
  }

  /**
   * Records a new object whose bytes are in `partial` (moved into place).
   * Throws ObjectExistsError when the path is taken; the partial file is gone either way.
   */
  async create(
    objectPath: string,
    partial: string,
    facts: { contentType: string; size: number; md5: string },
    now = Date.now(),
    db: Db = this.db,
  ): Promise<StoredObject> {
    try {
      const file = objectFile(this.root, objectPath);
      await db.transaction(async (t) => {
        const inserted = await t.q
          .insertInto("storage_objects")
          .values({
            path: objectPath,
            content_type: facts.contentType,
            size: facts.size,
            md5: facts.md5,
            token: randomUUID(),
            generation: now,
            created_at: now,
            updated_at: now,
          })
          .onConflict((oc) => oc.column("path").doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0)
          throw new ObjectExistsError(objectPath);
        if (fs.existsSync(file)) throw new ObjectExistsError(objectPath);
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.renameSync(partial, file);
      });
    } finally {
      fs.rmSync(partial, { force: true });
    }
    return (await this.get(objectPath, db))!;
  }

  async exists(objectPath: string): Promise<boolean> {
    return (await this.get(objectPath)) !== undefined;
  }

  get(objectPath: string, db: Db = this.db): Promise<StoredObject | undefined> {
    return db.q
      .selectFrom("storage_objects")
      .select([
        "path",
        "content_type as contentType",
        "size",
        "md5",
        "token",
        "generation",
        "created_at as createdAt",
        "updated_at as updatedAt",
      ])
      .where("path", "=", objectPath)
      .executeTakeFirst();
  }

  /** The bytes of an object whose download token matches, or null. */
  async read(
    objectPath: string,
    token: string,
  ): Promise<{ object: StoredObject; bytes: Buffer } | null> {
    const object = await this.get(objectPath);
    if (object === undefined || !sameToken(object.token, token)) return null;
    try {
      return { object, bytes: fs.readFileSync(objectFile(this.root, objectPath)) };
    } catch {
      return null;
    }
  }

  async deleteObject(objectPath: string): Promise<void> {
    await this.db.q.deleteFrom("storage_objects").where("path", "=", objectPath).execute();
    await fs.promises.rm(objectFile(this.root, objectPath), { force: true });
  }

  /** The address the object store's client gives for an object (`getDownloadURL`). */
  downloadUrl(origin: string, object: StoredObject): string {
    const encode = encodeURIComponent;
    return `${origin}/v0/b/${encode(this.bucket)}/o/${encode(object.path)}?alt=media&token=${encode(object.token)}`;
  }
}

export class ObjectExistsError extends Error {
  constructor(readonly objectPath: string) {
    super(`object ${objectPath} exists`);
    this.name = "ObjectExistsError";
  }
}

function sameToken(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
