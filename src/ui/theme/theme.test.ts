/*
 * Checks the path from a preset to a finished MUI theme, along with the text scales and colour
 * helpers used on the way. Expected scheme values are computed afresh by the Material colour
 * library, so the stored table is compared with an independent source. Page, card and blend
 * results are pinned as literal hex values where rounding matters. Everything tested is a pure
 * function or a frozen constant, so the tests share no state and may run in any order.
 */
import { Hct, SchemeTonalSpot } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import { alphaBlend, argbHex, css, withOpacity } from "./color";
import { buildMuiTheme } from "./muiTheme";
import { colorDnaPresets, presetById } from "./presets";
import { darkColors, lightColors, tonalSpotScheme } from "./schemes";
import { libraryScheme } from "./test/tonalSpot";
import { textScaleFor } from "./textScale";

describe("Color DNA catalogue", () => {
  // Comparing whole arrays fixes the order as well as the content, and a list without repeats
  // proves the ids unique. The first place matters most: `presetById` falls back to index 0.
  it("holds the twelve presets in catalogue order with unique ids", () => {
    expect(colorDnaPresets.map((p) => p.id)).toEqual([
      "fiery_orange",
      "neon_emerald",
      "bmw_amber",
      "racing_crimson",
      "hyundai_n_blue",
      "electric_cyan",
      "deep_cobalt",
      "acid_lime",
      "copper_bronze",
      "champagne_gold",
      "royal_violet",
      "arctic_silver",
    ]);
    expect(colorDnaPresets.map((p) => p.displayName)).toEqual([
      "Fiery Orange",
      "Track Emerald",
      "OEM Amber",
      "RS Crimson",
      "N-Performance",
      "Electric Cyan",
      "Cobalt R-Line",
      "GT Acid Lime",
      "Cupra Copper",
      "Champagne Gold",
      "Ambient Violet",
      "Arctic Silver",
    ]);
  });

  // The shift must be unsigned: `0xffff3d00 >> 24` is -1, while `>>> 24` gives 255, the alpha
  // byte.
  it("keeps every colour opaque and frozen", () => {
    for (const p of colorDnaPresets) {
      for (const c of [p.primary, p.secondary, p.tertiary, p.background, p.surface])
        expect(c >>> 24).toBe(0xff);
      expect(Object.isFrozen(p)).toBe(true);
    }
  });

  // An unknown id and an empty one both end at the first preset, so a stored id that no longer
  // exists still gives a usable theme.
  it.each([
    ["royal_violet", "#FF7C4DFF"],
    ["no_such_preset", "#FFFF3D00"],
    ["", "#FFFF3D00"],
  ])("%j gives primary %s", (id, primary) => {
    expect(argbHex(presetById(id).primary)).toBe(primary);
  });

  it("arctic silver's primary is the unknown-level grey", () => {
    expect(argbHex(presetById("arctic_silver").primary)).toBe("#FF78909C");
  });
});

describe("the stored schemes", () => {
  // Twelve presets in two brightnesses make 24 cases, each comparing the full set of roles and not
  // just the primary.
  it.each(colorDnaPresets.flatMap((p) => [false, true].map((dark) => [p.id, dark, p] as const)))(
    "%s (dark %s) is the tonal-spot scheme of its primary",
    (_id, dark, p) => {
      // A preset changed? Paste schemeTableSource() (test/tonalSpot.ts) into the table.
      expect(tonalSpotScheme(p.primary, dark)).toEqual(libraryScheme(p.primary, dark));
    },
  );
});

