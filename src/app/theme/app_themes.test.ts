/*
 * Guards the readability of the dark theme by computing the WCAG contrast ratio of each listed
 * text and background pair from their luminances.
 */
import { describe, expect, it } from 'vitest';
import { AppThemes } from './app_themes';

/** WCAG's relative luminance of an ARGB colour (alpha ignored: the theme's colours are opaque). */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    // The shift picks one 8-bit channel: 16 for red, 8 for green, 0 for blue.
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

function contrast(a: number, b: number): number {
  // Sorting puts the lighter colour first, so argument order does not matter; black and white give
  // 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('the dark theme', () => {
  const theme = AppThemes.darkTheme;
  it.each([
    ['text', theme.onSurface, theme.surface],
    ['primary-coloured text', theme.primaryText, theme.surface],
    ['secondary text', theme.secondary, theme.surface],
    ['error text', theme.error, theme.surface],
    ['a label on a primary fill', theme.onPrimary, theme.primary],
  ])('draws %s at 4.5:1 or more against its background', (_use, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});
