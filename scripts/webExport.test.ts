/**
 * Finishing a web export for hosting: the precompressed twins, and the service worker
 * whose list of files and version follow the export.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { finishWebExport, keptFiles, writeServiceWorker } from "./webExport";

/** A small export as Expo writes it. */
function fakeExport(): string {
  const dir = mkdtempSync(join(tmpdir(), "zelbos-export-"));
  const files: Record<string, string | Buffer> = {
    "index.html": "<!DOCTYPE html><html><body><div id=root></div></body></html>".repeat(20),
    "metadata.json": '{"version":0}',
    "_expo/static/js/web/index-abc123.js": "console.log('the app');".repeat(200),
    "_expo/static/js/web/index-abc123.js.map": '{"mappings":""}',
    "_expo/static/css/leaflet-def456.css": ".leaflet{}".repeat(50),
    "assets/fonts/Roboto.1a2b.ttf": Buffer.alloc(4096, 7),
    "icons/icon-192.png": Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
    "manifest.webmanifest": '{"name":"Zelbos"}',
  };
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(join(dir, path, ".."), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  return dir;
}

test("text files and fonts get gzip and brotli twins of the same bytes; images and twins get none", () => {
  const dir = fakeExport();
  try {
    finishWebExport(dir);
    for (const path of [
      "index.html",
      "sw.js",
      "manifest.webmanifest",
      "_expo/static/js/web/index-abc123.js",
      "_expo/static/css/leaflet-def456.css",
      "assets/fonts/Roboto.1a2b.ttf",
    ]) {
      const original = readFileSync(join(dir, path));
      assert.deepEqual(gunzipSync(readFileSync(join(dir, `${path}.gz`))), original, path);
      assert.deepEqual(brotliDecompressSync(readFileSync(join(dir, `${path}.br`))), original, path);
    }
    assert.equal(existsSync(join(dir, "icons/icon-192.png.gz")), false);
    // Finishing again compresses no twin of a twin.
    finishWebExport(dir);
    assert.equal(existsSync(join(dir, "index.html.gz.gz")), false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the service worker keeps the export's files, index.html first, and its version follows their contents", () => {
  const dir = fakeExport();
  try {
    finishWebExport(dir);
    assert.deepEqual(keptFiles(dir), [
      "index.html",
      "_expo/static/css/leaflet-def456.css",
      "_expo/static/js/web/index-abc123.js",
      "assets/fonts/Roboto.1a2b.ttf",
      "icons/icon-192.png",
      "manifest.webmanifest",
    ]);
    const worker = readFileSync(join(dir, "sw.js"), "utf8");
    assert.ok(worker.includes(`const FILES = ${JSON.stringify(keptFiles(dir))};`));
    assert.ok(!worker.includes("__ZELBOS_"));

    const version = writeServiceWorker(dir);
    assert.ok(worker.includes(`const VERSION = "${version}";`));
    assert.equal(writeServiceWorker(dir), version, "the same export, the same version");
    writeFileSync(join(dir, "index.html"), "<!DOCTYPE html><html><body>new</body></html>");
    assert.notEqual(writeServiceWorker(dir), version, "a changed file, a new version");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the code only later pieces share leaves the first page, named for the bundle loader; style sheets load aside", () => {
  const dir = fakeExport();
  const shared = "/_expo/static/js/web/__common-0123abcd.js";
  writeFileSync(
    join(dir, "index.html"),
    `<html><head><title>Zelbos</title>` +
      `<link rel="preload" href="/_expo/static/css/leaflet-def456.css" as="style">\n` +
      `<link rel="stylesheet" href="/_expo/static/css/leaflet-def456.css"></head><body><div id="root"></div>` +
      `<script src="/_expo/static/js/web/__expo-metro-runtime-77.js" defer></script>` +
      `<script src="${shared}" defer></script>` +
      `<script src="/_expo/static/js/web/index-abc123.js" defer></script></body></html>`,
  );
  try {
    finishWebExport(dir);
    const html = readFileSync(join(dir, "index.html"), "utf8");
    assert.ok(!html.includes(`<script src="${shared}"`));
    const meta = html.indexOf(`<meta name="zelbos-shared-code" content="${shared}" />`);
    assert.ok(meta > 0 && meta < html.indexOf("</head>"));
    assert.deepEqual(
      [...html.matchAll(/<script src="([^"]+)"/g)].map((found) => found[1]),
      ["/_expo/static/js/web/__expo-metro-runtime-77.js", "/_expo/static/js/web/index-abc123.js"],
    );
    assert.deepEqual(
      [...html.matchAll(/<link [^>]+>/g)].map((found) => found[0]),
      [
        `<link rel="stylesheet" href="/_expo/static/css/leaflet-def456.css" media="print" onload="this.media='all'">`,
      ],
    );
    // Finished again: the same page.
    finishWebExport(dir);
    assert.equal(readFileSync(join(dir, "index.html"), "utf8"), html);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the early requests go into the page's head with the build's settings, once", () => {
  const dir = fakeExport();
  const index = join(dir, "index.html");
  writeFileSync(
    index,
    '<html><head><title>Zelbos</title></head><body><script src="/app.js" defer></script></body></html>',
  );
  try {
    // Without the export's environment the page gets none (settings would be guessed).
    finishWebExport(dir);
    assert.doesNotMatch(readFileSync(index, "utf8"), /zelbosEarly/);

    const env = {
      ZELBOS_API_BASE_URL: "https://api.example.org/",
      ZELBOS_WEB_RELAY_PREFIX: "https://relay.example.org/?",
    };
    finishWebExport(dir, env);
    const page = readFileSync(index, "utf8");
    const scripts = [...page.matchAll(/<script id="zelbos-early">/g)];
    assert.equal(scripts.length, 1);
    assert.ok(page.indexOf('id="zelbos-early"') < page.indexOf("</head>"));
    assert.match(
      page,
      /"nearestAddress":"https:\/\/relay\.example\.org\/\?https:\/\/api\.example\.org\/zelbos\/FetchNearestZelbos"/,
    );

    // Finishing again keeps one block: the given settings replace it, none given keep it.
    finishWebExport(dir, { ZELBOS_API_BASE_URL: "https://other.example.org" });
    finishWebExport(dir);
    const again = readFileSync(index, "utf8");
    assert.equal([...again.matchAll(/<script id="zelbos-early">/g)].length, 1);
    assert.match(again, /other\.example\.org\/zelbos\/FetchNearestZelbos/);
    assert.doesNotMatch(again, /api\.example\.org/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the start-up fonts are preloaded from the page's head, once", () => {
  const dir = fakeExport();
  const index = join(dir, "index.html");
  writeFileSync(index, "<html><head><title>Zelbos</title></head><body></body></html>");
  writeFileSync(join(dir, "assets/fonts/Ionicons.9f8e.woff2"), Buffer.alloc(64, 1));
  try {
    finishWebExport(dir);
    finishWebExport(dir);
    const page = readFileSync(index, "utf8");
    const hints = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*>/g)];
    assert.deepEqual(
      hints.map((hint) => hint[1]),
      ["/assets/fonts/Ionicons.9f8e.woff2"],
    );
    assert.match(hints[0][0], /type="font\/woff2" crossorigin/);
    assert.ok(page.indexOf('as="font"') < page.indexOf("</head>"));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the kept first screen's script follows the root element, and the build is named by its scripts, once", () => {
  const dir = fakeExport();
  const index = join(dir, "index.html");
  const page = (script: string) =>
    `<html><head><title>Zelbos</title></head><body><div id="root"></div><script src="${script}" defer></script></body></html>`;
  const buildOf = (html: string) =>
    /<meta name="zelbos-build" content="([0-9a-f]{16})" \/>/.exec(html)?.[1];
  try {
    writeFileSync(index, page("/_expo/static/js/web/index-abc123.js"));
    finishWebExport(dir);
    finishWebExport(dir);
    const html = readFileSync(index, "utf8");
    assert.equal([...html.matchAll(/id="zelbos-first-screen-script"/g)].length, 1);
    assert.equal([...html.matchAll(/name="zelbos-build"/g)].length, 1);
    assert.ok(html.indexOf('name="zelbos-build"') < html.indexOf("</head>"));
    // Read as the page is parsed: right after the root, before the app's scripts.
    assert.ok(html.indexOf('<div id="root"></div>\n<script id="zelbos-first-screen-script">') > 0);
    assert.ok(html.indexOf("zelbos-first-screen-script") < html.indexOf("index-abc123.js"));
    assert.doesNotMatch(html, /__ZELBOS_FIRST_SCREEN__/);
    const build = buildOf(html);
    assert.ok(build);

    // Other scripts, another build: a screen the old one kept is not shown by it.
    writeFileSync(index, page("/_expo/static/js/web/index-fed987.js"));
    finishWebExport(dir);
    const other = buildOf(readFileSync(index, "utf8"));
    assert.ok(other);
    assert.notEqual(other, build);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
