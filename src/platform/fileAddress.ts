/** The address a bundled file has on the web (fonts are addresses, images records with one). */
export function fileAddress(file: unknown): string | undefined {
  if (typeof file === "string") return file;
  const uri = (file as { uri?: unknown } | null)?.uri;
  return typeof uri === "string" ? uri : undefined;
}
