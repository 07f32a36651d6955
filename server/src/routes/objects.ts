import type { ObjectStore } from "../storage/objectStore";

/**
 * Removes the objects of deleted photo records. The records are already gone,
 * so a failure here only leaves an unreferenced object behind: it is logged,
 * not answered.
 */
export async function removeObjects(store: ObjectStore, objectPaths: string[]): Promise<void> {
  const results = await Promise.allSettled(
    objectPaths.map((objectPath) => store.deleteObject(objectPath)),
  );
  results.forEach((result, index) => {
    if (result.status === "rejected") {
      const reason = result.reason instanceof Error ? result.reason.message : String(result.reason);
      console.error(`could not remove object ${objectPaths[index]}: ${reason}`);
    }
  });
}
