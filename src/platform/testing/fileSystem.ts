import { createWriteStream, mkdtempSync, rmSync } from "node:fs";
import { mkdir, rename, rm, stat } from "node:fs/promises";
import { get, type IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { fileURLToPath, pathToFileURL } from "node:url";

import type { FileSystem } from "../fileSystem";

/**
 * A file system on a real temporary folder, downloading with real HTTP (Node's own client:
 * under Jest the global fetch is the app runtime's stub). Plain "http:" addresses only.
 * It keeps what the code under test asked of it, so tests can tell a download or a
 * deletion from a file that was left alone.
 */
export class TempFileSystem implements FileSystem {
  /** The temporary folder that stands for the phone's documents folder. */
  readonly root = mkdtempSync(join(tmpdir(), "zelbos-files-"));
  readonly downloads: { url: string; uri: string; status: number }[] = [];
  readonly deletions: string[] = [];

  documentDirectory() {
    return `${pathToFileURL(this.root).href}/`;
  }

  async exists(uri: string) {
    try {
      await stat(fileURLToPath(uri));
      return true;
    } catch {
      return false;
    }
  }

  async makeDirectory(uri: string) {
    await mkdir(fileURLToPath(uri), { recursive: true });
  }

  async deleteFile(uri: string) {
    this.deletions.push(uri);
    await rm(fileURLToPath(uri), { force: true });
  }

  async download(url: string, uri: string) {
    const response = await new Promise<IncomingMessage>((resolve, reject) => {
      get(url, resolve).on("error", reject);
    });
    const path = fileURLToPath(uri);
    const status = response.statusCode ?? 0;
    if (status === 200) {
      await pipeline(response, createWriteStream(path));
    } else {
      response.resume();
      await rm(path, { force: true });
    }
    this.downloads.push({ url, uri, status });
    return status;
  }

  async move(from: string, to: string) {
    await rename(fileURLToPath(from), fileURLToPath(to));
  }

  /** Removes the temporary folder and everything in it. */
  dispose() {
    rmSync(this.root, { recursive: true, force: true });
  }
}
