/*
 * Checks the dial, the engine glyph and the fuel meter through the lists of draw operations they
 * return, so no canvas is needed. Small filters pick operations of one kind out of a list and keep
 * their order, and many assertions rely on that order by index. The dial tests cover the face, the
 * layout of its numbers at many sizes, the needle and its glide. A table at the end runs the same
 * repaint checks for three painters, changing one input at a time.
 */
import { describe, expect, it } from "vitest";
import {
  MIN_LABEL_SIZE,
  NEEDLE_ANIMATION_MS,
  boxesOverlap,
  dialFaceNeedsRepaint,
  dialGeometry,
  dialLabelLayout,
  dialFaceOps,
  dialScaleTexts,
  dialNeedleNeedsRepaint,
  dialNeedleOps,
  dialPointerOps,
  dialValueArcOps,
  glideMs,
  glideSteps,
  needleTurnDeg,
  type DialFaceInput,
  type DialNeedleInput,
} from "./dial";
import { engineGlyphOps } from "./engineGlyph";
import {
  fuelMeterModel,
  fuelMeterNeedsRepaint,
  fuelMeterOps,
  type FuelMeterPainterInput,
} from "./fuelMeter";
import { GREEN, RED, turnPoint, withOpacity, type DrawOp } from "./ops";
import { DIAL_SCALES } from "../dash/model/gauges";

/**
 * Keeps the paint order, which the tests index into: on a dial face the track comes first and the
 * alarm zone second; on an arc fuel meter the order is track, reserve, level.
 */
const arcs = (ops: DrawOp[]) => ops.filter((o) => o.kind === "arc");
const texts = (ops: DrawOp[]) =>
  ops.filter((o): o is Extract<DrawOp, { kind: "text" }> => o.kind === "text");
/** The scale numbers (the scale note is the one text in weight 700). */
const numbers = (ops: DrawOp[]) => texts(ops).filter((t) => t.weight === 800);
const lines = (ops: DrawOp[]) =>
  ops.filter((o): o is Extract<DrawOp, { kind: "line" }> => o.kind === "line");
/**
 * atan2 gives -180° to 180°; adding 360 and taking the remainder moves that to 0° up to 360°. A
 * point straight above the centre gives -90, so 270, as y grows downwards.
 */
const angleOf = (x: number, y: number, cx: number, cy: number) =>
  ((Math.atan2(y - cy, x - cx) * 180) / Math.PI + 360) % 360;

/**
 * The base input that other cases spread and override. Its alarm fraction is 6500 / 8000 = 0.8125,
 * the number the alarm zone and red tick checks below are built on.
 */
const rpmFace: DialFaceInput = {
  scaleStart: 0,
  scaleEnd: 8000,
  majorDivisions: 8,
  labelDivisor: 1000,
  alarmFraction: 6500 / 8000,
  dark: true,
  trackColor: 0xff333333,
  tickColor: 0xffcccccc,
  scaleNote: "×1000 RPM",
  textScale: 1,
  arabicDigits: false,
};

