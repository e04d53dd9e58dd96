/**
 * The phone every browser benchmark stands for: a 390 × 844 screen at two device pixels to a
 * CSS pixel, used by touch. The pixels count: each frame rasterises four times the pixels of
 * a scale-1 screen of the same size.
 */
export const PHONE = { width: 390, height: 844, deviceScaleFactor: 2 } as const;

/** The phone's terms as Playwright's browser contexts take them. */
export const PHONE_CONTEXT = {
  viewport: { width: PHONE.width, height: PHONE.height },
  deviceScaleFactor: PHONE.deviceScaleFactor,
  isMobile: true,
  hasTouch: true,
} as const;

export const PHONE_TERMS = `${PHONE.width}x${PHONE.height}@${PHONE.deviceScaleFactor}x touch`;
