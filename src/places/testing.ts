/** Test help for the place-data path: thumbnail downloads held back until a test lets them go. */
import type { TempFileSystem } from "../platform/testing/fileSystem";

export interface HeldDownloads {
  /** Resolves when the first download has been asked for. */
  started: Promise<void>;
  /** Lets every held download, and every later one, go on. */
  release(): void;
}

/** Holds the downloads of the file-system double back until `release`, as a slow server would. */
export function holdDownloads(files: TempFileSystem): HeldDownloads {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let start!: () => void;
  const started = new Promise<void>((resolve) => (start = resolve));
  const download = files.download.bind(files);
  jest.spyOn(files, "download").mockImplementation(async (url, uri) => {
    start();
    await released;
    return download(url, uri);
  });
  return { started, release };
}
