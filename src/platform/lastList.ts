import { facility } from "./facility";

/**
 * The last place list the server gave, kept by the browser for its next visit (the web
 * build's stand-in for the phones' offline copy). Phones keep none: they have the copy.
 */
export interface LastList {
  /** The kept list as text (a JSON array of place records), or null when none is kept. */
  read(): Promise<string | null>;
  /** Keeps the list's text in place of the one kept. */
  write(text: string): Promise<void>;
}

const binding: LastList = {
  read: async () => null,
  write: async () => undefined,
};

export const lastListFacility = facility(binding);
export const lastList = lastListFacility.api;
