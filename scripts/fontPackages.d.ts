// The two font packages that make and read the web fonts ship no types of their own.
declare module "subset-font" {
  interface SubsetOptions {
    targetFormat?: "sfnt" | "truetype" | "woff" | "woff2";
    keepFeatures?: string[];
  }
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: SubsetOptions,
  ): Promise<Buffer>;
}

declare module "fontverter" {
  type Format = "sfnt" | "truetype" | "woff" | "woff2";
  const fontverter: {
    convert(font: Uint8Array, to: Format, from?: Format): Promise<Buffer>;
    detectFormat(font: Buffer): "sfnt" | "woff" | "woff2";
  };
  export default fontverter;
}
