/**
 * Web: read first by the entry, before the rest of the app's code. The browser is asked at
 * once for the fonts and images that the loading screen waits for, so that they arrive
 * while the code is still being read; the loading screen's own loads then find them.
 */
import { fileAddress } from "../platform/fileAddress";
import { ICON_FONT_FILES, STARTUP_IMAGES, TEXT_FONTS } from "./startupFiles";

/** One preload hint per file; fonts are fetched as the page's font loads fetch them. */
export function preloadStartupFiles(page: Document): void {
  const hint = (file: unknown, kind: "font" | "image") => {
    const address = fileAddress(file);
    if (address === undefined) return;
    const link = page.createElement("link");
    link.rel = "preload";
    link.as = kind;
    if (kind === "font") link.crossOrigin = "anonymous";
    link.href = address;
    page.head.appendChild(link);
  };
  for (const file of [...ICON_FONT_FILES, ...Object.values(TEXT_FONTS)]) hint(file, "font");
  for (const file of STARTUP_IMAGES) hint(file, "image");
}

if (typeof document !== "undefined") preloadStartupFiles(document);
