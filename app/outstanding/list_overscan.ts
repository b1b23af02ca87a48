/**
 * Pixels of cards kept drawn beyond the screen above and below: a fling shows cards already there instead of
 * blank space, and a phone still draws only a few screens' worth.
 */
export const OVERSCAN = { top: 400, bottom: 800 };
