/** Nothing a driver reads is smaller than this (px), whatever the interface size. */
export const MIN_TEXT_PX = 12;
/** Nothing a driver taps is smaller than this square (px). */
export const TOUCH_TARGET_PX = 48;

/**
 * A font size of `rem` root sizes that never falls under 12 px: "Compact"
 * shrinks the root, and the small labels with it.
 */
export const fontSize = (rem: number): string => `max(${MIN_TEXT_PX}px, ${rem}rem)`;
