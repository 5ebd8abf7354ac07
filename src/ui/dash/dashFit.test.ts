/*
 * Pins the numbers nextFit returns for a measured column: how far dials grow into free height,
 * when they stop at 112 points and when the column is scaled instead. Cases start from
 * INITIAL_FIT, from an earlier result fed back in or from a hand-made fit, because each pass
 * builds on the dial size before it.
 */
import { describe, expect, it } from "vitest";
import { INITIAL_FIT, nextFit, type FitMeasure } from "./dashFit";

const measure = (over: Partial<FitMeasure>): FitMeasure => ({
  available: 700,
  natural: 500,
  dialRows: 1,
  dialRoom: 180,
  ...over,
});

describe("dashboard fit", () => {
  it.each([
    // free height → dials grow, up to the card's width
    [
      { available: 700, natural: 500 },
      { dialSize: 180, scale: 1 },
    ],
    [
      { available: 550, natural: 500 },
      { dialSize: 162, scale: 1 },
    ],
    // too tall → dials shrink to 112 first, then the column is scaled
    [
      { available: 500, natural: 500 },
      { dialSize: 112, scale: 1 },
    ],
    [
      { available: 400, natural: 500 },
      { dialSize: 112, scale: 0.8 },
    ],
    // two dial rows share the free height
    [
      { available: 600, natural: 500, dialRows: 2 },
      { dialSize: 162, scale: 1 },
    ],
    // no dials (the HUD): only the scale
    [
      { available: 400, natural: 500, dialRows: 0 },
      { dialSize: 112, scale: 0.8 },
    ],
  ])("%o from 112-point dials gives %o", (m, fit) => {
    // At 550 points, 112 + (550 - 500) / 1 gives 162; with two rows, 100 free points add 50 to
    // each dial. At 400 the dials stay at 112 and the scale is 400 / 500 = 0.8.
    expect(nextFit(INITIAL_FIT, measure(m), true)).toMatchObject(fit);
  });

  it("shrinks grown dials back when the page gets shorter", () => {
    const grown = nextFit(INITIAL_FIT, measure({}), true);
    // natural now includes the 180-point dials
    expect(nextFit(grown, measure({ available: 500, natural: 568 }), true)).toMatchObject({
      dialSize: 112,
      scale: 1,
    });
  });

  it("is stable: a second pass over its own result changes nothing", () => {
    const first = nextFit(INITIAL_FIT, measure({ available: 613, natural: 500 }), true);
    // The fed-back height has to include the dials' growth: here they reach 180, so the column is
    // now 568 high.
    const natural = 500 + (first.dialSize - 112);
    expect(nextFit(first, measure({ available: 613, natural }), true)).toEqual(first);
  });

  it("ignores a growth under two points, but shrinks by any amount", () => {
    const at150 = { dialSize: 150, scale: 1, heightSize: 150 };
    // 150 + 1 is one point up, below GROW_STEP, so the old size stays.
    expect(nextFit(at150, measure({ available: 501, natural: 500 }), true)).toMatchObject({
      dialSize: 150,
    });
    expect(nextFit(at150, measure({ available: 499, natural: 500 }), true)).toMatchObject({
      dialSize: 149,
      scale: 1,
    });
  });

  it("tells the side the free height allows beyond the card's width, and keeps compact dials small", () => {
    // A tall window: the height would give 312-point dials, the cards allow 180.
    expect(nextFit(INITIAL_FIT, measure({ available: 700, natural: 500 }), false)).toEqual({
      dialSize: 180,
      scale: 1,
      heightSize: 312,
    });
    expect(nextFit(INITIAL_FIT, measure({ available: 700, natural: 500 }), false, 140)).toEqual({
      dialSize: 140,
      scale: 1,
      heightSize: 140,
    });
  });

  it("never scales where scaling is not allowed (wide windows)", () => {
    // With scaling allowed this would give 300 / 500 = 0.6.
    expect(nextFit(INITIAL_FIT, measure({ available: 300 }), false)).toMatchObject({
      dialSize: 112,
      scale: 1,
    });
  });
});
