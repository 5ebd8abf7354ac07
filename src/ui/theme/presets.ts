/** A "Color DNA" preset: five colours with fixed roles; the display name is the same in both languages. */
export interface ColorDnaPreset {
  readonly id: string;
  readonly displayName: string;
  /** Seed of both schemes; RPM dial, HUD accent, fuel meter. */
  readonly primary: number;
  /** Speed dial accents, "KM/H", "power" KPI card. */
  readonly secondary: number;
  /** Start of the dial value-arc gradient, "tripCost" KPI card. */
  readonly tertiary: number;
  /** Dark theme only: page and bar base. */
  readonly background: number;
  /** Dark theme only: card colour and card outline base. */
  readonly surface: number;
}

// id                  display name          primary      secondary    tertiary     background   surface
// prettier-ignore
const rows = [
  ["fiery_orange",     "Fiery Orange",       0xffff3d00, 0xffff7a00, 0xffffc400, 0xff0c0807, 0xff1a110d],
  ["neon_emerald",     "Track Emerald",      0xff00b248, 0xff19d37e, 0xff80ffb8, 0xff070d0a, 0xff101d17],
  ["bmw_amber",        "OEM Amber",          0xffe65100, 0xffff8f00, 0xffffd180, 0xff0c0906, 0xff1b140c],
  ["racing_crimson",   "RS Crimson",         0xffd50032, 0xffff2a55, 0xffff8a80, 0xff0d0709, 0xff1c0e13],
  ["hyundai_n_blue",   "N-Performance",      0xff0288d1, 0xff29b6f6, 0xffb3e5fc, 0xff070c12, 0xff111c29],
  ["electric_cyan",    "Electric Cyan",      0xff0099ff, 0xff00d4ff, 0xff7cf4ff, 0xff080d14, 0xff121c2a],
  ["deep_cobalt",      "Cobalt R-Line",      0xff1565c0, 0xff2979ff, 0xff82b1ff, 0xff070a14, 0xff10182e],
  ["acid_lime",        "GT Acid Lime",       0xff64dd17, 0xffaeea00, 0xffeeff41, 0xff0a0d07, 0xff161e0e],
  ["copper_bronze",    "Cupra Copper",       0xffbf4e1f, 0xffe07a47, 0xffffccbc, 0xff0d0908, 0xff1f1512],
  ["champagne_gold",   "Champagne Gold",     0xffc68a00, 0xffffb300, 0xffffe57f, 0xff0d0b07, 0xff1c180f],
  ["royal_violet",     "Ambient Violet",     0xff7c4dff, 0xffb388ff, 0xffe040fb, 0xff0b0812, 0xff171126],
  ["arctic_silver",    "Arctic Silver",      0xff78909c, 0xffb0bec5, 0xffeceff1, 0xff0a0d0f, 0xff161b1f],
] as const satisfies readonly (readonly [string, string, number, number, number, number, number])[];

/** The twelve presets in catalogue order. */
export const colorDnaPresets: readonly ColorDnaPreset[] = Object.freeze(
  rows.map(([id, displayName, primary, secondary, tertiary, background, surface]) =>
    Object.freeze({ id, displayName, primary, secondary, tertiary, background, surface }),
  ),
);

/** The preset named by `colorDnaId`; "fiery_orange" when no preset has that id. */
export function presetById(id: string): ColorDnaPreset {
  return colorDnaPresets.find((p) => p.id === id) ?? colorDnaPresets[0]!;
}
