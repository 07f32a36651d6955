import * as LegacyFileSystem from "expo-file-system/legacy";
import * as Sharing from "expo-sharing";

import { facility } from "./facility";

/** A file the app makes for the user to keep. */
export interface ExportedFile {
  /** The file's name, with its extension ("zelbos-data.json"). */
  name: string;
  mimeType: string;
  text: string;
}

/**
 * Hands a file to the user to save or share: on phones the share sheet with the
 * file (its targets include saving it to the phone's files, mail and messages);
 * on the web the browser downloads it.
 */
export interface FileExport {
  /** Resolves once the file is handed over (a share sheet closed without a target is no failure). */
  offer(file: ExportedFile): Promise<void>;
}

/** The type identifiers iOS's share sheet knows files by. */
const APPLE_TYPES: Record<string, string> = { "application/json": "public.json" };

const binding: FileExport = {
  async offer(file) {
    const folder = LegacyFileSystem.cacheDirectory;
    if (!folder || !(await Sharing.isAvailableAsync()))
      throw new Error("This device cannot share files");
    const uri = `${folder}${file.name}`;
    await LegacyFileSystem.writeAsStringAsync(uri, file.text);
    await Sharing.shareAsync(uri, {
      mimeType: file.mimeType,
      dialogTitle: file.name,
      ...(APPLE_TYPES[file.mimeType] && { UTI: APPLE_TYPES[file.mimeType] }),
    });
  },
};

export const fileExportFacility = facility(binding);
export const fileExport = fileExportFacility.api;
