import path from "node:path";

const MAX_PATH_BYTES = 1024;
/** Control characters and the backslash. */
const FORBIDDEN = /[\u0000-\u001f\u007f\\]/;

/**
 * Checks an object path ("spacePhotos/12/1700000000000"): relative, segments
 * separated by "/", none empty, "." or "..", no backslash or control
 * character. Gives null when the path is acceptable, else the reason.
 */
export function objectPathProblem(objectPath: string): string | null {
  if (objectPath === "") return "empty path";
  if (Buffer.byteLength(objectPath, "utf8") > MAX_PATH_BYTES) return "path too long";
  if (FORBIDDEN.test(objectPath)) return "forbidden character";
  if (objectPath.startsWith("/")) return "absolute path";
  for (const segment of objectPath.split("/")) {
    if (segment === "" || segment === "." || segment === "..") return "bad path segment";
  }
  return null;
}

/** The file that holds an object: inside `root`, or an error for a path that is not acceptable. */
export function objectFile(root: string, objectPath: string): string {
  const problem = objectPathProblem(objectPath);
  if (problem !== null) throw new Error(problem);
  const base = path.resolve(root);
  const file = path.resolve(base, ...objectPath.split("/"));
  if (!file.startsWith(base + path.sep)) throw new Error("path outside the store");
  return file;
}
