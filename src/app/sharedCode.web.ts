/**
 * Web: the code that several later pieces share (Metro's "__common" file: the map and
 * form screens' libraries, the animation library) is not read with the first page. The
 * export's finishing step (scripts/webExport.ts) takes its script out of index.html and
 * names it in `<meta name="zelbos-shared-code">`; here the bundle loader is made to fetch
 * that file before the first later piece that needs it. An export without that step
 * loads the file with the first page, and nothing changes here.
 */
type LoadBundle = (path: string) => Promise<void>;

const shared =
  typeof document !== "undefined"
    ? document.querySelector('meta[name="zelbos-shared-code"]')?.getAttribute("content")
    : null;

export function loadSharedCodeWithPieces(): void {
  if (!shared) return;
  const scope = globalThis as unknown as Record<string, LoadBundle | undefined> & {
    __METRO_GLOBAL_PREFIX__?: string;
  };
  const key = `${scope.__METRO_GLOBAL_PREFIX__ ?? ""}__loadBundleAsync`;
  const load = scope[key];
  if (!load) {
    console.warn("The bundle loader is missing: the shared code loads with its first piece");
    return;
  }
  let sharedLoaded: Promise<void> | undefined;
  const loadShared = () =>
    (sharedLoaded ??= load(shared).catch((error: unknown) => {
      sharedLoaded = undefined;
      throw error;
    }));
  scope[key] = (path) => (path === shared ? loadShared() : loadShared().then(() => load(path)));
}
