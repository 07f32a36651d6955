/**
 * The picture types that the app (JPEG from its resizer) and the web form (the
 * browser's own files) upload, told by their content type and by their first
 * bytes. No other type is taken: SVG and other texts could carry script.
 */

/** The content types taken, the same list as storage.rules. */
export const RASTER_TYPES = [
  "image/jpeg",
  "image/png",
  "image/webp",
  "image/heic",
  "image/heif",
  "image/gif",
  "image/bmp",
] as const;

export type RasterType = (typeof RASTER_TYPES)[number];

export function isRasterType(contentType: string): contentType is RasterType {
  return (RASTER_TYPES as readonly string[]).includes(contentType);
}

/** How many of the first bytes tell the types apart. */
export const SIGNATURE_BYTES = 12;

/** Brands of the HEIF container (ISO base media file) that hold still pictures. */
const HEIC_BRANDS = new Set(["heic", "heix", "heim", "heis", "hevc", "hevx", "hevm", "hevs"]);
const HEIF_BRANDS = new Set(["mif1", "msf1"]);

const startsWith = (bytes: Uint8Array, signature: number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte);

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  bytes.length >= to ? String.fromCharCode(...bytes.subarray(from, to)) : "";

/** The raster type that the bytes (the first SIGNATURE_BYTES of a file, or more) begin with, or null. */
export function rasterTypeOf(bytes: Uint8Array): RasterType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "image/jpeg";
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  const head = ascii(bytes, 0, 6);
  if (head === "GIF87a" || head === "GIF89a") return "image/gif";
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 12) === "WEBP") return "image/webp";
  if (ascii(bytes, 4, 8) === "ftyp") {
    const brand = ascii(bytes, 8, 12);
    if (HEIC_BRANDS.has(brand)) return "image/heic";
    if (HEIF_BRANDS.has(brand)) return "image/heif";
  }
  // "BM", the file's size, then four reserved bytes that are zero.
  if (startsWith(bytes, [0x42, 0x4d]) && startsWith(bytes, [0, 0, 0, 0], 6)) return "image/bmp";
  return null;
}
