import { facility } from "./facility";

/**
 * The last place lists the server gave, kept by the browser for its next visit (the web
 * build's stand-in for the phones' offline copy): "places", the whole list, and "first",
 * the first page drawn from it. Phones keep none: they have the copy.
 */
export type KeptList = "places" | "first";

export interface LastList {
  /** A kept list as text (a JSON array of place records), or null when none is kept. */
  read(list: KeptList): Promise<string | null>;
  /** Keeps a list's text in place of the one kept. */
  write(list: KeptList, text: string): Promise<void>;
}

const binding: LastList = {
  read: async () => null,
  write: async () => undefined,
};

export const lastListFacility = facility(binding);
export const lastList = lastListFacility.api;
