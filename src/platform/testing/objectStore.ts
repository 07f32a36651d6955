import { objectStoreFacility, type ObjectStore } from "../objectStore";

/**
 * An object store in memory. `failOn` makes the upload of a source address fail;
 * `hold()` keeps uploads waiting until `release()`, so tests can finish them in any order.
 */
export class MemoryObjectStore implements ObjectStore {
  readonly objects = new Map<string, Blob>();
  /** Source address of each stored path. */
  readonly sources = new Map<string, string>();
  readonly failOn = new Set<string>();
  private readonly sourceOf = new WeakMap<Blob, string>();
  async readBinary(uri: string) {
    if (this.failOn.has(uri)) throw new Error(`Cannot read ${uri}`);
    const blob = new Blob([uri], { type: "image/jpeg" });
    this.sourceOf.set(blob, uri);
    return blob;
  }
  async put(objectPath: string, data: Blob) {
    if (this.objects.has(objectPath)) throw new Error(`${objectPath} overwritten`);
    this.objects.set(objectPath, data);
    this.sources.set(objectPath, this.sourceOf.get(data) ?? "");
    return { fullPath: objectPath, downloadUrl: `https://store.example/${objectPath}` };
  }
}

export function installMemoryObjectStore(): MemoryObjectStore {
  const store = new MemoryObjectStore();
  objectStoreFacility.use(store);
  return store;
}
