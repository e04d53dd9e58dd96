// `npm run lighthouse`: builds the app for production, serves the build on a free port and
// prints Lighthouse's accessibility and best-practices scores for it, audited in the Chromium
// the browser tests use (headless; nothing downloads a browser), with every audit that keeps a
// score under 100. A figure to look at, not a gate: `npm test` does not run it.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { preview } from 'vite';
import { buildAndMeasure } from '../bench/build_size';
import { findChromium } from './find-chromium.mjs';

const ROOT = resolve(import.meta.dirname, '..');
// Search engines' category too: the page's description and robots.txt.
const CATEGORIES = ['accessibility', 'best-practices', 'seo'];

const chromePath = findChromium();
if (!chromePath) throw new Error('No Chromium found: install it or point CHROMIUM_PATH at one');

const outDir = mkdtempSync(join(tmpdir(), 'kelvo-lighthouse-'));
try {
  await buildAndMeasure(outDir);
  const server = await preview({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`;
  // Chromium refuses to start its sandbox as root.
  const asRoot = process.getuid?.() === 0;
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--disable-gpu', ...(asRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: CATEGORIES, logLevel: 'error' });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    for (const id of CATEGORIES) {
      const category = categories[id];
      console.log(`${id} ${Math.round((category.score ?? 0) * 100)}`);
      for (const { id: auditId, weight } of category.auditRefs) {
        const audit = audits[auditId];
        if (weight > 0 && audit.score !== null && audit.score < 1) console.log(`  ${auditId}: ${audit.title}`);
      }
    }
  } finally {
    chrome.kill();
    await server.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
