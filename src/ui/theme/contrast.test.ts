/*
 * Checks the contrast maths on known pairs, then runs each preset in light and dark through the
 * same limits. Scheme colours must reach the text ratio exactly as they are, while accent colours
 * first pass through readableOn, which may shift their tone for the given background. The last
 * group pins how that shift behaves: no change when the colour already reads, otherwise darker or
 * lighter depending on the ground.
 */
import { describe, expect, it } from "vitest";
import { alphaBlend, argbHex, withOpacity } from "./color";
import { LARGE_CONTRAST, TEXT_CONTRAST, contrastRatio, readableOn } from "./contrast";
import { colorDnaPresets } from "./presets";
import { appColors } from "./schemes";

// The level palette and the fixed chip colours that screens draw text in.
const LEVEL_AND_CHIP_COLOURS = {
  grey: 0xff78909c,
  green: 0xff19d37e,
  orange: 0xffff9800,
  red: 0xffff1744,
  offline: 0xff9e9e9e,
  amber: 0xffffc107,
} as const;

/**
 * Built once at load, two entries per preset; the suite title below takes its $id and $dark from
 * these keys.
 */
const themes = colorDnaPresets.flatMap((preset) =>
  [false, true].map((dark) => ({ id: preset.id, dark, preset, colors: appColors(preset, dark) })),
);

describe("contrast ratio", () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    // The numbers the audit reported for the light theme before the fix.
    [0xff19d37e, 0xfffff1ed, 1.78],
    [0xffffc400, 0xfffff1ed, 1.44],
  ])("#%x on #%x is %s:1", (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });

  // At opacity 0 the blend returns the white background itself, so white is compared with white:
  // 1.05 / 0.05 over itself gives 1.
  it("blends a translucent colour over its background first", () => {
    expect(contrastRatio(withOpacity(0xff000000, 0), 0xffffffff)).toBeCloseTo(1);
  });
});

describe.each(themes)("$id, dark $dark: every text colour reads", ({ preset, colors }) => {
  const s = colors.scheme;
  const backgrounds = {
    page: colors.page,
    card: colors.card,
    sheet: s.surfaceContainerHigh,
  };

  it.each(Object.entries(backgrounds))("scheme text roles on the %s", (_name, bg) => {
    for (const fg of [s.onSurface, s.onSurfaceVariant, s.primary]) {
      // The second argument names the failing colour, as one test covers three.
      expect(contrastRatio(fg, bg), argbHex(fg)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
  });

  it("on-colours on their containers", () => {
    const pairs = [
      [s.onPrimary, s.primary],
      [s.onPrimaryContainer, s.primaryContainer],
      [s.onSecondaryContainer, s.secondaryContainer],
      [s.inverseOnSurface, s.inverseSurface],
      [s.onError, s.error],
    ] as const;
    for (const [fg, bg] of pairs)
      expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  const accents = {
    ...LEVEL_AND_CHIP_COLOURS,
    primary: preset.primary,
    secondary: preset.secondary,
    tertiary: preset.tertiary,
  };
  // Plain, and on its own tint as the chips, tiles and banners draw it.
  const grounds = (color: number) => ({
    page: colors.page,
    card: colors.card,
    "tint on page": alphaBlend(withOpacity(color, 0.1), colors.page),
    "chip on card": alphaBlend(withOpacity(color, 0.14), colors.card),
    "chip on bar": alphaBlend(withOpacity(color, 0.2), colors.bar),
  });

  it.each(Object.entries(accents))("%s, checked against its ground", (_name, color) => {
    for (const [where, bg] of Object.entries(grounds(color))) {
      // Luminance ignores alpha, so the tints were flattened onto their surface before serving as
      // a background here.
      const text = readableOn(color, bg);
      expect(contrastRatio(text, bg), `text on ${where}`).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      // Same colour and ground at the lower ratio: readableOn's cache key includes the ratio,
      // which keeps this result apart from the text one.
      const icon = readableOn(color, bg, LARGE_CONTRAST);
      expect(contrastRatio(icon, bg), `icon on ${where}`).toBeGreaterThanOrEqual(LARGE_CONTRAST);
    }
  });
});

describe("readable colours", () => {
  it("keeps a colour that already reads", () => {
    expect(readableOn(0xffffffff, 0xff101010)).toBe(0xffffffff);
    expect(readableOn(0xff19d37e, 0xff1a110d)).toBe(0xff19d37e);
  });

  it("darkens on light grounds and lightens on dark ones, keeping the hue family", () => {
    const onLight = readableOn(0xff19d37e, 0xfffff1ed);
    expect(onLight).not.toBe(0xff19d37e);
    // Against black the ratio grows with luminance, so a smaller one means a darker colour.
    expect(contrastRatio(onLight, 0xff000000)).toBeLessThan(contrastRatio(0xff19d37e, 0xff000000));
    // Still green: the green channel leads.
    expect((onLight >> 8) & 0xff).toBeGreaterThan((onLight >> 16) & 0xff);
    // This grey starts at about 4.05:1, short of 4.5, so it has to move.
    const onDark = readableOn(0xff78909c, 0xff2e2e2e);
    expect(contrastRatio(onDark, 0xff2e2e2e)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // Against white the ratio shrinks as luminance grows, so here a smaller one means lighter.
    expect(contrastRatio(onDark, 0xffffffff)).toBeLessThan(contrastRatio(0xff78909c, 0xffffffff));
  });
});
