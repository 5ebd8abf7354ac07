import { cleanVin, modelYearFromVin } from "./identification";

/** The model-year letters and digits repeat every 30 years. */
const CYCLE = 30;
/** A car that answers OBD-II is model year 1996 or later. */
const FIRST_OBD_YEAR = 1996;
/** North American makers (WMI starting 1–5) mark the 2010–2039 cycle with a letter in position 7. */
const NORTH_AMERICA = /^[1-5]/;

/**
 * The model year of a full VIN from its tenth character, or nothing when the
 * VIN is not 17 characters, the character is not a year code, or the year is
 * ambiguous. Of the years the code can mean (30 apart), those before OBD-II
 * and after next year are dropped; when two remain, a North American VIN's seventh character
 * decides (a digit: 1980–2009, a letter: 2010–2039).
 */
export function modelYearOfVin(vinText: string, currentYear: number): number | undefined {
  const vin = cleanVin(vinText);
  if (vin.length !== 17) return undefined;
  const year = modelYearFromVin(vin);
  if (year === undefined) return undefined;
  const candidates = [year - CYCLE, year, year + CYCLE].filter(
    (y) => y >= FIRST_OBD_YEAR && y <= currentYear + 1,
  );
  if (candidates.length === 1) return candidates[0];
  if (candidates.length === 0 || !NORTH_AMERICA.test(vin)) return undefined;
  const newCycle = /[A-Z]/.test(vin.charAt(6));
  return candidates.find((y) => (newCycle ? y >= 2010 : y < 2010));
}
