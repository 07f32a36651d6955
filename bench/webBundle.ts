/**
 * The web build's JavaScript beside a blank Expo app's (bench/blank-app), both
 * exported and finished for hosting the same way: gzip sizes of the scripts the first page loads, and of
 * every script file.
 */
import { spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";

import { finishWebExport } from "../scripts/webExport";
import type { Row } from "./measure";

const ROOT = resolve(__dirname, "..");

export function exportWeb(
  projectDir: string,
  outDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  return new Promise((done, reject) => {
    const child = spawn(
      "npx",
      ["expo", "export", "--platform", "web", "--output-dir", outDir, "--source-maps", "--clear"],
      {
        cwd: projectDir,
        stdio: ["ignore", "ignore", "inherit"],
        env: { ...process.env, EXPO_OFFLINE: "1", CI: "1", ...env },
      },
    );
    child.on("error", reject);
    child.on("exit", (code) => {
      if (code !== 0) return reject(new Error(`expo export: ${code}`));
      finishWebExport(outDir, { ...process.env, ...env });
      done();
    });
  });
}

export interface BundleReport {
  /** gzip bytes of the scripts index.html loads. */
  firstPage: number;
  /** gzip bytes of every script file. */
  all: number;
  files: { name: string; bytes: number; gzip: number; firstPage: boolean }[];
}

/** gzip sizes of an exported web build's scripts. */
export function bundleReport(outDir: string): BundleReport {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const dir = join(outDir, "_expo", "static", "js", "web");
  const files = readdirSync(dir)
    .filter((name) => name.endsWith(".js"))
    .map((name) => {
      const bytes = readFileSync(join(dir, name));
      return {
        name,
        bytes: bytes.length,
        gzip: gzipSync(bytes).length,
        // Only the scripts index.html loads: a file it merely names (the shared code) is not.
        firstPage: html.includes(`<script src="/_expo/static/js/web/${name}"`),
      };
    })
    .sort((a, b) => b.gzip - a.gzip);
  const sum = (list: typeof files) => list.reduce((n, f) => n + f.gzip, 0);
  return { firstPage: sum(files.filter((f) => f.firstPage)), all: sum(files), files };
}

export async function webBundleBenchmark(dir: string): Promise<Row[]> {
  const app = join(dir, "web-app");
  const blank = join(dir, "web-blank");
  await exportWeb(ROOT, app);
  await exportWeb(join(__dirname, "blank-app"), blank);
  const zelbos = bundleReport(app);
  const baseline = bundleReport(blank);
  console.log("web build scripts (gzip KB, * = loaded by the first page):");
  for (const f of zelbos.files)
    console.log(
      `  ${f.firstPage ? "*" : " "} ${(f.gzip / 1024).toFixed(1).padStart(7)}  ${f.name}`,
    );
  const KB = 1024;
  return [
    {
      operation: "web JS gzip, first page",
      figure: zelbos.firstPage / KB,
      baseline: baseline.firstPage / KB,
      unit: "KB",
      baselineName: "blank Expo app",
    },
    {
      operation: "web JS gzip, every file",
      figure: zelbos.all / KB,
      baseline: baseline.all / KB,
      unit: "KB",
      baselineName: "blank Expo app",
    },
  ];
}
