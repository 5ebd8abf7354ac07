import { Hct, SchemeTonalSpot } from "@material/material-color-utilities";
import { alphaBlend, withOpacity } from "./color";
import type { ColorDnaPreset } from "./presets";

/** The MD3 roles the app uses, as ARGB. */
export interface SchemeColors {
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly error: number;
  readonly onError: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly onSurfaceVariant: number;
  readonly surfaceContainerLowest: number;
  readonly surfaceContainerLow: number;
  readonly surfaceContainer: number;
  readonly surfaceContainerHigh: number;
  readonly surfaceContainerHighest: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly inverseSurface: number;
  readonly inverseOnSurface: number;
}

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

/** MD3 tonal-spot scheme seeded with `seed`. */
export function tonalSpotScheme(seed: number, dark: boolean): SchemeColors {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const u = (n: number) => n >>> 0;
  return Object.freeze({
    primary: u(s.primary),
    onPrimary: u(s.onPrimary),
    primaryContainer: u(s.primaryContainer),
    onPrimaryContainer: u(s.onPrimaryContainer),
    secondary: u(s.secondary),
    onSecondary: u(s.onSecondary),
    secondaryContainer: u(s.secondaryContainer),
    onSecondaryContainer: u(s.onSecondaryContainer),
    tertiary: u(s.tertiary),
    onTertiary: u(s.onTertiary),
    error: u(s.error),
    onError: u(s.onError),
    surface: u(s.surface),
    onSurface: u(s.onSurface),
    onSurfaceVariant: u(s.onSurfaceVariant),
    surfaceContainerLowest: u(s.surfaceContainerLowest),
    surfaceContainerLow: u(s.surfaceContainerLow),
    surfaceContainer: u(s.surfaceContainer),
    surfaceContainerHigh: u(s.surfaceContainerHigh),
    surfaceContainerHighest: u(s.surfaceContainerHighest),
    outline: u(s.outline),
    outlineVariant: u(s.outlineVariant),
    inverseSurface: u(s.inverseSurface),
    inverseOnSurface: u(s.inverseOnSurface),
  });
}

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
