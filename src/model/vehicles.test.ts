/*
 * Pins the size, order and ids of the vehicle catalogue, the lookups by id and brand, and the
 * protection of the shared list. The order matters because a brand lookup returns its first match.
 */
import { describe, expect, it } from "vitest";
import { defaultProfile, findProfileById, firstProfileOfBrand, vehicleCatalogue } from "./index";

describe("vehicle catalogue", () => {
  it("lists eighteen profiles in order", () => {
    const ids = vehicleCatalogue().map((p) => p.id);
    expect(ids).toHaveLength(18);
    expect(new Set(ids).size).toBe(18);
    // Position 0 is the default profile, 1 to 10 are the Sunny years 2017 to 2026, and 11 to 17
    // are the MG 5 years 2020 to 2026.
    expect([ids[0], ids[1], ids[10], ids[11], ids[17]]).toEqual([
      "hyundai_getz_2008_1_6",
      "nissan_sunny_2017_1_5",
      "nissan_sunny_2026_1_5",
      "mg_5_2020_1_5",
      "mg_5_2026_1_5",
    ]);
    expect(vehicleCatalogue()[0]).toBe(defaultProfile);
  });

  // The 2019 MG 5 lies one year before its range, so the lookup must return undefined.
  it.each([
    ["mg_5_2019_1_5", undefined],
    ["hyundai_getz_2008_1_6", "Hyundai Getz 2008 (1.6L Petrol (G4ED))"],
    ["nissan_sunny_2019_1_5", "Nissan Sunny 2019 (1.5L Petrol (HR15DE))"],
    ["mg_5_2024_1_5", "MG 5 2024 (1.5L Petrol (15S4C NSE))"],
  ])("finds %s", (id, displayName) => {
    expect(findProfileById(id)?.displayName).toBe(displayName);
  });

  it("picks the first profile of a brand and carries per-family data", () => {
    expect(firstProfileOfBrand("Nissan")?.id).toBe("nissan_sunny_2017_1_5");
    expect(findProfileById("nissan_sunny_2023_1_5")?.notes).toBe(
      "Nissan Sunny N17 (2023) • CAN Bus ECU (ISO 15765-4 500 kbps). HR15DE 1.5L with MAF & full Mode 01 telemetry.",
    );
    const mg = findProfileById("mg_5_2022_1_5")!;
    expect(mg.thresholds.coolantOverheatC).toBe(108);
    expect(mg.protocolOrder).toEqual(["6", "7", "0"]);
    expect(mg.supportedPids).toHaveLength(21);
  });

  it("cannot be changed by callers", () => {
    // The cast only removes the readonly type; the throw comes from the frozen array at run time.
    expect(() => (vehicleCatalogue() as unknown as unknown[]).push(defaultProfile)).toThrow();
  });
});
