/**
 * Draws the app's icon, Android's adaptive-icon layers and the splash image
 * into assets/images/, and the web app's icons (192 and 512 pixels, named by
 * its manifest) into public/icons/, in the app's colours: a white play tower with its slide
 * under a deep pink roof, and a deep pink ball, on cyan.
 *
 *   npx tsx scripts/drawAppImages.ts
 *
 * The pictures are SVG, rendered by headless Chromium (Debian's package, or
 * CHROMIUM_PATH). Run it again after changing the drawing and commit the PNGs.
 */
import { existsSync } from "node:fs";
import path from "node:path";

import { chromium } from "playwright-core";

const CYAN = "#00BCD4";
const DEEP_PINK = "#FF1493";
const WHITE = "#FFFFFF";
const ROOT = path.resolve(__dirname, "..");

/** The play tower, its ladder, its slide and the ball, on a 1024 by 1024 canvas. */
function playground(structure: string, accent: string): string {
  // Drawn around (540, 535); moved onto the canvas's middle.
  return `<g transform="translate(-28 -23)">
    <g fill="none" stroke="${structure}" stroke-linecap="round" stroke-linejoin="round">
      <line x1="300" y1="420" x2="300" y2="800" stroke-width="44"/>
      <line x1="460" y1="420" x2="460" y2="800" stroke-width="44"/>
      <line x1="300" y1="560" x2="460" y2="560" stroke-width="30"/>
      <line x1="300" y1="650" x2="460" y2="650" stroke-width="30"/>
      <line x1="300" y1="740" x2="460" y2="740" stroke-width="30"/>
      <path d="M460 480 C 560 480, 600 560, 650 650 S 760 790, 830 790" stroke-width="60"/>
    </g>
    <rect x="282" y="455" width="196" height="40" rx="14" fill="${structure}"/>
    <path d="M250 430 L380 270 L510 430 Z" fill="${accent}" stroke="${accent}"
      stroke-width="24" stroke-linejoin="round"/>
    <circle cx="730" cy="330" r="86" fill="${accent}"/>
  </g>`;
}

function svg(size: number, body: string, background?: string, scale = 1): string {
  const offset = (1024 * (1 - scale)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
    ${background ? `<rect width="1024" height="1024" fill="${background}"/>` : ""}
    <g transform="translate(${offset} ${offset}) scale(${scale})">${body}</g>
  </svg>`;
}

/** Android's launcher masks the adaptive layers to the middle two thirds or less. */
const ADAPTIVE_SCALE = 0.62;

/** The picture, its size, and the file under the project it goes to. */
const IMAGES: { file: string; svg: string }[] = [
  // iOS wants an opaque square; Android older than 8 uses it too.
  { file: "assets/images/icon.png", svg: svg(1024, playground(WHITE, DEEP_PINK), CYAN, 0.9) },
  {
    file: "assets/images/adaptive-icon.png",
    svg: svg(1024, playground(WHITE, DEEP_PINK), undefined, ADAPTIVE_SCALE),
  },
  {
    file: "assets/images/adaptive-icon-monochrome.png",
    svg: svg(1024, playground(WHITE, WHITE), undefined, ADAPTIVE_SCALE),
  },
  // Drawn on the splash screen's cyan.
  { file: "assets/images/splash-icon.png", svg: svg(1024, playground(WHITE, DEEP_PINK)) },
  // The web app's icons: the phone icon's opaque square at the sizes browsers install.
  { file: "public/icons/icon-192.png", svg: svg(192, playground(WHITE, DEEP_PINK), CYAN, 0.9) },
  { file: "public/icons/icon-512.png", svg: svg(512, playground(WHITE, DEEP_PINK), CYAN, 0.9) },
];

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"];
  const found = candidates.find((candidate) => candidate && existsSync(candidate));
  if (!found) throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
  return found;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
    for (const image of IMAGES) {
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${image.svg}</body></html>`,
      );
      await page
        .locator("svg")
        .screenshot({ path: path.join(ROOT, image.file), omitBackground: true });
      console.log(`wrote ${image.file}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
