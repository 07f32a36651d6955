import { facility } from "./facility";
import type { FileSystem } from "./fileSystem";

export type { FileSystem } from "./fileSystem";

/** The web build has no file system of its own: every file operation fails. */
async function unavailable(): Promise<never> {
  throw new Error("There is no file system on the web");
}

const binding: FileSystem = {
  documentDirectory: () => "",
  exists: unavailable,
  makeDirectory: unavailable,
  deleteFile: unavailable,
  download: unavailable,
  move: unavailable,
};

export const fileSystemFacility = facility(binding);
export const fileSystem = fileSystemFacility.api;
