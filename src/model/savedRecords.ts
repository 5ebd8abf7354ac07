import { real, type JsonReal } from "../platform/json";
import { frozenRecord } from "./frozenRecord";
import { bool, isObject, num, readElement, str } from "./jsonRead";

export interface TripRecordFields {
  /** Start time in epoch milliseconds, as decimal digits. */
  readonly id: string;
  readonly vehicleName: string;
  readonly startedAtIso: string;
  readonly endedAtIso: string;
  readonly durationSec: number;
  readonly distanceKm: number;
  readonly avgSpeedKmh: number;
  readonly maxSpeedKmh: number;
  readonly maxRpm: number;
  readonly peakCoolantC: number;
  readonly fuelLiters: number;
  readonly averageLPer100Km: number;
  readonly idleTimeSec: number;
  readonly idleFuelLiters: number;
  readonly costEgp: number;
  readonly ecoScore: number;
  /** "GPS" or "OBD". */
  readonly speedSource: string;
  /** Recorded on the built-in demo ECU, not a car; absent (false) in older files. */
  readonly demo?: boolean | undefined;
  /** ISO 4217 code `costEgp` was paid in; absent in the file for EGP, the one currency before. */
  readonly currencyCode?: string;
}

/** One saved trip. */
export class TripRecord extends frozenRecord<TripRecordFields>("demo") {
  constructor(fields: TripRecordFields) {
    super({ ...fields, currencyCode: fields.currencyCode ?? "EGP" });
  }

  copyWith(f: Partial<TripRecordFields>): TripRecord {
    return new TripRecord({ ...this, ...f });
  }
}

export interface MaintenanceReminderFields {
  readonly id: string;
  readonly title: string;
  readonly intervalKm: number;
  readonly lastDoneOdometerKm: number;
  readonly dueDate: string;
  readonly done: boolean;
}

/** One service interval. */
export class MaintenanceReminder extends frozenRecord<MaintenanceReminderFields>() {
  copyWith(f: Partial<MaintenanceReminderFields>): MaintenanceReminder {
    return new MaintenanceReminder({ ...this, ...f });
  }
}

/** A JSON value with reals marked, ready for `stringifyJson`. */
export type JsonFields = Record<string, string | number | boolean | null | JsonReal>;

/** The trip's JSON form: integer fields as integers, the rest as reals. */
export function tripToJson(t: TripRecord): JsonFields {
  return {
    id: t.id,
    vehicleName: t.vehicleName,
    startedAtIso: t.startedAtIso,
    endedAtIso: t.endedAtIso,
    durationSec: Math.trunc(t.durationSec),
    distanceKm: real(t.distanceKm),
    avgSpeedKmh: real(t.avgSpeedKmh),
    maxSpeedKmh: real(t.maxSpeedKmh),
    maxRpm: real(t.maxRpm),
    peakCoolantC: real(t.peakCoolantC),
    fuelLiters: real(t.fuelLiters),
    averageLPer100Km: real(t.averageLPer100Km),
    idleTimeSec: Math.trunc(t.idleTimeSec),
    idleFuelLiters: real(t.idleFuelLiters),
    costEgp: real(t.costEgp),
    ecoScore: Math.trunc(t.ecoScore),
    speedSource: t.speedSource,
    // Written only when set, so a car's trip keeps the file form it always had.
    ...(t.demo ? { demo: true } : {}),
    ...(t.currencyCode && t.currencyCode !== "EGP" ? { currencyCode: t.currencyCode } : {}),
  };
}

/**
 * Tolerant reader of one saved trip: missing keys take their defaults (an
 * entry without id or start takes `nowMs`, the reading time). Gives undefined for an element that is not an object or holds a value of the wrong type.
 */
export function tripFromJson(json: unknown, nowMs: number): TripRecord | undefined {
  return readElement(json, (json) => {
    const distanceKm = num(json, "distanceKm") ?? 0;
    const durationSec = Math.trunc(num(json, "durationSec") ?? 0);
    const fuelLiters = num(json, "fuelLiters") ?? 0;
    const startedAtIso = str(json, "startedAtIso");
    return new TripRecord({
      id: str(json, "id") ?? startedAtIso ?? String(Math.trunc(nowMs)),
      vehicleName: str(json, "vehicleName") ?? "Hyundai Getz 1.6L",
      startedAtIso: startedAtIso ?? "",
      endedAtIso: str(json, "endedAtIso") ?? startedAtIso ?? "",
      durationSec,
      distanceKm,
      avgSpeedKmh:
        num(json, "avgSpeedKmh") ?? (durationSec < 1 ? 0 : distanceKm / (durationSec / 3600)),
      maxSpeedKmh: num(json, "maxSpeedKmh") ?? 0,
      maxRpm: num(json, "maxRpm") ?? 0,
      peakCoolantC: num(json, "peakCoolantC") ?? 0,
      fuelLiters,
      averageLPer100Km:
        num(json, "averageLPer100Km") ?? (distanceKm > 0.05 ? (fuelLiters / distanceKm) * 100 : 0),
      idleTimeSec: Math.trunc(num(json, "idleTimeSec") ?? 0),
      idleFuelLiters: num(json, "idleFuelLiters") ?? 0,
      costEgp: num(json, "costEgp") ?? 0,
      ecoScore: Math.trunc(num(json, "ecoScore") ?? 100),
      speedSource: str(json, "speedSource") ?? "OBD",
      demo: bool(json, "demo") || undefined,
      currencyCode: str(json, "currencyCode") ?? "EGP",
    });
  });
}

export function reminderToJson(r: MaintenanceReminder): JsonFields {
  return {
    id: r.id,
    title: r.title,
    intervalKm: Math.trunc(r.intervalKm),
    lastDoneOdometerKm: real(r.lastDoneOdometerKm),
    dueDate: r.dueDate,
    done: r.done,
  };
}

/** Tolerant reader of one reminder (an entry without id takes `nowMs`); undefined when the element cannot be read. */
export function reminderFromJson(json: unknown, nowMs: number): MaintenanceReminder | undefined {
  return readElement(
    json,
    (json) =>
      new MaintenanceReminder({
        id: str(json, "id") ?? String(Math.trunc(nowMs)),
        title: str(json, "title") ?? "Service",
        intervalKm: Math.trunc(num(json, "intervalKm") ?? 10000),
        lastDoneOdometerKm: num(json, "lastDoneOdometerKm") ?? 0.0,
        dueDate: str(json, "dueDate") ?? "",
        done: bool(json, "done") ?? false,
      }),
  );
}

/** Whether the reader had to invent the id (the settings load appends the element's index to keep them apart). */
export function hasStoredId(json: unknown): boolean {
  return isObject(json) && typeof json.id === "string";
}
