/*
 * Checks the fuel card's text, colours and fractions through the whole dashboard model, from a
 * full tank down to one without capacity.
 */
import { describe, expect, it } from "vitest";
import { GREEN, ORANGE, RED } from "../../theme/statusColors";
import { disconnected, fiery, model } from "./test/dashModel";

describe("fuel tank card", () => {
  it("3.0 L of 45 L with a 7 L reserve is red and reads 7 %", () => {
    const m = model(disconnected, { remainingFuelLiters: 3.0 });
    expect(m.fuel).toMatchObject({
      text: "Fuel Tank • 3.0 / 45 L (7%)",
      statusColor: RED,
      meterColor: fiery.primary,
    });
    // The fraction stays unrounded: 3 / 45 is about 0.067, and only the text rounds it to 7%.
    expect(m.fuel!.fraction).toBeCloseTo(3 / 45);
    expect(m.fuel!.reserveFraction).toBeCloseTo(7 / 45);
  });

  // Exactly 7 L, the reserve itself, already counts as low, and 3.15 L is already critical.
  it.each([
    [45, GREEN, "Fuel Tank • 45.0 / 45 L (100%)"],
    [7, ORANGE, "Fuel Tank • 7.0 / 45 L (16%)"],
    [3.15, RED, "Fuel Tank • 3.2 / 45 L (7%)"],
  ])("%d L left is shown in its status colour", (remaining, color, text) => {
    expect(model(disconnected, { remainingFuelLiters: remaining }).fuel).toMatchObject({
      statusColor: color,
      text,
    });
  });

  it("writes the unit in the language and the volume unit, and a tank without capacity shows 0 %", () => {
    expect(model(disconnected, { isArabic: true }).fuel!.text).toBe(
      "خزان الوقود • 45.0 / 45 لتر (100%)",
    );
    // 45 L is about 11.888 US gallons, written with two decimals for the remainder and one for the
    // capacity.
    expect(model(disconnected, { unitSystem: "us" }).fuel!.figures).toBe(
      "11.89 / 11.9 US gal (100%)",
    );
    // Zero capacity must not reach the card as 0 / 0, which would be NaN.
    const empty = model(disconnected, { fuelTankCapacityLiters: 0, remainingFuelLiters: 0 }).fuel!;
    expect([empty.fraction, empty.text]).toEqual([0, "Fuel Tank • 0.0 / 0 L (0%)"]);
  });

  it("passes the style name through", () => {
    expect(model(disconnected, { fuelMeterStyleName: "sideCArc" }).fuel!.style).toBe("sideCArc");
  });
});
