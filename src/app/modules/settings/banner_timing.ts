/** The banner turns a page this often while its screen is in view, */
export const TURN_EVERY_MS = 3000;
/** sliding to it for this long. */
export const SLIDE_MS = 800;
