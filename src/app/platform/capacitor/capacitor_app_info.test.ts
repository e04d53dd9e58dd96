/*
 * Checks that minimizing reaches the app plugin on Android alone, with the platform mocked as a
 * field each case can change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ platform: 'android', minimizeApp: vi.fn(async () => {}) }));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => plugin.platform !== 'web', getPlatform: () => plugin.platform },
}));
vi.mock('@capacitor/app', () => ({ App: { minimizeApp: plugin.minimizeApp } }));

const { CapacitorAppInfo } = await import('./capacitor_app_info');

describe('back on a first route', () => {
  beforeEach(() => plugin.minimizeApp.mockClear());

  it.each([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ])('on %s minimizes the app %i time(s)', async (platform, calls) => {
    // Set before the object is built, because its native flag is read at construction.
    plugin.platform = platform;
    await new CapacitorAppInfo().minimize();
    expect(plugin.minimizeApp).toHaveBeenCalledTimes(calls);
  });
});
