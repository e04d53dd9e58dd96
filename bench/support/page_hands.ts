/**
 * What the benchmarks on the bare DevTools pipe (`bare_chromium.ts`) do in the page as a rider
 * would: find a screen or a control by its name, tap it by touch, type, sign in and connect.
 * The page scripts here are installed with `BareChromium.newPage` before the app's own.
 */
import type { BarePage } from './bare_chromium';

/** Collects the browser's long tasks from the first moment of every page load. */
export const OBSERVE_LONG_TASKS = () => {
  const tasks: { start: number; duration: number }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  (window as unknown as { __longTasks: () => typeof tasks }).__longTasks = () => tasks;
};

/**
 * The harness's hands in the page: waits for a screen or an element, clicks, focuses, and the
 * moments a benchmark's page code tells (`__benchSignal` holds it until the harness resumes it).
 */
export const PAGE_HANDS = () => {
  type Look = () => Element | null | undefined;
  const screen = (route: string) => document.querySelector(`.route-page[data-route="${route}"]:not([hidden])`);
  const nameOf = (element: Element) =>
    element.getAttribute('aria-label') ??
    (element as HTMLInputElement).labels?.[0]?.textContent ??
    element.textContent ??
    '';
  const find = (route: string, selector: string, name: string) =>
    [...(screen(route)?.querySelectorAll(selector) ?? [])].find(
      // A screen still being drawn, or one under a dialog, is inert: a tap there is lost.
      (element) => !element.closest('[inert]') && new RegExp(name, 'i').test(nameOf(element)),
    );
  const until = (look: Look, what: string) =>
    new Promise<Element>((resolve, reject) => {
      const started = performance.now();
      const poll = () => {
        const found = look();
        if (found) resolve(found);
        else if (performance.now() - started > 60_000)
          reject(
            new Error(
              `no ${what} within 60 s; the screen shows: ${document.querySelector('.route-page:not([hidden])')?.textContent ?? 'nothing'}`,
            ),
          );
        else setTimeout(poll, 50);
      };
      poll();
    });
  const held = new Map<string, () => void>();
  const told = new Map<string, () => void>();
  Object.assign(window, {
    __hands: {
      screen: (route: string) => until(() => screen(route), route).then(() => true),
      find: (route: string, selector: string, name: string) =>
        until(() => find(route, selector, name), `${selector} "${name}" on ${route}`).then(() => true),
      /** Where to tap an element: its centre, scrolled into view. */
      centre: async (route: string, selector: string, name: string) => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        // As a rider's finger would: once the screen has settled, its element where it stays.
        for (let last = ''; ;) {
          const element = await until(() => find(route, selector, name), `${selector} "${name}" on ${route}`);
          element.scrollIntoView({ block: 'center' });
          await frame();
          await frame();
          const box = element.getBoundingClientRect();
          const at = `${box.left},${box.top},${box.width},${box.height}`;
          const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
          // Nothing over it either: a screen leaving may still cover the one coming.
          const hit = document.elementFromPoint(centre.x, centre.y);
          if (at === last && hit && element.contains(hit) && !element.closest('[inert]')) return centre;
          if (at === last) await new Promise((resolve) => setTimeout(resolve, 50));
          last = at;
        }
      },
      focus: async (route: string, selector: string, name: string) => {
        const element = await until(() => find(route, selector, name), `${selector} "${name}" on ${route}`);
        (element as HTMLElement).focus();
        return true;
      },
      dialog: (text: string) =>
        until(
          () =>
            [...document.querySelectorAll('[role="dialog"], dialog')].find((dialog) =>
              dialog.textContent?.includes(text),
            ),
          `dialog "${text}"`,
        ).then(() => true),
      told: (name: string) => new Promise<void>((resolve) => (held.has(name) ? resolve() : told.set(name, resolve))),
      resume: (name: string) => held.get(name)?.(),
    },
    __benchSignal: (name: string) =>
      new Promise<void>((resume) => {
        held.set(name, resume);
        told.get(name)?.();
      }),
  });
};

/** Calls one of the page's hands with JSON arguments. */
export const hands = (page: BarePage, hand: string, ...args: string[]) =>
  page.evaluate(`window.__hands.${hand}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);

/**
 * A finger's tap through the input domain (a file chooser opens only for a gesture of the
 * rider's). No mouse ever enters the page: with one over it the browser checks what lies under
 * it on every frame whose layout changed, which a phone does not.
 */
export async function tap(page: BarePage, route: string, selector: string, name: string) {
  const { x, y } = (await hands(page, 'centre', route, selector, name)) as { x: number; y: number };
  await page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Signs in with the demo account and connects the fast simulated scooter, as the rider would. */
export async function rideOnDashboard(page: BarePage, url: string, demo: { email: string; password: string }) {
  await page.send('Page.navigate', { url });
  for (const [label, text] of [
    ['Email', demo.email],
    ['Password', demo.password],
  ]) {
    await hands(page, 'focus', '/signin', 'input', `^${label}$`);
    await page.send('Input.insertText', { text });
  }
  await tap(page, '/signin', 'input[type="checkbox"]', 'Privacy Policy');
  await tap(page, '/signin', 'button', '^sign in$');
  await tap(page, '/home', 'button', '^connection$');
  await tap(page, '/deviceslist', 'button', 'Kelvo M4 Pro');
  await hands(page, 'screen', '/home');
  await page.evaluate(`new Promise((resolve) => {
    const look = () => document.querySelector('.route-page[data-route="/home"]:not([hidden]) [data-connected="true"]') ? resolve(true) : setTimeout(look, 50);
    look();
  })`);
}
