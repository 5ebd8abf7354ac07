import { clamp } from "../../model/numbers";
import { defaultDisplay, type DisplayFormat } from "../../model/display";
import { batteryVoltage, readingValue, rpmOrZero, type Readings } from "../readings";
import type { HealthInput } from "./snapshot";

/** Both fuel trims added, a missing trim counting as 0. */
function trimSum(readings: Readings): number {
  return (readingValue(readings, "06") ?? 0) + (readingValue(readings, "07") ?? 0);
}

/** 0–100: a start value from the coolant, less deductions for voltage, trims and stored codes. */
export function motorHealthPercent(snapshot: HealthInput<"readings" | "storedDtcs">): number {
  const r = snapshot.readings;
  const coolant = readingValue(r, "05");
  // The coolant sets the start value; it is not a deduction.
  let health = coolant === undefined ? 100 : coolant >= 105 ? 65 : coolant >= 99 ? 85 : 100;

  const v = batteryVoltage(r);
  if (v !== undefined && v > 0) {
    if (v < 11.8 || v > 15.2) health -= 25;
    else if (v < 12.3 || v > 14.8) health -= 10;
  }

  const trim = Math.abs(trimSum(r));
  if (trim >= 18) health -= 20;
  else if (trim >= 10) health -= 10;

  const codes = snapshot.storedDtcs.length;
  if (codes > 0) health -= clamp(12 * codes, 12, 36);

  return clamp(health, 0, 100);
}

/** A value band: applies when the value lies above `above`. */
interface Band {
  readonly above: number;
  readonly value: number;
}

/** The value of the first band the reading lies above, if any; bands run from the highest. */
function bandValue(bands: readonly Band[], x: number): number | undefined {
  return bands.find((b) => x > b.above)?.value;
}

/** Below this engine speed the engine stands and the eco score is 100. */
const ECO_STANDING_BELOW_RPM = 200;

/** The eco score's start value by engine speed; 100 below the lowest band. */
const ecoRpmBase = [
  { above: 4200, value: 65 },
  { above: 3200, value: 82 },
  { above: 2600, value: 92 },
] as const satisfies readonly Band[];

/** One penalty per reading, a missing reading counting as 0; the first band that applies counts. */
// prettier-ignore
const ecoPenalties = [
  { pid: "11", bands: [{ above: 70, value: 28 }, { above: 45, value: 12 }] }, // throttle %
  { pid: "04", bands: [{ above: 85, value: 18 }, { above: 65, value: 8 }] }, // load %
  // OBD speed only: the GPS speed does not enter the score.
  { pid: "0D", bands: [{ above: 130, value: 15 }, { above: 110, value: 6 }] }, // km/h
] as const satisfies readonly { pid: string; bands: readonly Band[] }[];

/** 10–100: how gently the car is being driven right now (100 when the engine stands). */
export function liveEcoScore(snapshot: HealthInput<"readings">): number {
  const r = snapshot.readings;
  const rpm = rpmOrZero(r);
  if (rpm < ECO_STANDING_BELOW_RPM) return 100;
  let score = bandValue(ecoRpmBase, rpm) ?? 100;
  for (const { pid, bands } of ecoPenalties) {
    score -= bandValue(bands, readingValue(r, pid) ?? 0) ?? 0;
  }
  return clamp(score, 10, 100);
}

/** STFT + LTFT in %, each missing trim counting as 0; may be negative. */
export function totalFuelTrim(snapshot: HealthInput<"readings">): number {
  return trimSum(snapshot.readings);
}

/** "+" for a total ≥ 0 (so zero shows "+0.0%"), one decimal, "%". A negative total keeps its minus. */
export function formatFuelTrim(total: number, shown: DisplayFormat = defaultDisplay): string {
  return `${total >= 0 ? "+" : "-"}${shown.percent(Math.abs(total), 1)}`;
}