describe("themes", () => {
  it.each(colorDnaPresets.map((p) => [p.id, p] as const))(
    "%s seeds both tonal-spot schemes with its primary",
    (_id, p) => {
      // The library is called directly here, with contrast level 0, the same as `libraryScheme`
      // uses.
      const expectLight = new SchemeTonalSpot(Hct.fromInt(p.primary), false, 0);
      const expectDark = new SchemeTonalSpot(Hct.fromInt(p.primary), true, 0);
      // `>>> 0` brings the library's colour to the unsigned form of the packed constants; as a
      // signed number the same colour would compare as different.
      expect(lightColors(p).scheme.primary).toBe(expectLight.primary >>> 0);
      expect(darkColors(p).scheme.primary).toBe(expectDark.primary >>> 0);
    },
  );

  it("light: bars and page in surface-container-lowest, cards in surface-container-low with an 80 % outline", () => {
    const p = presetById("fiery_orange");
    const c = lightColors(p);
    const scheme = new SchemeTonalSpot(Hct.fromInt(p.primary), false, 0);
    expect(c.page).toBe(scheme.surfaceContainerLowest >>> 0);
    expect(c.bar).toBe(c.page);
    expect(c.card).toBe(scheme.surfaceContainerLow >>> 0);
    expect(c.cardOutline).toBe(withOpacity(scheme.outlineVariant >>> 0, 0.8));
    // 0.8 × 255 = 204, so the outline stays translucent and whatever lies beneath shows through.
    expect(c.cardOutline >>> 24).toBe(204);
    expect([c.cardRadius, c.cardOutlineWidth]).toEqual([16, 1.2]);
  });

  it("light uses only the primary: presets with the same primary look the same", () => {
    const a = presetById("fiery_orange");
    // The copy keeps the primary and changes the other colours that could leak in; equal results
    // show that none of them reaches the light theme.
    const b = { ...a, id: "x", secondary: 0xff000000, background: 0xffffffff, surface: 0xff123456 };
    expect(lightColors(b)).toEqual(lightColors(a));
  });

  it("dark: white at 11 % over the preset background for page and bars, preset surface for cards", () => {
    // 0.11 × 255 is cut to 28. Red is then 28 + 12 × 227/255 = 38.7, cut to 38 (0x26); rounding
    // instead would give 0x27.
    const c = darkColors(presetById("fiery_orange"));
    // 28/255 white over #0C0807, per channel truncated.
    expect(argbHex(c.page)).toBe("#FF262322");
    expect(c.bar).toBe(c.page);
    expect(argbHex(c.card)).toBe("#FF1A110D");
    expect(argbHex(c.cardOutline)).toBe(
      argbHex(alphaBlend(withOpacity(0xffffffff, 0.22), 0xff1a110d)),
    );
    expect([c.cardRadius, c.cardOutlineWidth]).toEqual([16, 1.3]);
    expect(c.dark).toBe(true);
  });

  it("the MUI theme carries the mode, the page colour and the left-to-right direction", () => {
    const dark = buildMuiTheme(darkColors(presetById("neon_emerald")));
    expect(dark.palette.mode).toBe("dark");
    expect(dark.direction).toBe("ltr");
    // The palette keeps the background string as it was passed in, so it can be compared with
    // `css` output directly.
    expect(dark.palette.background.default).toBe(css(darkColors(presetById("neon_emerald")).page));
    expect(buildMuiTheme(lightColors(presetById("neon_emerald"))).palette.mode).toBe("light");
  });
});

describe("text scale", () => {
  // Names match exactly, including case: "Large" falls back to 1.0 just as "huge" and the empty
  // name do.
  it.each([
    ["compact", 0.92],
    ["medium", 1.0],
    ["large", 1.25],
    ["huge", 1.0],
    ["", 1.0],
    ["Large", 1.0],
  ])("%j → %s", (name, scale) => {
    expect(textScaleFor(name)).toBe(scale);
  });
});

describe("colour helpers", () => {
  // In the last row the alpha is 128 + 63 = 191 (BF). Each channel is divided by that alpha again:
  // red 255 × 128/191 = 170 (AA), blue 255 × 63/191 = 84 (54).
  it.each([
    [0x00ffffff, 0xff102030, "#FF102030"], // transparent top leaves the bottom
    [0xffabcdef, 0xff102030, "#FFABCDEF"], // opaque top wins
    [0x80ffffff, 0xff000000, "#FF808080"],
    [0x80ff0000, 0x800000ff, "#BFAA0054"], // translucent over translucent
  ])("alphaBlend(%s, %s) = %s", (top, bottom, expected) => {
    expect(argbHex(alphaBlend(top, bottom))).toBe(expected);
  });

  // Opaque colours come out as six-digit hex without alpha. Translucent ones need the `rgba` form:
  // 0.2 is stored as 51, and 51/255 reads back as 0.2.
  it("writes CSS colours", () => {
    expect(css(0xff19d37e)).toBe("#19d37e");
    expect(css(withOpacity(0xff19d37e, 0.2))).toBe("rgba(25, 211, 126, 0.2)");
  });
});
