/**
 * Endurance in Chromium: an accelerated hour of riding (36,000 notifications, ten a second
 * squeezed into seconds) with 100 visits each to the lock, settings, about, upgrade, profile,
 * place-search and device-list screens. Prints heap, live observable listeners, live timers,
 * pending animation-frame callbacks, live observers (mutation, resize, intersection,
 * performance) and DOM nodes before and after.
 *
 *   npm run bench:endurance             (a few minutes: build, backend, sign-in, the visits)
 */
import { cpus, loadavg } from 'node:os';
import type { Page } from '@playwright/test';
import { openAppSession, rideOnDashboard, visible, waitForRoute, type AppSession } from './support/app_session';

/**
 * The notification count covers only what was sent between the two snapshots, not the warm-up
 * round.
 */
export interface EnduranceFigures {
  notifications: number;
  visitsPerScreen: number;
  before: Snapshot;
  after: Snapshot;
}

/**
 * State of the page at one moment. Heap and DOM nodes come from the browser's debugging protocol,
 * the other four from counters inside the page.
 */
interface Snapshot {
  heapBytes: number;
  listeners: number;
  timers: number;
  animationFrames: number;
  observers: number;
  domNodes: number;
}

/** Counts the page's pending animation-frame callbacks and its observers that observe. */
const COUNT_FRAMES_AND_OBSERVERS = () => {
  // Ids requested but neither run nor cancelled yet.
  const pending = new Set<number>();
  // The originals are kept, bound to window, because the wrappers below replace them and still
  // have to call them.
  const request = window.requestAnimationFrame.bind(window);
  const cancel = window.cancelAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback: FrameRequestCallback) => {
    const id = request((time) => {
      // Removed before the callback runs, so it no longer counts even if the callback throws. An
      // animation loop that requests its next frame goes from 1 to 0 and back to 1, and never
      // piles up.
      pending.delete(id);
      callback(time);
    });
    pending.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id: number) => {
    pending.delete(id);
    cancel(id);
  };
  // Held weakly: an observer nobody can reach any more is collected and no longer counts.
  const observing = new Set<WeakRef<object>>();
  // Finds the one WeakRef made for an observer, since the set compares the WeakRef objects and a
  // new one would not match. A WeakMap does not keep its keys alive, so the counting itself
  // retains no observer.
  const refs = new WeakMap<object, WeakRef<object>>();
  // Patching the prototypes reaches instances wherever they are created, with no change to the
  // app.
  for (const name of ['MutationObserver', 'ResizeObserver', 'IntersectionObserver', 'PerformanceObserver'] as const) {
    const Original = window[name] as unknown as { prototype: { observe: unknown; disconnect: unknown } };
    const observe = Original.prototype.observe as (this: object, ...args: unknown[]) => void;
    const disconnect = Original.prototype.disconnect as (this: object) => void;
    Original.prototype.observe = function (this: object, ...args: unknown[]) {
      // Counts observers, not targets: one that observes three elements is entered once. Only
      // disconnect or garbage collection takes it out; unobserve does not.
      if (!refs.has(this)) {
        const ref = new WeakRef(this);
        refs.set(this, ref);
        observing.add(ref);
      }
      observe.apply(this, args);
    };
    Original.prototype.disconnect = function (this: object) {
      const ref = refs.get(this);
      if (ref) observing.delete(ref);
      // Forgotten here so that an observer used again after disconnect is counted again.
      refs.delete(this);
      disconnect.call(this);
    };
  }
  // Collected observers leave a dead WeakRef in the set, so the count takes only those that still
  // resolve.
  (window as unknown as { __framesAndObservers: () => [number, number] }).__framesAndObservers = () => [
    pending.size,
    [...observing].filter((ref) => ref.deref() !== undefined).length,
  ];
};

/**
 * The part of the page's __bench object that the functions below use inside page.evaluate.
 */
type Hooks = {
  scooters: { injectNotification(bytes: number[]): void; profile: { name: string } }[];
  rx: { liveListeners: number };
  frame: (id: number, payload: number[]) => Uint8Array;
};

