import type { CDPSession, Page } from '@playwright/test';

/** A font Chromium drew text with, as its renderer reports it (not what the CSS asked for). */
export interface DrawnFont {
  familyName: string;
  /** A web font of the page, not one of the machine's. */
  isCustomFont: boolean;
}

/** The fonts each element that `selector` finds was drawn with, in document order. */
export async function drawnFonts(cdp: CDPSession, selector: string): Promise<DrawnFont[][]> {
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
  return Promise.all(nodeIds.map(async (nodeId) => (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })).fonts));
}

/**
 * The texts of the elements that `selector` finds in which a character draws as the box of a
 * missing glyph: no font, the page's or the machine's, has it. Each character is drawn in the
 * element's font beside an unassigned code point, which every font lacks.
 */
export function boxedTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2D canvas');
    const pixels = (font: string, character: string) => {
      context.clearRect(0, 0, 48, 48);
      context.font = font;
      context.fillText(character, 4, 36);
      return context.getImageData(0, 0, 48, 48).data.join();
    };
    return [...document.querySelectorAll(selector)].flatMap((element) => {
      const style = getComputedStyle(element);
      const font = `${style.fontStyle} ${style.fontWeight} 32px ${style.fontFamily}`;
      const missing = pixels(font, '\u0378');
      const text = element.textContent ?? '';
      return [...text].some((character) => character.trim() && pixels(font, character) === missing) ? [text] : [];
    });
  }, selector);
}