describe("dial face", () => {
  // Each row overrides the base scale. The label step is the span over the divisions, then over
  // the divisor: 300 / 6 = 50 in the first row, and 20,000 / 4 / 1000 = 5 in the last.
  it.each([
    [
      { scaleStart: -50, scaleEnd: 250, majorDivisions: 6, labelDivisor: 1 },
      "-50 0 50 100 150 200 250",
    ],
    [
      { scaleStart: 0, scaleEnd: 2, majorDivisions: 8, labelDivisor: 1 },
      "0 0.25 0.5 0.75 1 1.25 1.5 1.75 2",
    ],
    [{ scaleStart: 0, scaleEnd: 20_000, majorDivisions: 4, labelDivisor: 1000 }, "0 5 10 15 20"],
  ])("numbers a sensor's scale from its start: %j", (scale, labels) => {
    expect(dialScaleTexts({ ...rpmFace, ...scale }).join(" ")).toBe(labels);
  });

  it("numbers the RPM scale 0…8 and reddens the alarm zone from 6.5 on", () => {
    const ops = dialFaceOps(rpmFace, 240, 240);
    expect(numbers(ops).map((t) => t.text)).toEqual(["0", "1", "2", "3", "4", "5", "6", "7", "8"]);
    expect(texts(ops).filter((t) => t.weight === 700)).toMatchObject([
      { text: "×1000 RPM", x: 120 },
    ]);
    const ticks = lines(ops);
    // Eight divisions with a tick at both ends and one halfway through each make 2 × 8 + 1 = 17.
    expect(ticks).toHaveLength(17);
    // t = 13/16 = 0.8125 is the first red tick.
    expect(ticks.map((t) => t.color === RED)).toEqual([
      ...Array(13).fill(false),
      ...Array(4).fill(true),
    ]);
    // Numbers turn red by their own place on the scale: 6 is at 0.75, below the alarm at 0.8125,
    // and 7 is at 0.875, past it.
    expect(
      numbers(ops)
        .filter((t) => t.color === RED)
        .map((t) => t.text),
    ).toEqual(["7", "8"]);
    const zone = arcs(ops)[1]!;
    expect(zone).toMatchObject({ cap: "butt", color: withOpacity(RED, 0.6) });
    if (zone.kind === "arc") {
      // The zone starts at 354.375° and sweeps 50.625°, which ends it at 405°, exactly where the
      // 270° track from 135° ends.
      expect(zone.startDeg).toBeCloseTo(135 + 0.8125 * 270);
      expect(zone.sweepDeg).toBeCloseTo(0.1875 * 270);
    }
  });

  // A null alarm and a null note remove the red zone and the text in weight 700, so the tests
  // below can count plain ticks and numbers.
  const speedFace: DialFaceInput = {
    ...rpmFace,
    scaleEnd: 220,
    majorDivisions: 11,
    labelDivisor: 1,
    alarmFraction: null,
    scaleNote: null,
  };

  it.each([272, 400, 640])(
    "numbers the speed scale every 40 at %s points, where every 20 would touch, keeping a tick every ten",
    (size) => {
      const ops = dialFaceOps(speedFace, size, size);
      // A division is 220 / 11 = 20, and numbering every second one gives steps of 40. The end of
      // the scale, 220, is the eleventh division and so goes without a number.
      expect(numbers(ops).map((t) => t.text)).toEqual(["0", "40", "80", "120", "160", "200"]);
      // Thinning the numbers must not thin the ticks: 2 × 11 + 1 = 23 remain, one every ten. The
      // single arc checked next is the track, as there is no alarm zone.
      expect(lines(ops)).toHaveLength(23);
      expect(arcs(ops)).toHaveLength(1);
      expect(lines(ops).every((l) => l.color !== RED)).toBe(true);
    },
  );

  it("leaves the scale note to the card where it does not fit inside the track", () => {
    // The layout reports a note that does not fit as null instead of shrinking it, so the caller
    // can tell that it has to be shown elsewhere.
    expect(dialLabelLayout(rpmFace, 112, 112).note).toBeNull();
    expect(dialLabelLayout(rpmFace, 240, 240).note?.text).toBe("×1000 RPM");
  });

  it("numbers a 0–140 mph scale every 20 mph, in Arabic-Indic digits when asked, and reddens from the converted alarm", () => {
    const mph: DialFaceInput = {
      ...speedFace,
      ...DIAL_SCALES.speedMph,
      alarmFraction: 120 / 1.609344 / 140, // a 120 km/h alarm, 74.6 mph
    };
    const ops = dialFaceOps(mph, 300, 300);
    expect(numbers(ops).map((t) => t.text)).toEqual(dialScaleTexts(mph));
    expect(dialScaleTexts(mph)).toEqual(["0", "20", "40", "60", "80", "100", "120", "140"]);
    // The alarm falls between two numbers, so the first red one is 80, the next multiple of 20
    // above 74.6.
    expect(
      numbers(ops)
        .filter((t) => t.color === RED)
        .map((t) => t.text),
    ).toEqual(["80", "100", "120", "140"]);
    expect(dialScaleTexts({ ...mph, arabicDigits: true })).toEqual([
      "٠",
      "٢٠",
      "٤٠",
      "٦٠",
      "٨٠",
      "١٠٠",
      "١٢٠",
      "١٤٠",
    ]);
  });

  it("grows the strokes and numbers with the dial and keeps 12 points at the least", () => {
    const small = dialFaceOps(rpmFace, 112, 112);
    const big = dialFaceOps(rpmFace, 336, 336);
    // At 112 the proportional size would be 112 × 0.055 = 6.16, so the minimum takes over; at 336
    // it is 18.48 and the proportion decides.
    expect(numbers(small)[0]!.size).toBe(MIN_LABEL_SIZE);
    expect(numbers(big)[0]!.size).toBeCloseTo(336 * 0.055);
    // 336 is three times 112, so the track stroke triples to 19.5. Half of it beyond the radius of
    // 158 reaches 167.75, just inside the dial's half width of 168.
    expect(arcs(big)[0]).toMatchObject({ r: 158, strokeWidth: 6.5 * 3 });
  });

  it("uses the ring colour of the theme", () => {
    // Index 0 holds because the ring is the first operation, painted below the rest of the face.
    const ring = (dark: boolean) => dialFaceOps({ ...rpmFace, dark }, 112, 112)[0];
    expect(ring(true)).toMatchObject({ kind: "circle", r: 52, stroke: 0xff1a1e24 });
    expect(ring(false)).toMatchObject({ stroke: 0xffe7ecf2 });
  });
});

