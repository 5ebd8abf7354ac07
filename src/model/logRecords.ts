import { real } from "../platform/json";
import { frozenRecord } from "./frozenRecord";
import { bool, isObject, num, readElement, str } from "./jsonRead";

export interface RefuelRecordFields {
  /** The time of the refuel in epoch milliseconds, as decimal digits. */
  readonly id: string;
  /** Local ISO-8601 date-time of the refuel. */
  readonly atIso: string;
  /** Litres put in; null when not known ("Fill up to full" without a figure). */
  readonly liters: number | null;
  /** The tank was filled to the brim: the start and end of a measured stretch. */
  readonly full: boolean;
  /** What was paid in all, in `currencyCode`; null when not given. */
  readonly pricePaid: number | null;
  readonly currencyCode: string;
  /** The car's odometer at the pump, km; null when not given. */
  readonly odometerKm: number | null;
}

/** One refuel of the fuel log. */
export class RefuelRecord extends frozenRecord<RefuelRecordFields>() {
  copyWith(f: Partial<RefuelRecordFields>): RefuelRecord {
    return new RefuelRecord({ ...this, ...f });
  }
}

const optReal = (v: number | null) => (v === null ? null : real(v));

export function refuelToJson(r: RefuelRecord): Record<string, unknown> {
  return {
    id: r.id,
    atIso: r.atIso,
    liters: optReal(r.liters),
    full: r.full,
    pricePaid: optReal(r.pricePaid),
    currencyCode: r.currencyCode,
    odometerKm: optReal(r.odometerKm),
  };
}

/** Tolerant reader of one refuel (an entry without id takes `nowMs`); undefined when it cannot be read. */
export function refuelFromJson(json: unknown, nowMs: number): RefuelRecord | undefined {
  return readElement(
    json,
    (o) =>
      new RefuelRecord({
        id: str(o, "id") ?? String(Math.trunc(nowMs)),
        atIso: str(o, "atIso") ?? "",
        liters: num(o, "liters") ?? null,
        full: bool(o, "full") ?? false,
        pricePaid: num(o, "pricePaid") ?? null,
        currencyCode: str(o, "currencyCode") ?? "EGP",
        odometerKm: num(o, "odometerKm") ?? null,
      }),
  );
}

export interface ValetViolationFields {
  /** Epoch milliseconds of the violation, as decimal digits. */
  readonly id: string;
  readonly atIso: string;
  readonly speedKmh: number;
  readonly rpm: number;
}

/** One counted limit violation while valet mode ran. */
export class ValetViolation extends frozenRecord<ValetViolationFields>() {
  copyWith(f: Partial<ValetViolationFields>): ValetViolation {
    return new ValetViolation({ ...this, ...f });
  }
}

export function valetViolationToJson(v: ValetViolation): Record<string, unknown> {
  return { id: v.id, atIso: v.atIso, speedKmh: real(v.speedKmh), rpm: real(v.rpm) };
}

export function valetViolationFromJson(json: unknown, nowMs: number): ValetViolation | undefined {
  return readElement(
    json,
    (o) =>
      new ValetViolation({
        id: str(o, "id") ?? String(Math.trunc(nowMs)),
        atIso: str(o, "atIso") ?? "",
        speedKmh: num(o, "speedKmh") ?? 0,
        rpm: num(o, "rpm") ?? 0,
      }),
  );
}

export interface ValetReportFields {
  /** The end of valet mode in epoch milliseconds, as decimal digits. */
  readonly id: string;
  /** Local ISO-8601 start and end; the start is "" for a valet mode begun before it was kept. */
  readonly startedAtIso: string;
  readonly endedAtIso: string;
  readonly distanceKm: number;
  readonly maxSpeedKmh: number;
  readonly maxRpm: number;
  readonly violationCount: number;
  /** The limits that applied. */
  readonly speedLimitKmh: number;
  readonly rpmLimit: number;
  /** The violations with their times, oldest first (the first 100 of them). */
  readonly violations: readonly ValetViolation[];
}

/** What one valet session did, kept after it ended. */
export class ValetReportRecord extends frozenRecord<ValetReportFields>() {
  constructor(fields: ValetReportFields) {
    super({ ...fields, violations: Object.freeze([...fields.violations]) });
  }

  copyWith(f: Partial<ValetReportFields>): ValetReportRecord {
    return new ValetReportRecord({ ...this, ...f });
  }
}

export function valetReportToJson(r: ValetReportRecord): Record<string, unknown> {
  return {
    id: r.id,
    startedAtIso: r.startedAtIso,
    endedAtIso: r.endedAtIso,
    distanceKm: real(r.distanceKm),
    maxSpeedKmh: real(r.maxSpeedKmh),
    maxRpm: real(r.maxRpm),
    violationCount: Math.trunc(r.violationCount),
    speedLimitKmh: real(r.speedLimitKmh),
    rpmLimit: Math.trunc(r.rpmLimit),
    violations: r.violations.map(valetViolationToJson),
  };
}

/** Tolerant reader of one valet report; unreadable violations inside it are left out. */
export function valetReportFromJson(json: unknown, nowMs: number): ValetReportRecord | undefined {
  return readElement(json, (o) => {
    const stored = o.violations;
    if (stored !== undefined && stored !== null && !Array.isArray(stored)) return undefined;
    const violations = (Array.isArray(stored) ? stored : []).flatMap((v) => {
      const read = isObject(v) ? valetViolationFromJson(v, nowMs) : undefined;
      return read ? [read] : [];
    });
    return new ValetReportRecord({
      id: str(o, "id") ?? String(Math.trunc(nowMs)),
      startedAtIso: str(o, "startedAtIso") ?? "",
      endedAtIso: str(o, "endedAtIso") ?? "",
      distanceKm: num(o, "distanceKm") ?? 0,
      maxSpeedKmh: num(o, "maxSpeedKmh") ?? 0,
      maxRpm: num(o, "maxRpm") ?? 0,
      violationCount: Math.trunc(num(o, "violationCount") ?? violations.length),
      speedLimitKmh: num(o, "speedLimitKmh") ?? 0,
      rpmLimit: Math.trunc(num(o, "rpmLimit") ?? 0),
      violations,
    });
  });
}
