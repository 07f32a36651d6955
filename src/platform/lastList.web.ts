/**
 * The last place lists in the browser's IndexedDB (database "zelbos", store "lists", one
 * key each: "places", the whole list, and "first", its first page), each as one text: a text is handed between the page and the database much faster
 * than thousands of records. A browser without IndexedDB (or one that refuses it) keeps
 * nothing: reads give null, and writes fail as failed writes do.
 */
import { facility } from "./facility";
import type { LastList } from "./lastList";

export type { KeptList, LastList } from "./lastList";

const DATABASE = "zelbos";
const STORE = "lists";

let opening: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  return (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === "undefined") throw new Error("This browser has no IndexedDB");
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error("The place database is held by another page"));
  }).catch((error: unknown) => {
    opening = undefined;
    throw error;
  }));
}

function ask<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return database().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(STORE, mode);
        const request = work(transaction.objectStore(STORE));
        transaction.oncomplete = () => resolve(request.result as T);
        transaction.onerror = () => reject(transaction.error ?? request.error);
        transaction.onabort = () => reject(transaction.error ?? new Error("Aborted"));
      }),
  );
}

const binding: LastList = {
  async read(list) {
    try {
      const text = await ask<unknown>("readonly", (store) => store.get(list));
      return typeof text === "string" ? text : null;
    } catch {
      return null;
    }
  },
  async write(list, text) {
    await ask<unknown>("readwrite", (store) => store.put(text, list));
  },
};

export const lastListFacility = facility(binding);
export const lastList = lastListFacility.api;
