// The tonal-spot schemes as the Material colour library computes them, to check
// (and, when a preset changes, to write again) the table the app ships.
import { Hct, SchemeTonalSpot } from "@material/material-color-utilities";
import { colorDnaPresets } from "../presets";
import { SCHEME_ROLES, type SchemeColors } from "../schemeTable";

export function libraryScheme(seed: number, dark: boolean): SchemeColors {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0) as unknown as Record<string, number>;
  return Object.fromEntries(SCHEME_ROLES.map((role) => [role, s[role]! >>> 0])) as SchemeColors;
}

const hex = (n: number) => `0x${n.toString(16).padStart(8, "0")}`;

/** The table's rows as source text, one preset seed and brightness per row. */
export function schemeTableSource(): string {
  const seeds = [...new Set(colorDnaPresets.map((p) => p.primary))];
  return seeds
    .flatMap((seed) =>
      [false, true].map((dark) => {
        const s = libraryScheme(seed, dark);
        const values = SCHEME_ROLES.map((role) => hex(s[role])).join(", ");
        return `  [${hex(seed)}, ${dark ? "true " : "false"}, [${values}]],`;
      }),
    )
    .join("\n");
}