// Every built-in scale at every dial size a card can give it, from a phone to a
// tablet's free height, at every interface size.
const dialSizes = Array.from({ length: (640 - 112) / 8 + 1 }, (_, i) => 112 + i * 8);
/**
 * Crosses the scales with the sizes and three text scales, 201 cases for one scale. A scale added
 * to DIAL_SCALES is therefore tested here without a new row.
 */
const scaleCases = Object.entries(DIAL_SCALES).flatMap(([name, scale]) =>
  dialSizes.flatMap((size) =>
    [0.92, 1, 1.25].map((textScale) => ({ name, scale, size, textScale })),
  ),
);

describe("dial scale numbers", () => {
  it.each(scaleCases)(
    "$name at $size points, text ×$textScale: readable, apart, clear of hub and ticks",
    ({ scale, size, textScale }) => {
      const input: DialFaceInput = { ...rpmFace, ...scale, alarmFraction: null, textScale };
      const layout = dialLabelLayout(input, size, size);
      // The note takes part in the same checks as the numbers, since it shares the space inside
      // the track.
      const boxes = [...layout.labels.map((l) => l.box), ...(layout.note ? [layout.note] : [])];
      expect(layout.size).toBeGreaterThanOrEqual(MIN_LABEL_SIZE);
      expect(layout.size).toBeGreaterThanOrEqual(size * 0.055 * textScale);
      // Three numbers at the least (two on the smallest dial); from a phone's usual dial size on,
      // every other one at the least.
      expect(layout.labels.length).toBeGreaterThanOrEqual(size >= 128 ? 3 : 2);
      if (size >= 176) expect(layout.stride).toBeLessThanOrEqual(2);
      // Never touching: a third of their size apart at the least.
      boxes.forEach((a, i) =>
        boxes
          .slice(i + 1)
          .forEach((b) =>
            expect(boxesOverlap(a, b, layout.size / 3), `${a.text} / ${b.text}`).toBe(false),
          ),
      );
      // The scale factor k makes the hub limit grow with the dial; 7.5 is the radius of the
      // largest needle circle on a 112-point dial.
      const { cx, cy, R, k } = dialGeometry(size, size);
      for (const box of boxes) {
        // The nearest and farthest points of the box from the centre.
        const dx = Math.max(Math.abs(box.x - cx) - box.width / 2, 0);
        const dy = Math.max(Math.abs(box.y - cy) - box.height / 2, 0);
        expect(Math.hypot(dx, dy), `${box.text} clear of the hub`).toBeGreaterThan(7.5 * k + 2);
        // Adding the halves instead gives the farthest corner. If that one lies within R, the
        // whole box does.
        const fx = Math.abs(box.x - cx) + box.width / 2;
        const fy = Math.abs(box.y - cy) + box.height / 2;
        expect(Math.hypot(fx, fy), `${box.text} inside the track`).toBeLessThan(R);
      }
      // Thinned or not, the scale starts at a numbered 0.
      expect(layout.labels[0]!.box.text).toBe("0");
    },
  );
});

