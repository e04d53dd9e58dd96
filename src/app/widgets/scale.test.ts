/*
 * Multiplies design units by the factors scaleFactors returns for three screen sizes.
 */
import { describe, expect, it } from 'vitest';
import { scaleFactors } from './scale';

describe('design-unit scaling', () => {
  it.each([
    // screen, horizontal 100, vertical 100, radius 10, font 10
    [750, 1334, 200, 200, 20, 20],
    [375, 667, 100, 100, 10, 10],
    [750, 667, 200, 100, 10, 20],
  ])('on %ix%i', (width, height, horizontal, vertical, radius, font) => {
    const f = scaleFactors(width, height);
    expect(100 * f.width).toBeCloseTo(horizontal);
    expect(100 * f.height).toBeCloseTo(vertical);
    // On 750 by 667 the factors are 2 and 1; the square takes the smaller, so 10 units stay 10.
    expect(10 * f.square).toBeCloseTo(radius);
    expect(10 * f.font).toBeCloseTo(font);
  });
});
