import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dialNeedleOps, type DialNeedleInput } from "../painters/dial";
import { NeedleCanvas } from "./NeedleCanvas";

vi.mock("../painters/dial", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../painters/dial")>();
  return { ...actual, dialNeedleOps: vi.fn(actual.dialNeedleOps) };
});

const painted = () =>
  vi.mocked(dialNeedleOps).mock.calls.map(([input]) => (input as DialNeedleInput).fraction);

let frames: FrameRequestCallback[] = [];
let clock = 1000;

function runFrame(atMs: number) {
  clock = atMs;
  const due = frames;
  frames = [];
  for (const cb of due) cb(atMs);
}

beforeEach(() => {
  frames = [];
  clock = 1000;
  vi.mocked(dialNeedleOps).mockClear();
  vi.spyOn(performance, "now").mockImplementation(() => clock);
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal("cancelAnimationFrame", () => {
    frames = [];
  });
  // A context that accepts every drawing call.
  const ctx = new Proxy({}, { get: () => () => ({ addColorStop() {} }) });
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(
    ctx as unknown as CanvasRenderingContext2D,
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const needle = (fraction: number, lite = false) => (
  <NeedleCanvas
    fraction={fraction}
    accent={0xffff3d00}
    gradientStart={0xffffc400}
    lite={lite}
    size={112}
  />
);

describe("needle animation", () => {
  it("starts where it is and eases to a new value over 220 ms", () => {
    const view = render(needle(0.2));
    expect(painted()).toEqual([0.2]);
    view.rerender(needle(0.6));
    runFrame(1110);
    runFrame(1220);
    runFrame(1300);
    const values = painted();
    // Half-way in time, ease-out cubic has covered 7/8 of the way; the end is painted once.
    expect(values).toHaveLength(3);
    expect(values[1]).toBeCloseTo(0.2 + 0.4 * 0.875);
    expect(values[2]).toBe(0.6);
    expect(frames).toHaveLength(0);
  });

  it("a new value mid-way starts from the needle's current position", () => {
    const view = render(needle(0));
    view.rerender(needle(1));
    runFrame(1110);
    const mid = painted().at(-1)!;
    view.rerender(needle(0.5));
    expect(painted().at(-1)).toBeCloseTo(mid);
  });

  it("jumps at once in lite mode and paints nothing when nothing changed", () => {
    const view = render(needle(0.2, true));
    view.rerender(needle(0.7, true));
    expect(painted()).toEqual([0.2, 0.7]);
    expect(frames).toHaveLength(0);
    view.rerender(needle(0.7, true));
    expect(painted()).toEqual([0.2, 0.7]);
  });

  it("stops asking for frames once unmounted", () => {
    const view = render(needle(0));
    view.rerender(needle(1));
    expect(frames.length).toBeGreaterThan(0);
    view.unmount();
    expect(frames).toHaveLength(0);
  });
});
