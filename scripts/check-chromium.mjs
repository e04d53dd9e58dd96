/*
 * Ends with exit code 1 and install advice when no Chromium is found, else silently.
 */
import { findChromium } from './find-chromium.mjs';

if (!findChromium()) {
  console.error(
    [
      'The browser tests need Chromium, and none was found.',
      'Install it (Debian/Ubuntu: sudo apt-get install chromium)',
      'or point CHROMIUM_PATH at a Chromium or Chrome executable, then run npm test again.',
    ].join('\n'),
  );
  process.exit(1);
}
