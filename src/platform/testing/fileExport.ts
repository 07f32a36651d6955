import type { ExportedFile, FileExport } from "../fileExport";

/** Keeps the files offered; fails the next offer when `failure` is set. */
export class FakeFileExport implements FileExport {
  readonly offered: ExportedFile[] = [];
  failure: Error | null = null;
  async offer(file: ExportedFile) {
    if (this.failure) throw this.failure;
    this.offered.push(file);
  }
}
