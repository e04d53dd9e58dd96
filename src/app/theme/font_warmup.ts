import { AppThemes } from './app_themes';

/** The theme fonts' faces in use (the weights and styles `main` packages). */
const FACES = ['400', 'italic 400', '500', '700'];

/**
 * Fetches and readies the theme fonts' faces for `sample` (a text of the current language, so
 * only its scripts' subsets load, of whichever family holds them) before a screen needs them.
 * Otherwise the first screen with text pays for them in its first layout, once with the
 * fallback font and again when the face arrives.
 */
export async function warmFonts(sample: string, fonts: FontFaceSet = document.fonts): Promise<void> {
  for (const face of FACES) {
    // One at a time: each readied face is a short task of its own.
    await fonts.load(`${face} 16px ${AppThemes.darkTheme.fontFamily}`, sample).catch(() => []);
  }
}
