/*
 * Checks platform settings kept in the Android manifest, the iOS plist, index.html, robots.txt and
 * two imported configurations, mostly by matching their text. The viewport and cache cases run the
 * real modules instead. For those, the order matters: reset the module registry, mock the modules
 * and globals, and only then import, because vi.doMock affects later imports only.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import config from '../../../../capacitor.config';
import { WEB_APP_MANIFEST } from '../../../config/offline_cache';

/**
 * Paths resolve against the working directory, so the tests have to be started from the project
 * root.
 */
const read = (path: string) => readFileSync(path, 'utf8');

describe('platform conventions of the shells and the web app', () => {
  it('keep the screens upright on all three', () => {
    expect(WEB_APP_MANIFEST.orientation).toBe('portrait');
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(/android:screenOrientation="portrait"/);
    const plist = read('ios/App/App/Info.plist');
    // The plist lists the orientations it allows, and this prefix covers both LandscapeLeft and
    // LandscapeRight, so neither may appear.
    expect(plist).not.toMatch(/UIInterfaceOrientationLandscape/);
  });

  it('declare the location permissions the geolocation plugin asks for on Android', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android.permission.ACCESS_COARSE_LOCATION');
    expect(manifest).toContain('android.permission.ACCESS_FINE_LOCATION');
  });

  it('draw light status bar content over the dark app', () => {
    // DARK describes the background under the bars, which is why their content is drawn light.
    expect(config.plugins?.SystemBars).toMatchObject({ style: 'DARK' });
  });

  it('give the installed web app an identity and a home-screen icon for iOS', () => {
    expect(WEB_APP_MANIFEST.id).toBe('./');
    expect(read('index.html')).toMatch(/<link rel="apple-touch-icon" href="icons\/icon-192\.png"/);
  });
});

describe('the web page', () => {
  // A missing tag gives an empty string, so the case then fails on the content it compares and not
  // on a null.
  const viewport = () => /<meta name="viewport" content="([^"]*)"/.exec(read('index.html'))?.[1] ?? '';

  it.each([
    [false, 'width=device-width, initial-scale=1, viewport-fit=cover'],
    [true, 'width=device-width, initial-scale=1, viewport-fit=cover, user-scalable=no'],
  ])('zooms with the rider’s fingers, except inside a native shell (%s): %s', async (native, content) => {
    // Without the reset, the second row would get the module cached by the first, still bound to
    // that row's isNativePlatform.
    vi.resetModules();
    vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native } }));
    // A plain object is enough as the meta element, since the function only reads and appends to
    // its content. The native row gains ", user-scalable=no" after the text of index.html; the web
    // row keeps it as read.
    const meta = { content: viewport() };
    vi.stubGlobal('document', { querySelector: (selector: string) => (selector.includes('viewport') ? meta : null) });
    const { fixNativeViewportScale } = await import('./native_viewport');
    fixNativeViewportScale();
    expect(meta.content).toBe(content);
    vi.unstubAllGlobals();
  });

  it('describes the app to search engines and answers /robots.txt with crawling rules, not the app', () => {
    expect(read('index.html')).toMatch(/<meta\s+name="description"\s+content="[^"]{50,}"/);
    const rules = read('public/robots.txt')
      .split('\n')
      .filter((line) => line.trim() !== '' && !line.startsWith('#'));
    expect(rules[0]).toBe('User-agent: *');
    // A directive needs exactly one value without spaces, so a line of HTML fails here, and so
    // would a "Disallow:" with nothing after it.
    for (const rule of rules) expect(rule).toMatch(/^(User-agent|Allow|Disallow|Sitemap): \S+$/);
  });
});

describe('the web app cache', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])('inside a native shell (%s) is registered %i time(s)', async (native, registrations) => {
    vi.resetModules();
    const registerSW = vi.fn(() => async () => {});
    vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native } }));
    vi.doMock('virtual:pwa-register', () => ({ registerSW }));
    // registerWebAppUpdates returns early when navigator has no serviceWorker, so without this
    // stub the browser row could not reach registerSW.
    vi.stubGlobal('navigator', { serviceWorker: {} });
    const { registerWebAppUpdates } = await import('./web_app_updates');
    await registerWebAppUpdates(() => {});
    expect(registerSW).toHaveBeenCalledTimes(registrations);
    vi.unstubAllGlobals();
  });

  it('offers the waiting version instead of letting it take over', async () => {
    vi.resetModules();
    // Keeps the callbacks handed to registerSW, so the test can announce a new version itself.
    let options: { onNeedRefresh?: () => void } = {};
    const update = vi.fn(async () => {});
    vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }));
    vi.doMock('virtual:pwa-register', () => ({
      registerSW: (given: typeof options) => {
        options = given;
        return update;
      },
    }));
    // An older version serves the page; the new one waits behind it.
    const serviceWorker = { controller: {}, getRegistration: async () => ({ waiting: {}, active: {} }) };
    vi.stubGlobal('navigator', { serviceWorker });
    const { registerWebAppUpdates } = await import('./web_app_updates');
    let offered: (() => void) | null = null;
    await registerWebAppUpdates((reload) => (offered = reload));
    expect(offered).toBeNull();
    options.onNeedRefresh?.();
    // onNeedRefresh does not return the promise it starts, and the offer comes only after
    // getRegistration resolves, so the test has to poll for it.
    await vi.waitFor(() => expect(offered).not.toBeNull());
    // The cast is needed because TypeScript does not see the assignment inside the callback and
    // still takes the variable for null.
    (offered as (() => void) | null)?.();
    expect(update).toHaveBeenCalledWith(true);
    vi.unstubAllGlobals();
  });
});
