import { describe, expect, it } from "vitest";
import { modelYearOfVin } from "./vinModelYear";

describe("modelYearOfVin", () => {
  it.each([
    // VIN,                  this year, model year
    ["KMHBT51DP8U123456", 2025, 2008], // the demo Getz
    ["KMHBT51DP1U123456", 2025, 2001],
    ["KMHBT51DPAU123456", 2025, 2010], // not 1980: older than OBD-II
    ["KMHBT51DPSU123456", 2025, 2025],
    ["KMHBT51DPYU123456", 2025, 2000], // 2030 is not built yet
    ["KMHBT51DPVU123456", 2025, 1997],
    ["KMHBT51DPTU123456", 2024, 1996], // 2026 is more than a year ahead
    ["1G1JC5246T7123456", 2025, 1996], // North America, digit in 7: 1980–2009
    ["1G1JC524XT7123456", 2025, 1996],
    ["1G1JC5A46T7123456", 2025, 2026], // North America, letter in 7: 2010–2039
    ["kmhbt51dp8u123456", 2025, 2008],
  ])("%s in %i is model year %i", (vin, now, year) => {
    expect(modelYearOfVin(vin, now)).toBe(year);
  });

  it.each([
    ["a year both 1996 and 2026 could be, outside North America", "KMHBT51DPTU123456", 2025],
    ["no year code in position 10", "KMHBT51DP0U123456", 2025],
    ["a VIN shorter than 17", "KMHBT51DP8U1234", 2025],
    ["a VIN longer than 17", "KMHBT51DP8U1234567", 2025],
    ["a year not yet built", "KMHBT51DPSU123456", 2020],
  ])("gives nothing for %s", (_, vin, now) => {
    expect(modelYearOfVin(vin, now)).toBeUndefined();
  });
});
