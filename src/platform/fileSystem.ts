import * as LegacyFileSystem from "expo-file-system/legacy";

import { facility } from "./facility";

/** The app's own files, addressed by "file://" URIs. */
export interface FileSystem {
  /** The folder whose files survive restarts, as a URI ending in "/"; empty where there is none. */
  documentDirectory(): string;
  exists(uri: string): Promise<boolean>;
  /** Creates the folder and any missing parent folders; an existing folder is left as it is. */
  makeDirectory(uri: string): Promise<void>;
  /** Deletes the file; a missing file is no failure. */
  deleteFile(uri: string): Promise<void>;
  /**
   * Downloads the address (HTTP GET) into the file, replacing any file there, and gives the
   * HTTP status. The file holds the answer only when the status is 200: after any other status
   * no file is left at the path, so an error page is never taken for the content.
   */
  download(url: string, uri: string): Promise<number>;
  /** Moves a file to another path, replacing any file there. */
  move(from: string, to: string): Promise<void>;
}

const binding: FileSystem = {
  documentDirectory: () => LegacyFileSystem.documentDirectory ?? "",
  exists: async (uri) => (await LegacyFileSystem.getInfoAsync(uri)).exists,
  makeDirectory: (uri) => LegacyFileSystem.makeDirectoryAsync(uri, { intermediates: true }),
  deleteFile: (uri) => LegacyFileSystem.deleteAsync(uri, { idempotent: true }),
  async download(url, uri) {
    const { status } = await LegacyFileSystem.downloadAsync(url, uri);
    if (status !== 200) await LegacyFileSystem.deleteAsync(uri, { idempotent: true });
    return status;
  },
  async move(from, to) {
    await LegacyFileSystem.deleteAsync(to, { idempotent: true });
    await LegacyFileSystem.moveAsync({ from, to });
  },
};

export const fileSystemFacility = facility(binding);
export const fileSystem = fileSystemFacility.api;
