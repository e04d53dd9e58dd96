/*
 * Runs the down-sampler over a slow sine of 10,000 points with two one-point outliers, then over
 * inputs for which it has to return every index.
 */
import { describe, expect, it } from 'vitest';
import { lttbIndices } from './lttb';

describe('down-sampling a line for the screen', () => {
  const xs = Array.from({ length: 10_000 }, (_, i) => i);
  // The sine stays between -1 and 1, so 99 and -50 form by far the largest triangles in their
  // buckets.
  const ys = xs.map((x) => (x === 4321 ? 99 : x === 7000 ? -50 : Math.sin(x / 500)));

  it('keeps the ends, the peaks and the order, within the threshold', () => {
    const kept = lttbIndices(xs, ys, 300);
    expect(kept).toHaveLength(300);
    expect(kept[0]).toBe(0);
    expect(kept.at(-1)).toBe(9999);
    expect(kept).toContain(4321);
    expect(kept).toContain(7000);
    expect([...kept].sort((a, b) => a - b)).toEqual(kept);
  });

  it.each([
    ['fewer points than the threshold', 5, 10],
    ['a threshold too small to mean anything', 100, 2],
  ])('with %s keeps every point', (_name, length, threshold) => {
    expect(lttbIndices(xs.slice(0, length), ys.slice(0, length), threshold)).toHaveLength(length);
  });
});
