/**
 * The upgrade's work on the image in Chromium with the CPU slowed four times: the MD5 check,
 * the image check and the transfer's reading (parse and partition checksums) of a 1 MiB image,
 * as the app does it (in slices) and, for comparison, the same work in one go. Prints the
 * longest task of each (the browser's long-task entries, over 50 ms) and the wall time.
 * Leaves out the file store's own reading (an in-memory store here) and the radio.
 *
 *   npm run bench:upgrade-browser        (about 20 s)
 */
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/find-chromium.mjs';
import { machine } from './support/machine';
import { PHONE_CONTEXT } from './support/phone';
import type { ImageWorkFigures } from './support/upgrade_image_page';

const ENTRY = new URL('./support/upgrade_image_page.ts', import.meta.url).pathname;

async function pageScript(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: true, lib: { entry: ENTRY, formats: ['iife'], name: 'upgradeImageBench' } },
  });
  const bundles = Array.isArray(output) ? output : [output];
  for (const bundle of bundles) {
    if ('output' in bundle) for (const chunk of bundle.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the page script was not built');
}

export interface UpgradeImageBrowserFigures {
  cpuSlowdown: number;
  imageBytes: number;
  sliced: ImageWorkFigures;
  oneGo: ImageWorkFigures;
}

export async function runUpgradeImageBrowser(
  options: { imageBytes?: number; cpuSlowdown?: number } = {},
): Promise<UpgradeImageBrowserFigures> {
  const imageBytes = options.imageBytes ?? 1024 * 1024;
  const cpuSlowdown = options.cpuSlowdown ?? 4;
  const script = await pageScript();
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const page = await browser.newPage(PHONE_CONTEXT);
    await page.setContent('<!doctype html><title>upgrade image</title>');
    await page.addScriptTag({ content: script });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const run = (sliced: boolean) =>
      page.evaluate(
        ([bytes, inSlices]) =>
          (
            globalThis as unknown as {
              __imageWork: (bytes: number, sliced: boolean) => Promise<ImageWorkFigures>;
            }
          ).__imageWork(bytes, inSlices),
        [imageBytes, sliced] as const,
      );
    const oneGo = await run(false);
    const sliced = await run(true);
    return { cpuSlowdown, imageBytes, sliced, oneGo };
  } finally {
    await browser.close();
  }
}

const describeWork = (name: string, figures: ImageWorkFigures) =>
  `  ${name} longest_task_ms ${figures.longTasks.length ? Math.max(...figures.longTasks).toFixed(0) : 'none_over_50'} long_tasks ${figures.longTasks.length} wall_ms ${figures.wallMs.toFixed(0)}`;

export const UPGRADE_IMAGE_LEFT_OUT =
  'the file store (in memory here) and the radio; long tasks under 50 ms are not reported by the browser';

export function formatUpgradeImageBrowser(figures: UpgradeImageBrowserFigures): string {
  return [
    `upgrade-image-browser ${machine()} cpu_slowdown=${figures.cpuSlowdown} image_kib=${figures.imageBytes / 1024} (goal: no task over 50 ms)`,
    describeWork('in_slices (as the app does it)', figures.sliced),
    describeWork('in_one_go (for comparison)', figures.oneGo),
    `left_out ${UPGRADE_IMAGE_LEFT_OUT}`,
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(formatUpgradeImageBrowser(await runUpgradeImageBrowser()));
  process.exit(0);
}
