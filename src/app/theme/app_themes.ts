/** Colours are 32-bit values, alpha in the top byte. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export interface ThemeData {
  brightness: 'dark' | 'light';
  fontFamily: string;
  /** The brand blue: fills, their labels in `onPrimary`. */
  primary: number;
  onPrimary: number;
  /** The brand blue as text on the dark surfaces, where the blue itself is too dark to read. */
  primaryText: number;
  secondary: number;
  onSecondary: number;
  error: number;
  onError: number;
  surface: number;
  onSurface: number;
  divider: number;
  checkboxRadius: number;
}

export class AppThemes {
  static readonly darkTheme: ThemeData = {
    brightness: 'dark',
    // Arabic letters are not in Roboto: they fall through to the next family, not to the system's.
    fontFamily: "Roboto, 'Noto Sans Arabic'",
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
    checkboxRadius: 20,
  };

  /** The theme as CSS variables, for the document root. */
  static cssVariables(theme: ThemeData): Record<string, string> {
    const css = argbToCss;
    return {
      '--app-font-family': `${theme.fontFamily}, system-ui, sans-serif`,
      '--app-primary': css(theme.primary),
      '--app-on-primary': css(theme.onPrimary),
      '--app-primary-text': css(theme.primaryText),
      '--app-secondary': css(theme.secondary),
      '--app-error': css(theme.error),
      '--app-surface': css(theme.surface),
      '--app-on-surface': css(theme.onSurface),
      '--app-divider': css(theme.divider),
      '--app-checkbox-radius': `${theme.checkboxRadius}px`,
      // The screens draw their own backgrounds: the page background stays transparent.
      '--app-page-background': 'transparent',
    };
  }
}