/** Sends `count` ride notifications from the fast scooter, in batches so the page keeps drawing. */
function ride(page: Page, from: number, count: number): Promise<void> {
  // The function runs in the page and cannot see this scope, which is why from and count are
  // handed over as an argument. A throw inside the promise's executor rejects the evaluate call.
  return page.evaluate(
    ({ from, count }) =>
      new Promise<void>((done) => {
        const hooks = (globalThis as unknown as { __bench: Hooks }).__bench;
        const scooter = hooks.scooters.find((candidate) => candidate.profile.name === 'Kelvo M4 Pro');
        if (!scooter) throw new Error('no M4 Pro in the demo world');
        const send = (id: number, payload: number[]) =>
          scooter.injectNotification(Array.from(hooks.frame(id, payload)));
        let i = from;
        const batch = () => {
          // Up to 200 notifications per batch, with i carried on between batches: a count of 360
          // is sent as 200 and then 160.
          for (const end = Math.min(from + count, i + 200); i < end; i++) {
            // Of five notifications in a row, three have id 2, one id 12 and one id 4. For i = 9
            // this sends 81; the value stays between 41 and 86. For i = 258 the next branch sends
            // bytes 0, 0, 1, 2, the index split into high and low byte.
            if (i % 5 === 4) send(4, [90 - (i % 50)]);
            else if (i % 5 === 3) send(12, [0, 0, (i >> 8) & 0xff, i & 0xff]);
            else send(2, [0, i % 45]);
          }
          // The timeout gives the main thread back between batches; the promise resolves only
          // after the last one is sent.
          if (i < from + count) setTimeout(batch, 0);
          else done();
        };
        batch();
      }),
    { from, count },
  );
}

/**
 * Does nothing if the scooter is missing; the wait for the route that follows in visitEach would
 * then time out.
 */
async function sendLocked(page: Page, locked: boolean): Promise<void> {
  await page.evaluate((locked) => {
    const hooks = (globalThis as unknown as { __bench: Hooks }).__bench;
    const scooter = hooks.scooters.find((candidate) => candidate.profile.name === 'Kelvo M4 Pro');
    // Frame id 1: the scooter reports whether it is locked.
    scooter?.injectNotification(Array.from(hooks.frame(1, [locked ? 1 : 0])));
  }, locked);
}

/**
 * Has to start on /home and ends there, so rounds can follow one another. Waiting for the route
 * after each step keeps the next tap from landing on the screen being left.
 */
async function visitEach(session: AppSession): Promise<void> {
  const { page } = session;
  // A locator is looked up anew at each tap, so this one stays usable after the other screens have
  // come and gone.
  const home = visible(page, '/home');
  // The lock screen is opened and closed by the scooter's reports, not by taps.
  await sendLocked(page, true);
  await waitForRoute(page, '/lock');
  await sendLocked(page, false);
  await waitForRoute(page, '/home');
  await home.getByRole('button', { name: 'settings' }).tap();
  await waitForRoute(page, '/settings');
  const settings = visible(page, '/settings');
  await settings.getByRole('button', { name: /About/ }).tap();
  await waitForRoute(page, '/about');
  await visible(page, '/about').getByRole('button', { name: 'Back' }).tap();
  await waitForRoute(page, '/settings');
  await settings.getByRole('button', { name: /Firmware/ }).tap();
  await waitForRoute(page, '/upgrade');
  await visible(page, '/upgrade').getByRole('button', { name: 'Back' }).tap();
  await waitForRoute(page, '/settings');
  await settings.getByRole('button', { name: 'Back' }).tap();
  await waitForRoute(page, '/home');
  await home.getByRole('button', { name: 'profile' }).tap();
  await waitForRoute(page, '/profile');
  await visible(page, '/profile').getByRole('button', { name: 'Back' }).tap();
  await waitForRoute(page, '/home');
  await home.getByRole('button', { name: 'Location' }).tap();
  await waitForRoute(page, '/placesearch');
  await visible(page, '/placesearch').getByRole('button', { name: 'Back' }).tap();
  await waitForRoute(page, '/home');
  await home.getByRole('button', { name: 'connection' }).tap();
  await waitForRoute(page, '/deviceslist');
  await visible(page, '/deviceslist').getByRole('button', { name: 'Back' }).tap();
  await waitForRoute(page, '/home');
}

