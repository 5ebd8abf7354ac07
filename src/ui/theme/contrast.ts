import { alphaBlend, argb, blueOf, greenOf, redOf } from "./color";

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

// CIE L*a*b* (D65), where L* is the tone a person sees: the WCAG ratio is a
// ratio of luminances, so a wanted ratio is a wanted tone.
const WHITE_XYZ = [0.95047, 1, 1.08883] as const;
const lab = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 / 116) * t + 16 / 116);
const unlab = (f: number) => (f ** 3 > 216 / 24389 ? f ** 3 : (116 * f - 16) / (24389 / 27));
const encode = (v: number) => (v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055);

function toLab(color: number): readonly [number, number, number] {
  const [r, g, b] = [redOf(color), greenOf(color), blueOf(color)].map(channel) as [
    number,
    number,
    number,
  ];
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / WHITE_XYZ[0];
  const y = (0.2126 * r + 0.7152 * g + 0.0722 * b) / WHITE_XYZ[1];
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / WHITE_XYZ[2];
  return [116 * lab(y) - 16, 500 * (lab(x) - lab(y)), 200 * (lab(y) - lab(z))];
}

/** The sRGB colour of a Lab value, or null outside what a screen shows. */
function fromLab(l: number, a: number, b: number): number | null {
  const fy = (l + 16) / 116;
  const x = unlab(fy + a / 500) * WHITE_XYZ[0];
  const y = unlab(fy) * WHITE_XYZ[1];
  const z = unlab(fy - b / 200) * WHITE_XYZ[2];
  const rgb = [
    3.2406 * x - 1.5372 * y - 0.4986 * z,
    -0.9689 * x + 1.8758 * y + 0.0415 * z,
    0.0557 * x - 0.204 * y + 1.057 * z,
  ].map(encode);
  if (rgb.some((v) => !(v >= -0.001 && v <= 1.001))) return null;
  const [r, g, bl] = rgb.map((v) => Math.round(Math.min(1, Math.max(0, v)) * 255)) as [
    number,
    number,
    number,
  ];
  return argb(0xff, r, g, bl);
}

/** The colour's hue and colourfulness at another tone, as colourful as the screen allows. */
function atTone(color: number, tone: number): number {
  const [, a, b] = toLab(color);
  const full = fromLab(tone, a, b);
  if (full !== null) return full;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 24; i += 1) {
    const mid = (low + high) / 2;
    if (fromLab(tone, a * mid, b * mid) !== null) low = mid;
    else high = mid;
  }
  return fromLab(tone, a * low, b * low) ?? fromLab(tone, 0, 0)!;
}

const toneOfY = (y: number) => 116 * lab(y / 100) - 16;
const yOfTone = (tone: number) => 100 * unlab((tone + 16) / 116);

/** The tone lighter than `tone` that reaches `ratio` against it, or −1 when none does. */
function lighterTone(tone: number, ratio: number): number {
  const y = ratio * (yOfTone(tone) + 5) - 5;
  return y > 100 ? -1 : Math.min(100, toneOfY(y) + 0.4);
}

/** The tone darker than `tone` that reaches `ratio` against it, or −1 when none does. */
function darkerTone(tone: number, ratio: number): number {
  const y = (yOfTone(tone) + 5) / ratio - 5;
  return y < 0 ? -1 : Math.max(0, toneOfY(y) - 0.4);
}

const cache = new Map<string, number>();

/**
 * The colour itself when it reads on the background, otherwise the same hue
 * and chroma (CIE L*a*b*, as much chroma as the screen shows) at the nearest
 * tone that reaches the ratio (darker on a light background, lighter on a
 * dark one). Translucent colours are blended first.
 */
export function readableOn(color: number, background: number, ratio = TEXT_CONTRAST): number {
  const drawn = alphaBlend(color, background);
  if (contrastRatio(drawn, background) >= ratio) return color >>> 0;
  const key = `${drawn}:${background}:${ratio}`;
  const known = cache.get(key);
  if (known !== undefined) return known;
  const bgTone = toLab(background)[0];
  // Aim a little past the ratio: turning a tone into sRGB rounds the channels.
  const goal = Math.min(21, ratio + 0.15);
  const lighter = lighterTone(bgTone, goal);
  const darker = darkerTone(bgTone, goal);
  const towardsDark = bgTone >= 50 || lighter < 0;
  let tone = towardsDark ? (darker >= 0 ? darker : 0) : lighter;
  let result = atTone(drawn, tone) >>> 0;
  // Step on when rounding left it just short.
  while (contrastRatio(result, background) < ratio && tone > 0 && tone < 100) {
    tone = Math.min(100, Math.max(0, tone + (towardsDark ? -1 : 1)));
    result = atTone(drawn, tone) >>> 0;
  }
  if (cache.size > 512) cache.clear();
  cache.set(key, result);
  return result;
}
