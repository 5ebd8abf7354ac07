import { describe, expect, it } from "vitest";
import { greatCircleMeters } from "./geo";

describe("greatCircleMeters", () => {
  it.each([
    // One degree of latitude is 111.19 km on the mean earth sphere, anywhere.
    [{ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111_195],
    [{ latitude: 60, longitude: 31 }, { latitude: 61, longitude: 31 }, 111_195],
    // A degree of longitude shrinks with the cosine of the latitude.
    [{ latitude: 60, longitude: 0 }, { latitude: 60, longitude: 1 }, 55_597],
    // Across the date line the short way round, not 359 degrees.
    [{ latitude: 0, longitude: 179.5 }, { latitude: 0, longitude: -179.5 }, 111_195],
    // Cairo to Alexandria.
    [{ latitude: 30.0444, longitude: 31.2357 }, { latitude: 31.2001, longitude: 29.9187 }, 179_600],
    [{ latitude: 30, longitude: 31 }, { latitude: 30, longitude: 31 }, 0],
  ])("%o to %o is about %d m", (a, b, metres) => {
    expect(greatCircleMeters(a, b)).toBeCloseTo(metres, -3);
  });

  it("is the same both ways and never NaN at antipodes", () => {
    const a = { latitude: 10, longitude: 20 };
    const b = { latitude: -10, longitude: -160 };
    expect(greatCircleMeters(a, b)).toBeCloseTo(greatCircleMeters(b, a), 6);
    expect(greatCircleMeters(a, b)).toBeCloseTo(Math.PI * 6_371_000, -1);
  });
});