async function snapshot(session: AppSession): Promise<Snapshot> {
  const { page, cdp } = session;
  // Let pending timeouts of the last screen run out, then collect garbage twice.
  await page.waitForTimeout(1500);
  // Must come before the counting below: an observer that is unreachable but not yet collected
  // would still resolve and be counted.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  // Read in one synchronous call, so the four counts belong to the same moment.
  const counts = await page.evaluate(() => {
    const [animationFrames, observers] = (
      window as unknown as { __framesAndObservers: () => [number, number] }
    ).__framesAndObservers();
    return {
      listeners: (globalThis as unknown as { __bench: Hooks }).__bench.rx.liveListeners,
      timers: (globalThis as unknown as { __timers: () => number }).__timers(),
      animationFrames,
      observers,
    };
  });
  return { heapBytes: usedSize, domNodes: nodes, ...counts };
}

export async function runEndurance(
  options: { notifications?: number; visits?: number } = {},
): Promise<EnduranceFigures> {
  const notifications = options.notifications ?? 36_000;
  const visits = options.visits ?? 100;
  // The counters go in as an init script, before the page's own scripts run; callbacks and
  // observers from before the patch would be missed.
  const session = await openAppSession({ backend: true, initScripts: [COUNT_FRAMES_AND_OBSERVERS] });
  try {
    await rideOnDashboard(session);
    await session.cdp.send('HeapProfiler.enable');
    // One round first, so what every visit creates once (screens' code, images) is there.
    await visitEach(session);
    await ride(session.page, 0, 100);
    const before = await snapshot(session);
    // Rounded down, so the total may be less than asked for: 1000 notifications over 300 visits
    // gives 3 per visit and 900 in all, and 900 is what the result reports. The defaults give 360.
    const perVisit = Math.floor(notifications / visits);
    for (let visit = 0; visit < visits; visit++) {
      // The index runs on from visit to visit, so the payloads vary over the whole run: with 360
      // per visit, the third visit sends 720 to 1079.
      await ride(session.page, visit * perVisit, perVisit);
      await visitEach(session);
    }
    // Taken on /home, as the first snapshot was, so the difference is not down to another screen
    // being open.
    const after = await snapshot(session);
    return { notifications: perVisit * visits, visitsPerScreen: visits, before, after };
  } finally {
    await session.close();
  }
}

export const ENDURANCE_LEFT_OUT =
  'the upgrade transfer (each visit opens the screen and leaves it) and wall-clock time: the hour is squeezed, so what grows with the clock rather than with work does not show';

/**
 * Growth is worked out from the bytes, so it can differ by 0.01 from the two rounded heap lines
 * above it.
 */
export function formatEndurance(figures: EnduranceFigures): string {
  const { before, after } = figures;
  const mb = (bytes: number) => (bytes / 1_000_000).toFixed(2);
  const [one, five, fifteen] = loadavg().map((value) => value.toFixed(2));
  return [
    `endurance cores=${cpus().length} load=${one},${five},${fifteen} notifications=${figures.notifications} visits_per_screen=${figures.visitsPerScreen}`,
    `heap_mb_before ${mb(before.heapBytes)}`,
    `heap_mb_after ${mb(after.heapBytes)}`,
    `heap_growth_mb ${mb(after.heapBytes - before.heapBytes)}`,
    `listeners_before ${before.listeners}`,
    `listeners_after ${after.listeners}`,
    `timers_before ${before.timers}`,
    `timers_after ${after.timers}`,
    `animation_frames_pending_before ${before.animationFrames}`,
    `animation_frames_pending_after ${after.animationFrames} (goal: no more than before)`,
    `observers_before ${before.observers}`,
    `observers_after ${after.observers} (goal: no more than before)`,
    `dom_nodes_before ${before.domNodes}`,
    `dom_nodes_after ${after.domNodes}`,
    `left_out ${ENDURANCE_LEFT_OUT}`,
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // BENCH_NOTIFICATIONS=1000 with BENCH_VISITS=10 makes a short run of 100 notifications per
  // visit.
  const notifications = Number(process.env.BENCH_NOTIFICATIONS ?? 36_000);
  const visits = Number(process.env.BENCH_VISITS ?? 100);
  console.log(formatEndurance(await runEndurance({ notifications, visits })));
  process.exit(0);
}