describe("dial needle", () => {
  const needle = { accent: 0xff00e5ff, gradientStart: 0xff2979ff, lite: false };
  // Takes the last path, the one painted on top, as a blurred path may come before it. Its first
  // point is the tip, and (56, 56) is the centre of the 112-point dial used here.
  const tipAngle = (ops: DrawOp[]) => {
    const kite = ops.filter((o) => o.kind === "path").at(-1)!;
    if (kite.kind !== "path") throw new Error("no kite");
    const [x, y] = kite.points[0]!;
    return angleOf(x, y, 56, 56);
  };

  // The scale runs 270° clockwise from 135°, so full scale is 405°, which angleOf reports as 45°.
  // At 0.004 the needle has already moved by 1.08°, but the value arcs are still left out.
  it.each([
    [0, 135, 0],
    [0.004, 135 + 0.004 * 270, 0],
    [1, 45, 2],
    [0.5, 270, 2],
  ])("at fraction %s points to %s° with %s arcs", (fraction, angle, arcCount) => {
    const ops = dialNeedleOps({ ...needle, fraction }, 112, 112);
    expect(tipAngle(ops)).toBeCloseTo(angle, 6);
    expect(arcs(ops)).toHaveLength(arcCount);
  });

  it("covers the whole track at full scale with a sweep gradient", () => {
    // The second of the two arcs carries the gradient. Its sweep of 270 and stroke of 6.5 equal
    // those of the track on a 112-point dial, so it covers the track exactly.
    const value = arcs(dialNeedleOps({ ...needle, fraction: 1 }, 112, 112))[1]!;
    expect(value).toMatchObject({
      sweepDeg: 270,
      strokeWidth: 6.5,
      color: { kind: "sweep", from: needle.gradientStart, to: needle.accent },
    });
  });

  it("lite mode drops both blurred glows", () => {
    const full = dialNeedleOps({ ...needle, fraction: 0.6 }, 112, 112);
    const lite = dialNeedleOps({ ...needle, fraction: 0.6, lite: true }, 112, 112);
    // Not every kind of operation has blurSigma, hence the test with "in" before reading it. A
    // value of 0 or undefined counts as no blur.
    expect(full.filter((o) => "blurSigma" in o && o.blurSigma)).toHaveLength(2);
    expect(lite.filter((o) => "blurSigma" in o && o.blurSigma)).toHaveLength(0);
    // The hub circles must survive lite mode, and they are listed from large to small so that each
    // smaller one stays visible on top.
    expect(
      lite.filter((o) => o.kind === "circle").map((o) => (o.kind === "circle" ? o.r : 0)),
    ).toEqual([7.5, 5.5, 2.2]);
  });
});

describe("needle glide", () => {
  // The limits work together: the glide is the gap since the last reading, cut at 220 ms, and
  // drops to 0 when the gap or the turn is too small. The last row turns backwards, so the size of
  // the turn counts and not its sign.
  it.each([
    // since the previous reading (ms), turn (°), glide (ms)
    [null, 90, NEEDLE_ANIMATION_MS], // the first change glides in full
    [1000, 90, 220], // never longer than 220 ms
    [100, 90, 100], // never longer than the gap: the needle rests between readings
    [10, 90, 0], // under a frame: a jump
    [100, 1.5, 0], // a step too small to see: a jump
    [100, -30, 100],
  ])("after %s ms, turning %s°, glides %s ms", (since, turn, ms) => {
    expect(glideMs(since, turn)).toBe(ms);
  });

  // Steps come 50 ms apart, and a short remainder joins the last step instead of adding one: 220
  // ms ends 150, 220 and not 150, 200, 220, and 60 ms gives a single step.
  it.each([
    [0, [0]], // a jump
    [100, [50, 100]],
    [220, [50, 100, 150, 220]],
    [60, [60]],
  ])("a %s ms glide shows its turns at %j ms, the last at the target", (ms, times) => {
    const steps = glideSteps(10, 100, ms);
    expect(steps.map((s) => s.atMs)).toEqual(times);
    // The last step must equal the target exactly, with no rounding left over, because the needle
    // rests there until the next reading.
    expect(steps.at(-1)!.deg).toBe(100);
    // Along the ease-out curve: always moving on, never past the target.
    steps.forEach((s, i) => expect(s.deg).toBeGreaterThan(i === 0 ? 10 : steps[i - 1]!.deg));
  });

  it("the needle is drawn at 0 and turned: the turn of a fraction takes the 0 needle onto it", () => {
    const input = { fraction: 0.6, accent: 0xff00e5ff, gradientStart: 0xff2979ff, lite: false };
    const at0 = dialPointerOps({ ...input, fraction: 0 }, 112, 112);
    const there = dialPointerOps(input, 112, 112);
    // The turn is measured from the start of the scale, not from 0° on the canvas: 0.6 × 270 =
    // 162, while the needle itself points to 297°.
    expect(needleTurnDeg(0.6)).toBeCloseTo(162);
    const tip = (ops: DrawOp[]) => {
      const kite = ops.find((o) => o.kind === "path");
      if (kite?.kind !== "path") throw new Error("no kite");
      return kite.points[0]!;
    };
    // Turning the tip of the needle drawn at 0 about the dial's centre must land on the tip drawn
    // at 0.6. Both coordinates are compared, since one alone could also match a mirrored position.
    expect(turnPoint(tip(at0), 56, 56, 162)[0]).toBeCloseTo(tip(there)[0], 6);
    expect(turnPoint(tip(at0), 56, 56, 162)[1]).toBeCloseTo(tip(there)[1], 6);
    // The full needle is the value arc followed by the pointer. The order matters, as the pointer
    // has to lie over the arc.
    expect(dialNeedleOps(input, 112, 112)).toEqual([...dialValueArcOps(input, 112, 112), ...there]);
  });
});

