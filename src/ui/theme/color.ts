// Colours are ARGB integers (#AARRGGBB), as the design writes them.

export const alphaOf = (argb: number): number => (argb >>> 24) & 0xff;
export const redOf = (argb: number): number => (argb >>> 16) & 0xff;
export const greenOf = (argb: number): number => (argb >>> 8) & 0xff;
export const blueOf = (argb: number): number => argb & 0xff;

export function argb(a: number, r: number, g: number, b: number): number {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** The colour with its alpha replaced by `opacity` (0–1), rounded to a byte. */
export function withOpacity(color: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argb(a, redOf(color), greenOf(color), blueOf(color));
}

/** Source-over blend of `top` onto `bottom`, integer channels as a toolkit does it. */
export function alphaBlend(top: number, bottom: number): number {
  const alpha = alphaOf(top);
  if (alpha === 0) return bottom >>> 0;
  const inv = 0xff - alpha;
  let backAlpha = alphaOf(bottom);
  if (backAlpha === 0xff) {
    const mix = (f: number, b: number) => Math.trunc((alpha * f + inv * b) / 0xff);
    return argb(
      0xff,
      mix(redOf(top), redOf(bottom)),
      mix(greenOf(top), greenOf(bottom)),
      mix(blueOf(top), blueOf(bottom)),
    );
  }
  backAlpha = Math.trunc((backAlpha * inv) / 0xff);
  const outAlpha = alpha + backAlpha;
  const mix = (f: number, b: number) => Math.trunc((f * alpha + b * backAlpha) / outAlpha);
  return argb(
    outAlpha,
    mix(redOf(top), redOf(bottom)),
    mix(greenOf(top), greenOf(bottom)),
    mix(blueOf(top), blueOf(bottom)),
  );
}

/** CSS text of an ARGB colour: "#rrggbb" when opaque, otherwise "rgba(…)". */
export function css(color: number): string {
  const a = alphaOf(color);
  if (a === 0xff) return `#${(color & 0xffffff).toString(16).padStart(6, "0")}`;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${alpha})`;
}

/** "#AARRGGBB" in upper case, for tests and logs. */
export function argbHex(color: number): string {
  return `#${(color >>> 0).toString(16).toUpperCase().padStart(8, "0")}`;
}
