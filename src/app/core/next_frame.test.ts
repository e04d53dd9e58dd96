// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { LIVE_DRAW_MS, beforeNextFrame } from './next_frame';

afterEach(() => {
  vi.useRealTimers();
});

it('draws in the next frame after a quiet spell, then at most three times a second, all waiting values together', () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] });
  const runs: string[] = [];
  beforeNextFrame(() => runs.push('speed'));
  beforeNextFrame(() => runs.push('battery'));
  vi.advanceTimersByTime(16);
  expect(runs).toEqual(['speed', 'battery']);

  beforeNextFrame(() => runs.push('speed again'));
  const cancel = beforeNextFrame(() => runs.push('cancelled'));
  cancel();
  vi.advanceTimersByTime(LIVE_DRAW_MS - 50);
  expect(runs).toHaveLength(2);
  vi.advanceTimersByTime(80);
  expect(runs).toEqual(['speed', 'battery', 'speed again']);
  expect(vi.getTimerCount()).toBe(0);
});
