/**
 * Rides cut short: the production build records a ride in Chromium from the simulated scooter
 * at a steady speed; the page is killed mid-ride (at a different moment of the flush schedule
 * each time) and opened again, which takes the same ride up again. Two kinds of kill: the page
 * closed (it hears 'pagehide' and may save on its way out) and its renderer crashed (it hears
 * nothing: only the flush schedule counts). Each kill's loss is the riding whose samples never
 * reached IndexedDB: from the newest stored sample to the moment of the kill.
 *
 *   npm run bench:ride-kills        (about 8 min)
 */
import { machine } from './support/machine';
import type { Page } from '@playwright/test';
import { openAppSession, rideOnDashboard, visible, waitForRoute, type AppSession } from './support/app_session';
import type { SimScooter } from '../src/app/platform/sim/sim_scooter';
import type { BenchHooks } from './support/bench_hooks';

/** Riding between the first stored sample and the kill: at least this, */
const RIDE_BEFORE_KILL_MS = 3000;
/** and up to this much more, so that the kills fall all over the flush schedule. */
const KILL_SPREAD_MS = 4000;

export const RIDE_KILLS_LEFT_OUT =
  "a phone's own ways of ending an app (Android's low-memory killer, iOS's suspension): a closed page and a crashed renderer stand in for them";

export type KillKind = 'close' | 'crash';

export interface RideKillFigures {
  kills: number;
  lostSeconds: Record<KillKind, number[]>;
}

/** The open ride's last stored sample, read straight from the app's IndexedDB; null while there is none. */
function lastStoredSample(page: Page): Promise<number | null> {
  return page.evaluate(
    () =>
      new Promise<number | null>((resolve, reject) => {
        const open = indexedDB.open('kelvo-rides');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('rides')) {
            db.close();
            resolve(null);
            return;
          }
          const all = db.transaction('rides').objectStore('rides').getAll();
          all.onsuccess = () => {
            db.close();
            const rides = all.result as { endedAt: number | null; lastSampleAt: number; startedAt: number }[];
            const open = rides.filter((ride) => ride.endedAt === null).sort((a, b) => b.startedAt - a.startedAt);
            resolve(open[0]?.lastSampleAt ?? null);
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** Opens the app on a fresh page; the first time signs in, later the kept session opens the dashboard. */
async function openRiding(session: AppSession, first: boolean): Promise<void> {
  session.page = await session.context.newPage();
  const { page } = session;
  if (first) await rideOnDashboard(session);
  else {
    await page.goto(session.url);
    await waitForRoute(page, '/home');
  }
  // Steady riding: every tick samples, so the loss is the recorder's and not the ride's stops.
  await page.evaluate(() => {
    const { scooters } = (globalThis as unknown as { __bench: BenchHooks }).__bench;
    for (const scooter of scooters) {
      // The upgrade loader is a peripheral too, with no ride.
      const { ride } = scooter as Partial<Pick<SimScooter, 'ride'>>;
      if (ride) ride.options = { ...ride.options, speed: 20 };
    }
  });
  if (!first) {
    await visible(page, '/home').getByRole('button', { name: 'connection' }).tap();
    await waitForRoute(page, '/deviceslist');
    await visible(page, '/deviceslist')
      // The scooter's own row: a remembered one also has a details button that names it.
      .locator('button.deviceslist-item', { hasText: /Kelvo M4 Pro/ })
      .first()
      .tap();
    await waitForRoute(page, '/home');
    await visible(page, '/home').locator('[data-connected="true"]').waitFor({ timeout: 20_000 });
  }
}

/** Waits until this page's recorder has stored a sample taken after `since`. */
async function untilStoredAfter(page: Page, since: number): Promise<void> {
  const until = Date.now() + 30_000;
  for (;;) {
    const last = await lastStoredSample(page);
    if (last !== null && last > since) return;
    if (Date.now() > until) throw new Error('timed out waiting for the ride to be stored');
    await page.waitForTimeout(100);
  }
}

async function killPage(session: AppSession, kind: KillKind): Promise<void> {
  if (kind === 'crash') {
    const cdp = await session.context.newCDPSession(session.page);
    // The answer never comes: the renderer is gone.
    void cdp.send('Page.crash').catch(() => {});
    await session.page.waitForEvent('crash');
  }
  await session.page.close();
}

/** `kills` kills of each kind. */
export async function runRideKills(kills = 20): Promise<RideKillFigures> {
  const session = await openAppSession({ backend: true });
  const lostSeconds: Record<KillKind, number[]> = { close: [], crash: [] };
  try {
    for (let kill = 0; kill < 2 * kills; kill++) {
      const kind: KillKind = kill % 2 === 0 ? 'close' : 'crash';
      const openedAt = Date.now();
      await openRiding(session, kill === 0);
      await untilStoredAfter(session.page, openedAt);
      await session.page.waitForTimeout(RIDE_BEFORE_KILL_MS + ((kill * 733) % KILL_SPREAD_MS));
      const killedAt = Date.now();
      await killPage(session, kind);
      const reader = await session.context.newPage();
      // A page of the app's origin that does not start the app: it reads what the kill left.
      await reader.goto(`${session.url}/favicon.svg`);
      const last = await lastStoredSample(reader);
      await reader.close();
      if (last === null) throw new Error('no ride was stored');
      lostSeconds[kind].push(Math.max(0, killedAt - last) / 1000);
    }
    return { kills, lostSeconds };
  } finally {
    await session.close();
  }
}

/** The least, median and most of `values`. */
export function spread(values: readonly number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

export function formatRideKills(figures: RideKillFigures): string {
  const lines = [`ride_kills ${machine()} kills=${figures.kills} of each kind`];
  for (const kind of ['close', 'crash'] as const) {
    const { min, median, max } = spread(figures.lostSeconds[kind]);
    lines.push(`${kind}_lost_seconds min ${min.toFixed(2)} median ${median.toFixed(2)} max ${max.toFixed(2)}`);
  }
  lines.push(`left_out ${RIDE_KILLS_LEFT_OUT}`);
  return lines.join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(formatRideKills(await runRideKills(Number(process.env.BENCH_RUNS ?? 20))));
  process.exit(0);
}
