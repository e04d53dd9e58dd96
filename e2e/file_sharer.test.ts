/*
 * Checks that a ride picture reaches the browser's share sheet, or is downloaded where files
 * cannot be shared. The app is opened first, because `shareCard` imports the app's modules inside
 * the page, by paths on the dev server. There it draws a card, shares it through the adapter and
 * returns the outcome with whatever the stubbed share received. The tests then compare the
 * outcome, the file's name and type, and the size read from the PNG bytes.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { baseURL } from './support';

/**
 * Types only, erased before running: the modules themselves are loaded in the page, not in the
 * test's process.
 */
type SharerModule = typeof import('../src/app/platform/capacitor/capacitor_file_sharer');
type CardModule = typeof import('../src/app/modules/ride/share_card');

/** What the browser's share sheet was handed, as the stub recorded it. */
interface Handed {
  outcome: string;
  files: { name: string; type: string; bytes: number[] }[];
}

/** PNG signature, then the IHDR chunk's width and height. */
function pngSize(bytes: Uint8Array): [number, number] | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!signature.every((byte, i) => bytes[i] === byte)) return null;
  // The offset matters for a Node Buffer, which may be a view into a larger shared block of
  // memory.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Big-endian, as DataView reads by default. Width starts at 16: 8 signature bytes, 4 of chunk
  // length, 4 of chunk type.
  return [view.getUint32(16), view.getUint32(20)];
}

/**
 * Shares a card (an empty ride's, drawn by the app) through the browser's adapter, with the
 * Web Share API stubbed: `canShareFiles` is what canShare answers for files, `shareFails` the
 * name of the error share rejects with (the rider closing the sheet), if any.
 */
function shareCard(page: Page, canShareFiles: boolean, shareFails: string | null): Promise<Handed> {
  return page.evaluate(
    async ({ canShareFiles, shareFails, paths }) => {
      const load = (path: string) => import(/* @vite-ignore */ path);
      const { CapacitorFileSharer } = (await load(paths.sharer)) as SharerModule;
      const card = (await load(paths.card)) as CardModule;
      const files: Handed['files'] = [];
      // With `canShareFiles` false, only data carrying files is refused; text alone would still
      // pass.
      navigator.canShare = (data) => canShareFiles || !data?.files;
      navigator.share = async (data) => {
        // The files are recorded before the rejection, so the cancelled case also proves what was
        // handed over.
        for (const file of data?.files ?? []) {
          files.push({ name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] });
        }
        if (shareFails) throw new DOMException('Share canceled', shareFails);
      };
      const canvas = await card.drawShareCard({
        samples: [],
        zone: null,
        datum: 'wgs84',
        texts: { date: '4 Jan 2027', figures: [], appName: 'Kelvo E-Scooter' },
        rtl: false,
        tiles: null,
      });
      const bytes = await card.cardPng(canvas);
      const outcome = await new CapacitorFileSharer().share(
        { name: 'kelvo-ride-2027-01-04-0800.png', mimeType: 'image/png', bytes },
        'Ride',
      );
      return { outcome, files };
    },
    {
      canShareFiles,
      shareFails,
      paths: {
        sharer: '/src/app/platform/capacitor/capacitor_file_sharer.ts',
        card: '/src/app/modules/ride/share_card.ts',
      },
    },
  );
}

test.describe('a picture handed over by the browser', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(baseURL());
  });

  for (const [outcome, shareFails] of [
    ['shared', null],
    ['cancelled', 'AbortError'],
  ] as const) {
    test(`through the Web Share API with the file: ${outcome}`, async ({ page }) => {
      const handed = await shareCard(page, true, shareFails);
      expect(handed.outcome).toBe(outcome);
      expect(handed.files).toHaveLength(1);
      const [file] = handed.files;
      expect([file.name, file.type]).toEqual(['kelvo-ride-2027-01-04-0800.png', 'image/png']);
      expect(pngSize(new Uint8Array(file.bytes))).toEqual([1080, 1350]);
    });
  }

  test('as a download where the browser cannot share files', async ({ page }) => {
    // Listening starts before the share, or a quick download could be missed.
    const download = page.waitForEvent('download');
    const handed = await shareCard(page, false, null);
    // An empty list shows that no file went to the share stub on this path.
    expect(handed).toEqual({ outcome: 'saved', files: [] });
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('kelvo-ride-2027-01-04-0800.png');
    expect(pngSize(new Uint8Array(await readFile(await saved.path())))).toEqual([1080, 1350]);
  });
});
