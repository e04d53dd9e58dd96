/*
 * Pins down the numbers behind the speed gauge and the needle meters: label spacing, tick
 * positions, angles and the SVG arc. Angles grow clockwise and may pass 360, so an expected 410
 * means the direction of 50 degrees.
 */
import { describe, expect, it } from 'vitest';
import {
  METER_AXIS,
  angleFor,
  arcPath,
  gaugeTicks,
  labelValues,
  majorInterval,
  polarPoint,
  speedAxis,
  sweepOf,
} from './gauge_scale';

describe('speed gauge scale', () => {
  // The rows for 50 and 51 hold the border: labels stay 5 apart up to and including 50 and go to
  // 10 above it.
  it.each([
    [82, 10, [0, 10, 20, 30, 40, 50, 60, 70, 80]],
    [32, 5, [0, 5, 10, 15, 20, 25, 30]],
    [50, 5, [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50]],
    [51, 10, [0, 10, 20, 30, 40, 50]],
  ])('0..%i is labelled every %i', (max, interval, labels) => {
    expect(majorInterval(max)).toBe(interval);
    expect(labelValues(max)).toEqual(labels);
  });

  it('puts nine minor ticks between two majors, with no drift on half steps', () => {
    // A range of 32 has steps of 5 / 10 = 0.5, so the last tick is step 64; 64 is no multiple of
    // 10, which makes it a minor one.
    const ticks = gaugeTicks(32);
    const majors = ticks.filter((tick) => tick.major).map((tick) => tick.value);
    expect(majors).toEqual(labelValues(32));
    const firstInterval = ticks.filter((tick) => !tick.major && tick.value < 5).map((tick) => tick.value);
    expect(firstInterval).toEqual([0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5]);
    // The partial last interval keeps its minor ticks up to the maximum.
    expect(ticks[ticks.length - 1]).toEqual({ value: 32, major: false });
  });

  it('runs 280 degrees clockwise from 130 to 50, open at the bottom', () => {
    const axis = speedAxis(82);
    expect(sweepOf(axis)).toBe(280);
    expect(angleFor(axis, 0)).toBe(130);
    expect(angleFor(axis, 41)).toBe(270); // straight up
    expect(angleFor(axis, 82)).toBe(410); // = 50 degrees, reached clockwise
  });

  it.each([
    ['above the maximum', 120, 410],
    ['below the minimum', -5, 130],
    ['not a number', Number.NaN, 130],
  ])('draws a value %s at the end of the axis', (_name, value, angle) => {
    expect(angleFor(speedAxis(32), value)).toBe(angle);
  });
});

describe('needle meter scale', () => {
  it('runs 260 degrees from 140 to 40 and clamps to 0..100', () => {
    expect(sweepOf(METER_AXIS)).toBe(260);
    // Half of the 260-degree sweep is 130, and 140 + 130 = 270, straight up.
    expect(angleFor(METER_AXIS, 50)).toBe(270);
    expect(angleFor(METER_AXIS, 150)).toBe(400);
  });

  it('draws its axis line the long way round, clockwise', () => {
    // From 140 degrees (lower left) to 40 degrees (lower right) over the top.
    expect(arcPath(METER_AXIS, 50, 50)).toBe('M 11.698 82.139 A 50 50 0 1 1 88.302 82.139');
  });

  it('measures angles clockwise from three o’clock on a y-down screen', () => {
    const down = polarPoint(100, 10, 90);
    expect(down.x).toBeCloseTo(100);
    expect(down.y).toBeCloseTo(110);
  });
});
