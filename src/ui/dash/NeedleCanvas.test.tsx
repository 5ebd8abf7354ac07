import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dialPointerOps, dialValueArcOps, type DialNeedleInput } from "../painters/dial";
import { NeedleCanvas } from "./NeedleCanvas";

vi.mock("../painters/dial", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../painters/dial")>();
  return {
    ...actual,
    dialValueArcOps: vi.fn(actual.dialValueArcOps),
    dialPointerOps: vi.fn(actual.dialPointerOps),
  };
});

const arcsPainted = () =>
  vi.mocked(dialValueArcOps).mock.calls.map(([input]) => (input as DialNeedleInput).fraction);
const needlesPainted = () => vi.mocked(dialPointerOps).mock.calls.length;

let clock = 1000;

beforeEach(() => {
  clock = 1000;
  vi.mocked(dialValueArcOps).mockClear();
  vi.mocked(dialPointerOps).mockClear();
  vi.spyOn(performance, "now").mockImplementation(() => clock);
  // A context that accepts every drawing call.
  const ctx = new Proxy({}, { get: () => () => ({ addColorStop() {} }) });
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(
    ctx as unknown as CanvasRenderingContext2D,
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const needle = (fraction: number, options: { lite?: boolean; gap?: number | null } = {}) => (
  <NeedleCanvas
    fraction={fraction}
    accent={0xffff3d00}
    gradientStart={0xffffc400}
    lite={options.lite ?? false}
    size={112}
    readingGapMs={options.gap}
  />
);

const turned = () => screen.getByTestId("dial-needle").style;

describe("needle", () => {
  it("is painted once and turned by the compositor; the arc is painted once per value", () => {
    const view = render(needle(0.2));
    expect(turned().transform).toBe("rotate(54deg)");
    expect(turned().transition).toBe("none"); // it starts where it is
    clock = 1100;
    view.rerender(needle(0.6, { gap: 100 }));
    expect(turned().transform).toBe("rotate(162deg)");
    expect(turned().transition).toBe("transform 100ms cubic-bezier(0.33, 1, 0.68, 1)");
    expect(arcsPainted()).toEqual([0.2, 0.6]);
    expect(needlesPainted()).toBe(1);
    // Nothing changed, nothing painted.
    view.rerender(needle(0.6, { gap: 100 }));
    expect(arcsPainted()).toEqual([0.2, 0.6]);
  });

  it("glides no longer than the gap between readings, 220 ms at most, and jumps small steps", () => {
    const view = render(needle(0.2));
    view.rerender(needle(0.8, { gap: 5000 }));
    expect(turned().transition).toMatch(/^transform 220ms /);
    view.rerender(needle(0.805, { gap: 100 }));
    expect(turned().transition).toBe("none"); // 1.35°: a step too small to glide
  });

  it("jumps at once in lite mode and paints its needle again for a new accent", () => {
    const view = render(needle(0.2, { lite: true }));
    view.rerender(needle(0.7, { lite: true, gap: 100 }));
    expect(turned().transition).toBe("none");
    expect(needlesPainted()).toBe(1);
    view.rerender(needle(0.7, { lite: false, gap: 100 }));
    expect(needlesPainted()).toBe(2);
  });
});
