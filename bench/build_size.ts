import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildWebApp } from './support/web_build';

/** Budget of the JavaScript the first screen needs, gzipped. */
export const FIRST_SCREEN_JS_BUDGET_BYTES = 98_000;

export interface BuildSize {
  /** The entry module and the modules it preloads: what runs before the first screen. */
  firstScreen: { file: string; gzipBytes: number }[];
  firstScreenGzipBytes: number;
  totalJsBytes: number;
  totalJsGzipBytes: number;
}

const gzipSize = (bytes: Buffer): number => gzipSync(bytes, { level: 9 }).length;

/** The script files `index.html` loads at once: its module script and modulepreload links. */
export function firstScreenFiles(indexHtml: string): string[] {
  const files = new Set<string>();
  for (const match of indexHtml.matchAll(/<script\b[^>]*type="module"[^>]*\bsrc="([^"]+)"/g)) files.add(match[1]);
  for (const match of indexHtml.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*\bhref="([^"]+)"/g)) files.add(match[1]);
  return [...files].map((file) => file.replace(/^\.?\//, ''));
}

/** Measures a finished web build. */
export function measureBuild(outDir: string): BuildSize {
  const indexHtml = readFileSync(join(outDir, 'index.html'), 'utf8');
  const firstScreen = firstScreenFiles(indexHtml).map((file) => ({
    file,
    gzipBytes: gzipSize(readFileSync(join(outDir, file))),
  }));
  const scripts = readdirSync(join(outDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(outDir, 'assets', name)));
  return {
    firstScreen,
    firstScreenGzipBytes: firstScreen.reduce((sum, entry) => sum + entry.gzipBytes, 0),
    totalJsBytes: scripts.reduce((sum, bytes) => sum + bytes.length, 0),
    totalJsGzipBytes: scripts.reduce((sum, bytes) => sum + gzipSize(bytes), 0),
  };
}

/** Builds the web app into `outDir` (quietly) and measures it. */
export async function buildAndMeasure(outDir: string): Promise<BuildSize> {
  await buildWebApp({ outDir });
  return measureBuild(outDir);
}
