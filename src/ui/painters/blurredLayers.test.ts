/*
 * Checks the picture cache without a real canvas: recording contexts stand in for both the frame
 * and each picture the cache creates, and the tests read the logged calls. Real dial operations
 * feed the cache, so the tests also depend on the glows `dial.ts` produces.
 */
import { describe, expect, it } from "vitest";
import { BlurredLayers } from "./blurredLayers";
import { dialPointerOps, dialValueArcOps } from "./dial";
import type { DrawOp } from "./ops";

/** A 2D context that writes down what is done to it. */
function recorder() {
  const calls: string[] = [];
  const ctx = new Proxy(
    {},
    {
      get: (_t, name) =>
        name === "calls"
          ? calls
          : (...args: unknown[]) => {
              // Numbers are logged with five decimals and other arguments only by their type, so a
              // log line can be matched as text or split at its commas.
              calls.push(
                `${String(name)}(${args.map((a) => (typeof a === "number" ? a.toFixed(5) : typeof a)).join(",")})`,
              );
            },
      set: (_t, name, value) => {
        calls.push(`${String(name)}=${String(value)}`);
        // A set trap that doesn't return true makes the assignment throw in module code.
        return true;
      },
    },
  );
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

function setup() {
  const pictures: ReturnType<typeof recorder>[] = [];
  // The injected factory logs each picture separately, so `pictures.length` counts cache misses.
  const layers = new BlurredLayers((width, height) => {
    const r = recorder();
    pictures.push(r);
    return { width, height, getContext: () => r.ctx } as unknown as OffscreenCanvas;
  });
  return { layers, pictures };
}

const needle = { accent: 0xffff3d00, gradientStart: 0xffffc400, lite: false };
/**
 * Takes the first blurred operation; `lite: false` above makes the dial emit one.
 */
const glow = (ops: DrawOp[]) => ops.find((o) => "blurSigma" in o && o.blurSigma)!;

describe("blurred layers", () => {
  it("blur the growing arc once and show each sweep through a wedge", () => {
    const { layers, pictures } = setup();
    const frame = recorder();
    for (const fraction of [0.2, 0.5, 0.9]) {
      const op = glow(dialValueArcOps({ ...needle, fraction }, 200, 200));
      expect(layers.draw(frame.ctx, op, 2)).toBe(true);
    }
    // The cache key holds the full 270° sweep instead of the current one, so three fractions share
    // one picture.
    expect(pictures).toHaveLength(1);
    expect(pictures[0]!.calls.filter((c) => c.startsWith("filter="))).toEqual(["filter=blur(5px)"]);
    expect(pictures[0]!.calls.filter((c) => c.startsWith("stroke("))).toHaveLength(1);
    // The wedges end where each sweep ends: 135° + f × 270°.
    const ends = frame.calls
      .filter((c) => c.startsWith("arc("))
      .map((c) => Number(c.slice(4, -1).split(",")[4]) * (180 / Math.PI));
    // The fifth `arc` argument is the end angle in radians; for 0.2 it must come to 135 + 54 =
    // 189°. Precision 0 accepts a difference below half a degree.
    ends.forEach((deg, i) => expect(deg).toBeCloseTo(135 + [0.2, 0.5, 0.9][i]! * 270, 0));
    expect(frame.calls.filter((c) => c.startsWith("drawImage("))).toHaveLength(3);
    expect(frame.calls.some((c) => c.startsWith("filter="))).toBe(false);
  });

  it("keep a turned glow unturned and turn the picture", () => {
    const { layers, pictures } = setup();
    const frame = recorder();
    for (const fraction of [0, 0.3, 1]) {
      expect(
        layers.draw(frame.ctx, glow(dialPointerOps({ ...needle, fraction }, 200, 200)), 2),
      ).toBe(true);
    }
    // Turning the points back leaves rounding noise; the key keeps two decimals, so all three
    // positions match.
    expect(pictures).toHaveLength(1);
    // Fraction 0 is rotated as well, because the needle then stands at 135°, not at 0°.
    expect(frame.calls.filter((c) => c.startsWith("rotate("))).toHaveLength(3);
  });

  it("leave everything without a blur to the canvas, and make new pictures for a new colour", () => {
    const { layers, pictures } = setup();
    const frame = recorder();
    const plain = dialPointerOps({ ...needle, fraction: 0.3 }, 200, 200).filter(
      (o) => !("blurSigma" in o && o.blurSigma),
    );
    expect(plain.map((op) => layers.draw(frame.ctx, op, 2))).toEqual(plain.map(() => false));
    layers.draw(frame.ctx, glow(dialValueArcOps({ ...needle, fraction: 0.3 }, 200, 200)), 2);
    layers.draw(
      frame.ctx,
      glow(dialValueArcOps({ ...needle, accent: 0xffff1744, fraction: 0.3 }, 200, 200)),
      2,
    );
    // The unblurred operations made no picture, and the colour is part of the key: one picture per
    // accent.
    expect(pictures).toHaveLength(2);
    expect(layers.size).toBe(2);
  });
});
