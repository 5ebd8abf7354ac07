import { Contrast, Hct } from "@material/material-color-utilities";
import { alphaBlend, blueOf, greenOf, redOf } from "./color";

/** WCAG AA: normal text. */
export const TEXT_CONTRAST = 4.5;
/** WCAG AA: large text (18.66 px bold, 24 px regular) and icons. */
export const LARGE_CONTRAST = 3;

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of an opaque colour. */
export function relativeLuminance(color: number): number {
  return (
    0.2126 * channel(redOf(color)) +
    0.7152 * channel(greenOf(color)) +
    0.0722 * channel(blueOf(color))
  );
}

/** WCAG contrast ratio (1 … 21) of a colour drawn on an opaque background. */
export function contrastRatio(foreground: number, background: number): number {
  const a = relativeLuminance(alphaBlend(foreground, background));
  const b = relativeLuminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const cache = new Map<string, number>();

/**
 * The colour itself when it reads on the background, otherwise the same hue
 * and chroma at the nearest tone that reaches the ratio (darker on a light
 * background, lighter on a dark one). Translucent colours are blended first.
 */
export function readableOn(color: number, background: number, ratio = TEXT_CONTRAST): number {
  const drawn = alphaBlend(color, background);
  if (contrastRatio(drawn, background) >= ratio) return color >>> 0;
  const key = `${drawn}:${background}:${ratio}`;
  const known = cache.get(key);
  if (known !== undefined) return known;
  const hct = Hct.fromInt(drawn);
  const bgTone = Hct.fromInt(background).tone;
  // Aim a little past the ratio: turning a tone into sRGB rounds the channels.
  const goal = Math.min(21, ratio + 0.15);
  const lighter = Contrast.lighter(bgTone, goal);
  const darker = Contrast.darker(bgTone, goal);
  const towardsDark = bgTone >= 50 || lighter < 0;
  let tone = towardsDark ? (darker >= 0 ? darker : 0) : lighter;
  let result = Hct.from(hct.hue, hct.chroma, tone).toInt() >>> 0;
  // Step on when gamut mapping left it just short.
  while (contrastRatio(result, background) < ratio && tone > 0 && tone < 100) {
    tone += towardsDark ? -1 : 1;
    result = Hct.from(hct.hue, hct.chroma, tone).toInt() >>> 0;
  }
  if (cache.size > 512) cache.clear();
  cache.set(key, result);
  return result;
}
