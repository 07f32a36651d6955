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

const COLUMNS = `path, content_type AS contentType, size, md5, token, generation,
  created_at AS createdAt, updated_at AS updatedAt`;

export class LocalObjectStore implements ObjectStore {
  constructor(
    private readonly db: Db,
    readonly root: string,
    readonly bucket: string,
  ) {
    fs.mkdirSync(root, { recursive: true });
  }

  /** Stores (or replaces) an object; a replaced object gets a new download token. */
  put(objectPath: string, bytes: Buffer, contentType: string, now = Date.now()): StoredObject {
    const file = objectFile(this.root, objectPath);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const partial = `${file}.${randomUUID()}.partial`;
    fs.writeFileSync(partial, bytes);
    fs.renameSync(partial, file);
    const md5 = createHash("md5").update(bytes).digest("base64");
    this.db
      .prepare(
        `INSERT INTO storage_objects (path, content_type, size, md5, token, generation, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
           md5 = excluded.md5, token = excluded.token, generation = excluded.generation,
           updated_at = excluded.updated_at`,
      )
      .run(objectPath, contentType, bytes.length, md5, randomUUID(), now, now, now);
    return this.get(objectPath)!;
  }

  get(objectPath: string): StoredObject | undefined {
    return this.db
      .prepare(`SELECT ${COLUMNS} FROM storage_objects WHERE path = ?`)
      .get(objectPath) as StoredObject | undefined;
  }

  /** The bytes of an object whose download token matches, or null. */
  read(objectPath: string, token: string): { object: StoredObject; bytes: Buffer } | null {
    const object = this.get(objectPath);
    if (object === undefined || !sameToken(object.token, token)) return null;
    try {
      return { object, bytes: fs.readFileSync(objectFile(this.root, objectPath)) };
    } catch {
      return null;
    }
  }

  async deleteObject(objectPath: string): Promise<void> {
    this.db.prepare("DELETE FROM storage_objects WHERE path = ?").run(objectPath);
    await fs.promises.rm(objectFile(this.root, objectPath), { force: true });
  }

  /** The address the object store's client gives for an object (`getDownloadURL`). */
  downloadUrl(origin: string, object: StoredObject): string {
    const encode = encodeURIComponent;
    return `${origin}/v0/b/${encode(this.bucket)}/o/${encode(object.path)}?alt=media&token=${encode(object.token)}`;
  }
}

function sameToken(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
