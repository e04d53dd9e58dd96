/*
 * Checks fitWithin against a limit of 800: larger sizes shrink in proportion, smaller ones stay.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './crop_image';

describe('the cropped avatar size', () => {
  it.each([
    [
      [3000, 3000],
      [800, 800],
    ],
    [
      [1200, 900],
      [800, 600],
    ],
    [
      [640, 640],
      [640, 640],
    ],
    [
      [801, 1],
      [800, 1],
    ],
  ])('%j fits within 800 by 800 as %j', ([width, height], expected) => {
    // For 801 by 1, the height 800/801 rounds back to 1.
    expect(fitWithin(width, height, 800)).toEqual({ width: expected[0], height: expected[1] });
  });
});
