/**
 * Sizes in the screen code are design units of a 375 by 667 screen. Horizontal sizes scale
 * with the width, vertical ones with the height, squares and radii with the smaller factor,
 * fonts with the width.
 */

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;

export interface ScaleFactors {
  width: number;
  height: number;
  square: number;
  font: number;
}

export function scaleFactors(screenWidth: number, screenHeight: number): ScaleFactors {
  const width = screenWidth / DESIGN_WIDTH;
  const height = screenHeight / DESIGN_HEIGHT;
  return { width, height, square: Math.min(width, height), font: width };
}

/** Publishes the factors as CSS variables on the document root. */
export function applyScale(root: HTMLElement, screenWidth: number, screenHeight: number): void {
  const factors = scaleFactors(screenWidth, screenHeight);
  root.style.setProperty('--sw', String(factors.width));
  root.style.setProperty('--sh', String(factors.height));
  root.style.setProperty('--sr', String(factors.square));
  root.style.setProperty('--sf', String(factors.font));
}

/** CSS lengths for design units. */
export const w = (units: number): string => `calc(${units}px * var(--sw, 1))`;
export const h = (units: number): string => `calc(${units}px * var(--sh, 1))`;
export const r = (units: number): string => `calc(${units}px * var(--sr, 1))`;
export const sp = (units: number): string => `calc(${units}px * var(--sf, 1))`;
