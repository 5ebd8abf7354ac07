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
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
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
  vi.useRealTimers();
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
  it("is painted once and only turned; the arc is painted once per value", () => {
    const view = render(needle(0.2));
    expect(turned().transform).toBe("rotate(54deg)"); // it starts where it is
    view.rerender(needle(0.6, { gap: 100 }));
    expect(arcsPainted()).toEqual([0.2, 0.6]);
    expect(needlesPainted()).toBe(1);
    // Nothing changed, nothing painted.
    view.rerender(needle(0.6, { gap: 100 }));
    expect(arcsPainted()).toEqual([0.2, 0.6]);
  });

  it("glides in 50 ms steps along the ease-out curve, ending at the value when the gap ends", () => {
    const view = render(needle(0));
    view.rerender(needle(0.5, { gap: 100 }));
    expect(turned().transform).toBe("rotate(0deg)");
    vi.advanceTimersByTime(50);
    // Half the time, 7/8 of the way.
    expect(turned().transform).toBe(`rotate(${135 * 0.875}deg)`);
    vi.advanceTimersByTime(50);
    expect(turned().transform).toBe("rotate(135deg)");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a new value mid-glide starts from where the needle is", () => {
    const view = render(needle(0));
    view.rerender(needle(1, { gap: 200 }));
    vi.advanceTimersByTime(50);
    const mid = turned().transform;
    view.rerender(needle(0.9, { gap: 50 }));
    expect(turned().transform).toBe(mid);
    vi.advanceTimersByTime(50);
    expect(turned().transform).toBe("rotate(243deg)");
  });

  it("jumps small steps, in lite mode, and paints its needle again for a new accent", () => {
    const view = render(needle(0.2, { lite: true }));
    view.rerender(needle(0.7, { lite: true, gap: 100 }));
    expect(turned().transform).toBe("rotate(189deg)");
    view.rerender(needle(0.705, { gap: 100 }));
    expect(turned().transform).toBe(`rotate(${0.705 * 270}deg)`); // 1.35°: too small to glide
    expect(needlesPainted()).toBe(2); // lite, then with its glow
  });

  it("leaves no step behind when unmounted", () => {
    const view = render(needle(0));
    view.rerender(needle(1, { gap: 200 }));
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
