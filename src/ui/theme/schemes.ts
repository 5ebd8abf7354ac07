import { tonalSpotScheme, type SchemeColors } from "./schemeTable";
import { alphaBlend, withOpacity } from "./color";
import type { ColorDnaPreset } from "./presets";

export { tonalSpotScheme, type SchemeColors } from "./schemeTable";

/** Everything a theme needs: the scheme plus page, bar and card colours. */
export interface AppColors {
  readonly dark: boolean;
  readonly scheme: SchemeColors;
  /** Page, top bar and navigation bar background. */
  readonly page: number;
  readonly bar: number;
  readonly card: number;
  readonly cardOutline: number;
  readonly cardOutlineWidth: number;
  readonly cardRadius: number;
}

const WHITE = 0xffffffff;

/** Light theme: only the preset primary is used. */
export function lightColors(preset: ColorDnaPreset): AppColors {
  const scheme = tonalSpotScheme(preset.primary, false);
  return Object.freeze({
    dark: false,
    scheme,
    page: scheme.surfaceContainerLowest,
    bar: scheme.surfaceContainerLowest,
    card: scheme.surfaceContainerLow,
    cardOutline: withOpacity(scheme.outlineVariant, 0.8),
    cardOutlineWidth: 1.2,
    cardRadius: 16,
  });
}

/** Dark theme: bars and page from the preset background, cards from the preset surface. */
export function darkColors(preset: ColorDnaPreset): AppColors {
  const scheme = tonalSpotScheme(preset.primary, true);
  const base = alphaBlend(withOpacity(WHITE, 0.11), preset.background);
  return Object.freeze({
    dark: true,
    scheme,
    page: base,
    bar: base,
    card: preset.surface,
    cardOutline: alphaBlend(withOpacity(WHITE, 0.22), preset.surface),
    cardOutlineWidth: 1.3,
    cardRadius: 16,
  });
}

export function appColors(preset: ColorDnaPreset, dark: boolean): AppColors {
  return dark ? darkColors(preset) : lightColors(preset);
}
