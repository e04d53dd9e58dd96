/**
 * The app's colours as 32-bit values, alpha in the top byte: the dark theme's, and the
 * backend's own pages', so a mailed link opens a page that looks like the app.
 */
export const BRAND_PALETTE = {
  primary: 0xff2e49d8,
  // Black on the brand blue reads at 3.1:1, white at 6.9:1.
  onPrimary: 0xffffffff,
  // A light tint of the brand blue: 7.5:1 on the surface, over 5:1 on the grey of sheets and bars.
  primaryText: 0xff8c9eff,
  secondary: 0xff03dac6,
  onSecondary: 0xff000000,
  error: 0xffcf6679,
  onError: 0xff000000,
  surface: 0xff121212,
  onSurface: 0xffffffff,
  divider: 0xff6c6c6c,
} as const;

/** A colour of the palette as CSS. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
