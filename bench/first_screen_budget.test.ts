/*
 * Checks the JavaScript a page loads first in two steps: a small HTML string pins which tags
 * count, then a real production build is measured against the byte budget. The build goes into a
 * temporary directory created at load and removed after the tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildAndMeasure, FIRST_SCREEN_JS_BUDGET_BYTES, firstScreenFiles } from './build_size';

const outDir = mkdtempSync(join(tmpdir(), 'kelvo-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe("the first screen's JavaScript", () => {
  it('counts the module script and the modules it preloads, nothing else', () => {
    // The plain script and the stylesheet must both be missing from the result, and the leading
    // "./" is dropped from the paths.
    const html = `<script type="module" crossorigin src="./assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/react-b.js">
      <script id="vite-plugin-pwa:register-sw" src="./registerSW.js"></script>
      <link rel="stylesheet" href="./assets/index-c.css">`;
    expect(firstScreenFiles(html)).toEqual(['assets/index-a.js', 'assets/react-b.js']);
  });

  it('stays within its gzip budget in the production build', { timeout: 120_000 }, async () => {
    const size = await buildAndMeasure(outDir);
    // The modules the entry evaluates in stages are first-screen code too, fetched with the page.
    const files = size.firstScreen.map((entry) => entry.file);
    // If a stage's chunk dropped out of the counted files, the measured size would shrink and the
    // budget would pass for the wrong reason.
    for (const stage of ['ui_framework', 'first_screen'])
      expect(files.some((file) => file.includes(`/${stage}-`))).toBe(true);
    expect(size.totalJsBytes).toBeGreaterThan(size.firstScreenGzipBytes);
    expect(size.firstScreenGzipBytes).toBeLessThanOrEqual(FIRST_SCREEN_JS_BUDGET_BYTES);
  });
});
