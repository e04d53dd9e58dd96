import { argbToCss, BRAND_PALETTE } from '../data/brand_palette';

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
    ...BRAND_PALETTE,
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
