/**
 * The browser's resource loading, with the browser's own font and image loading: the
 * fonts are registered under their names through the page's font set (the icon views on
 * the web draw with those names, see glyphView.web.tsx), the images are fetched and
 * decoded. The native loading screen does not exist here.
 */
import { facility } from "./facility";
import { fileAddress } from "./fileAddress";
import type { ResourceSource, Resources } from "./resources";

export type { ResourceSource, Resources } from "./resources";

/** The address of a bundled file; one without an address fails its load. */
function addressOf(source: unknown): string {
  const address = fileAddress(source);
  if (address === undefined) throw new Error(`No address for the resource ${String(source)}`);
  return address;
}

/** The fonts registered with the page and loaded, by name: their files' addresses. */
const registeredFonts = new Map<string, string>();

/** The registered fonts as style rules, for a copy of the page drawn elsewhere (firstScreen.web.ts). */
export function fontFaceRules(): string[] {
  return Array.from(
    registeredFonts,
    ([name, address]) =>
      `@font-face { font-family: ${JSON.stringify(name)}; src: url(${JSON.stringify(address)}); }`,
  );
}

const binding: Resources = {
  async loadFonts(fonts) {
    await Promise.all(
      Object.entries(fonts).map(async ([name, source]: [string, ResourceSource]) => {
        if (registeredFonts.has(name)) return;
        const address = addressOf(source);
        const face = new FontFace(name, `url(${JSON.stringify(address)})`);
        document.fonts.add(face);
        await face.load();
        registeredFonts.set(name, address);
      }),
    );
  },
  async preloadImages(images) {
    await Promise.all(
      images.map((image) => {
        const picture = new Image();
        picture.src = addressOf(image);
        return picture.decode();
      }),
    );
  },
  keepLoadingScreen: async () => undefined,
  hideLoadingScreen: async () => undefined,
};

export const resourcesFacility = facility(binding);
export const resources = resourcesFacility.api;