describe("engine glyph", () => {
  // One size below the lower stroke limit, one between the limits and one above the upper: 0.095
  // times the size is 0.95, 1.9 and 3.8.
  it.each([
    [10, 1.4],
    [20, 1.9],
    [40, 2.6],
  ])("at size %s strokes %s wide", (size, width) => {
    const ops = engineGlyphOps(0xffffffff, size);
    expect(lines(ops)[0]!.width).toBeCloseTo(width);
    expect(ops.at(-1)).toMatchObject({ kind: "circle", r: 0.075 * size });
  });
});

describe("fuel meter", () => {
  const onSurface = 0xffeeeeee;
  // The throw narrows the model to its segment form for the compiler, and makes a wrong kind fail
  // with a clear message.
  const segments = (fraction: number, reserveFraction: number) => {
    const m = fuelMeterModel(
      { style: "digitalBar", fraction, reserveFraction, color: GREEN },
      onSurface,
    );
    if (m.kind !== "segments") throw new Error("expected segments");
    return m.segments;
  };

  it("shows three faint red reserve segments on an empty 45 L tank with 7 L reserve", () => {
    // 7 / 45 × 16 is 2.49, rounded up to 3. With nothing lit, the reserve shows in the faint red
    // and not in the full one.
    const s = segments(0, 7 / 45);
    expect(s.filter((x) => x.color === withOpacity(RED, 0.22))).toHaveLength(3);
    expect(s.filter((x) => x.lit)).toHaveLength(0);
    expect(s).toHaveLength(16);
  });

  // 0.01 is raised to 0.05, which gives 1 segment, lifted to the minimum of 2, and 1 block. 0.9 is
  // cut to 0.4, which gives 7 segments and 4 blocks, cut to 6 and 3.
  it.each([
    [0.01, 2, 1],
    [0.9, 6, 3],
  ])("clamps reserve fraction %s (%s segments, %s blocks)", (q, segs, blocks) => {
    expect(segments(1, q).filter((x) => x.reserve)).toHaveLength(segs);
    // The tank is full because unlit blocks are grey; a lower level could hide reserve blocks from
    // the count of red ones.
    const m = fuelMeterModel(
      { style: "verticalBlocks", fraction: 1, reserveFraction: q, color: GREEN },
      onSurface,
    );
    if (m.kind !== "painted") throw new Error("expected painted");
    const rects = fuelMeterOps(m.painter, 200, 76).filter((o) => o.kind === "rect");
    expect(rects.filter((r) => r.kind === "rect" && r.fill === RED)).toHaveLength(blocks);
  });

  it("paints level and needle red when the fraction is inside the reserve", () => {
    const m = fuelMeterModel(
      { style: "analogArc", fraction: 0.3, reserveFraction: 0.35, color: GREEN },
      onSurface,
    );
    if (m.kind !== "painted") throw new Error("expected painted");
    const ops = fuelMeterOps(m.painter, 200, 76);
    // Index 2 is the level, painted after the track and the reserve. It is red because 0.3 is not
    // above the reserve of 0.35, although the input asks for green.
    expect(arcs(ops)[2]).toMatchObject({ color: RED, strokeWidth: 6 * 0.72 });
    expect(lines(ops)[0]!.color).toBe(RED);
  });

  it("block styles ignore the given colour", () => {
    const m = fuelMeterModel(
      { style: "verticalTapered", fraction: 1, reserveFraction: 0.1, color: 0xff123456 },
      onSurface,
    );
    if (m.kind !== "painted") throw new Error("expected painted");
    const fills = fuelMeterOps(m.painter, 200, 76).flatMap((o) =>
      o.kind === "rect" ? [o.fill] : [],
    );
    // At a full tank no block is grey, so the set holds just the two fixed colours and would show
    // the given one if it leaked in.
    expect(new Set(fills)).toEqual(new Set([RED, GREEN]));
    // The widths follow the paint order from the bottom block up, 36 + 8 × j, ending at 36 + 56 =
    // 92.
    expect(
      fuelMeterOps(m.painter, 200, 76).flatMap((o) => (o.kind === "rect" ? [o.w] : [])),
    ).toEqual([36, 44, 52, 60, 68, 76, 84, 92]);
  });

  it("draws an unknown style as the side C-arc", () => {
    const input = { fraction: 0.5, reserveFraction: 0.1, color: GREEN, labelColor: onSurface };
    expect(fuelMeterOps({ ...input, style: "nonsense" }, 200, 76)).toEqual(
      fuelMeterOps({ ...input, style: "sideCArc" }, 200, 76),
    );
  });

  it("repaints when only the F label colour changes", () => {
    const a = {
      style: "analogArc",
      fraction: 0.5,
      reserveFraction: 0.1,
      color: GREEN,
      labelColor: 0xff000000,
    };
    // The copy is a different object with equal values, so this passes through the comparison of
    // keys and not the shortcut for the same object.
    expect(fuelMeterNeedsRepaint(a, { ...a })).toBe(false);
    expect(fuelMeterNeedsRepaint(a, { ...a, labelColor: 0xffffffff })).toBe(true);
    expect(
      texts(fuelMeterOps({ ...a, labelColor: 0xffffffff }, 200, 76)).find((t) => t.text === "F")!
        .color,
    ).toBe(0xffffffff);
  });
});

