import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWebApp } from '../../bench/support/web_build';
import { AppTranslation } from '../app/translations/app_translation';
import { HASHED_BUILD_FILE } from './offline_cache';

interface PrecacheEntry {
  url: string;
  revision: string | null;
}

const PUBLIC_DIR = resolve(import.meta.dirname, '../../public');
const outDir = mkdtempSync(join(tmpdir(), 'kelvo-precache-'));
let entries: PrecacheEntry[] = [];

/** Every file under `dir`, as a path relative to it with "/" between folders. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split('\\').join('/'));
}

/** The list the built worker precaches, read from its source as the worker itself gets it. */
function precacheList(workerSource: string): PrecacheEntry[] {
  const list = /precacheAndRoute\((\[[^\]]*\])/.exec(workerSource)?.[1];
  if (!list) throw new Error('the worker precaches nothing');
  return new Function(`return ${list}`)() as PrecacheEntry[];
}

beforeAll(async () => {
  await buildWebApp({ outDir });
  entries = precacheList(readFileSync(join(outDir, 'sw.js'), 'utf8'));
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe("the web app's offline cache", () => {
  // The worker refuses a list naming one address twice with two revisions, and then keeps nothing.
  it('lists every address once', () => {
    const urls = entries.map((entry) => entry.url);
    expect(urls.filter((url, index) => urls.indexOf(url) !== index)).toEqual([]);
  });

  it('holds every script and style of the build: the screens, parts and translation tables fetched on demand', () => {
    const urls = new Set(entries.map((entry) => entry.url));
    const built = filesUnder(join(outDir, 'assets')).filter((file) => /\.(js|css)$/.test(file));
    expect(built.filter((file) => !urls.has(`assets/${file}`))).toEqual([]);
    // Named, so a table that slipped out of the build's search would show here.
    for (const code of AppTranslation.languageCodes.filter((language) => language !== 'en'))
      expect([...urls].some((url) => url.startsWith(`assets/${code}-`) && url.endsWith('.js'))).toBe(true);
    // The charts' library is a part of its own: the ride page and the statistics share it.
    for (const part of ['uPlot', 'ride_map', 'riding_routes'])
      expect([...urls].some((url) => url.startsWith(`assets/${part}-`) && url.endsWith('.css'))).toBe(true);
    expect(urls.has('index.html')).toBe(true);
  });

  it('holds every packaged file with a revision of its content, so a changed one reaches the riders', () => {
    const byUrl = new Map(entries.map((entry) => [entry.url, entry.revision]));
    // robots.txt is for search engines: the app never asks for it.
    const packaged = filesUnder(PUBLIC_DIR).filter((file) => file !== 'robots.txt');
    expect(packaged.length).toBeGreaterThan(25);
    expect(packaged.filter((file) => !byUrl.get(file))).toEqual([]);
    // And no packaged file passes for one the build names by its content.
    expect(packaged.filter((file) => HASHED_BUILD_FILE.test(file))).toEqual([]);
  });
});
