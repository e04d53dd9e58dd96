// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { LIVE_DRAW_MS, beforeNextFrame } from './next_frame';

afterEach(() => {
  vi.useRealTimers();
});

it('draws in the next frame after a quiet spell, then at most three times a second, all waiting values together', () => {
  // The cadence reads `performance.now()`, so that clock must be faked along with the timers for
  // waits to follow the advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] });
  const runs: string[] = [];
  beforeNextFrame(() => runs.push('speed'));
  beforeNextFrame(() => runs.push('battery'));
  vi.advanceTimersByTime(16);
  expect(runs).toEqual(['speed', 'battery']);

  beforeNextFrame(() => runs.push('speed again'));
  const cancel = beforeNextFrame(() => runs.push('cancelled'));
  cancel();
  // The first draw came by 16 ms, so the next is due 333 ms later, near 349. This stops at 299,
  // and the further 80 ms reach 379.
  vi.advanceTimersByTime(LIVE_DRAW_MS - 50);
  expect(runs).toHaveLength(2);
  vi.advanceTimersByTime(80);
  expect(runs).toEqual(['speed', 'battery', 'speed again']);
  expect(vi.getTimerCount()).toBe(0);
});

it('keeps each cadence to its own interval', () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] });
  const runs: string[] = [];
  const slow = () => beforeNextFrame(() => runs.push('slow'), 1000);
  const live = () => beforeNextFrame(() => runs.push('live'));
  slow();
  live();
  vi.advanceTimersByTime(16);
  slow();
  live();
  // The total is now 369 ms, while the slow cadence is due about 1016 ms after the start; the last
  // advance brings it to 1036.
  vi.advanceTimersByTime(LIVE_DRAW_MS + 20);
  expect(runs).toEqual(['slow', 'live', 'live']);
  vi.advanceTimersByTime(1000 - LIVE_DRAW_MS);
  expect(runs).toEqual(['slow', 'live', 'live', 'slow']);
});
