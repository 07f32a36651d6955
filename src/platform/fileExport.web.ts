import { facility } from "./facility";
import type { FileExport } from "./fileExport";

export type { ExportedFile, FileExport } from "./fileExport";

/** The browser downloads the file under its name (a link to its contents, clicked). */
const binding: FileExport = {
  async offer(file) {
    const address = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = document.createElement("a");
    link.href = address;
    link.download = file.name;
    link.style.display = "none";
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the contents by the time the page's next task runs.
      setTimeout(() => URL.revokeObjectURL(address), 0);
    }
  },
};

export const fileExportFacility = facility(binding);
export const fileExport = fileExportFacility.api;