/** One changed value for every input; the type makes a new input need a row here. */
type OneChangeEach<T> = { readonly [K in keyof T]-?: T[K] };

// Each row pairs a painter with a base input and one replacement per key. A replacement must
// differ from the base value and visibly change the picture at 240 by 240, or the last test of the
// block fails.
describe.each([
  {
    painter: "dial face",
    base: rpmFace,
    changes: {
      scaleStart: -40,
      scaleEnd: 220,
      majorDivisions: 11,
      labelDivisor: 1,
      alarmFraction: null,
      dark: false,
      trackColor: 0xff444444,
      tickColor: 0xff111111,
      scaleNote: null,
      textScale: 3,
      arabicDigits: true,
    } satisfies OneChangeEach<DialFaceInput>,
    needsRepaint: dialFaceNeedsRepaint,
    ops: dialFaceOps,
  },
  {
    painter: "dial needle",
    base: { fraction: 0.4, accent: 0xff00e5ff, gradientStart: 0xff2979ff, lite: false },
    changes: {
      fraction: 0.6,
      accent: 0xffff1744,
      gradientStart: 0xff00ff00,
      lite: true,
    } satisfies OneChangeEach<DialNeedleInput>,
    needsRepaint: dialNeedleNeedsRepaint,
    ops: dialNeedleOps,
  },
  {
    painter: "fuel meter",
    base: {
      style: "analogArc",
      fraction: 0.5,
      reserveFraction: 0.1,
      color: GREEN,
      labelColor: 0xff000000,
    },
    changes: {
      style: "taperedArc",
      fraction: 0.7,
      reserveFraction: 0.2,
      color: 0xff2979ff,
      labelColor: 0xffffffff,
    } satisfies OneChangeEach<FuelMeterPainterInput>,
    needsRepaint: fuelMeterNeedsRepaint,
    ops: fuelMeterOps,
  },
] as const)("$painter repaint", ({ base, changes, needsRepaint, ops }) => {
  // The loose signatures let one table serve the three painters.
  const repaint = needsRepaint as (a: object, b: object) => boolean;
  const paint = ops as (input: object, w: number, h: number) => DrawOp[];

  // Backs up the type check at run time: the base must list the same keys as the changes. Sorting
  // makes the order in which they are written irrelevant.
  it("names every input in the table", () => {
    expect(Object.keys(changes).sort()).toEqual(Object.keys(base).sort());
  });

  it("keeps the picture for an equal copy of the input", () => {
    expect(repaint(base, { ...base })).toBe(false);
  });

  it.each(Object.entries(changes))("repaints when only %s changes", (key, value) => {
    // Replaces a single key and leaves the others as they were, so a failure names the input that
    // the painter or the repaint check overlooks.
    const next = { ...base, [key]: value };
    // Each input shows in the picture, so skipping the repaint would leave it stale.
    expect(paint(next, 240, 240)).not.toEqual(paint(base, 240, 240));
    expect(repaint(base, next)).toBe(true);
  });
});
