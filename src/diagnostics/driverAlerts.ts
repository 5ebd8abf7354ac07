import { SharedHealthLevel, type LiveSnapshot } from "../model";
import type { Clock } from "../platform/clock";
import { fixed } from "../model/numbers";
import { isFuelEmpty, isFuelLow } from "./fuelReserve";
import { batteryVoltage, engineRunning, readingValue, rpmOrZero } from "./readings";
import { bilingual, type BilingualText } from "../model/text";

export type DriverAlertId = "mil" | "coolant" | "battery" | "fuel" | "overspeed" | "overrpm";

/** One bilingual chip of the dashboard banner; recomputed on every use. */
export interface DriverAlert {
  readonly id: DriverAlertId;
  readonly title: BilingualText;
  readonly message: BilingualText;
  /** `warning` or `critical`. */
  readonly level: SharedHealthLevel;
}

/** The alarm settings `buildDriverAlerts` reads. `AppSettings` satisfies it. */
export interface DriverAlertSettings {
  readonly rpmAlarmEnabled: boolean;
  readonly rpmAlarmThreshold: number;
  readonly speedAlarmEnabled: boolean;
  readonly speedAlarmKmh: number;
  readonly batteryLowV: number;
  readonly coolantCriticalC: number;
  readonly coolantWarningC: number;
}

/** What the caller decides: the fuel flags (gated per caller) and the current speed. */
export interface DriverAlertConditions {
  /** Remaining fuel at or below the reserve. */
  readonly fuelLow: boolean;
  /** Remaining fuel at or below 45 % of the reserve. */
  readonly fuelEmpty: boolean;
  /** GPS speed when `useGpsSpeed` is on, otherwise the OBD speed. */
  readonly speedKmh: number;
}

type AlertSnapshot = Pick<LiveSnapshot, "readings" | "storedDtcs">;

const { warning, critical } = SharedHealthLevel;

// prettier-ignore
const titles = Object.freeze({
  mil: bilingual("CHECK ENGINE", "لمبة الأعطال (MIL)"),
  overheat: bilingual("OVERHEAT", "سخونة حرجة"),
  highTemp: bilingual("HIGH TEMP", "حرارة مرتفعة"),
  charging: bilingual("CHARGING", "عطل شحن"),
  batteryLow: bilingual("BATTERY LOW", "بطارية ضعيفة"),
  fuelEmpty: bilingual("FUEL EMPTY", "الوقود نفد"),
  lowFuel: bilingual("LOW FUEL", "احتياطي الوقود"),
  speedLimit: bilingual("SPEED LIMIT", "تجاوز السرعة"),
  highRpm: bilingual("HIGH RPM", "RPM مرتفع"),
});

const fuelMessages = Object.freeze({
  empty: bilingual("Refuel now", "فوّل فوراً"),
  reserve: bilingual("Reserve level", "مستوى الاحتياطي"),
});

/** Codes shown in the MIL chip; the count still counts them all. */
const milCodesShown = 2;

function alert(
  id: DriverAlertId,
  title: BilingualText,
  message: BilingualText,
  level: SharedHealthLevel,
): DriverAlert {
  return Object.freeze({ id, title, message, level });
}

/**
 * The alerts that need the driver's attention, in order: MIL, coolant,
 * battery, fuel, overspeed, engine speed. Missing readings only suppress the
 * alert that needs them.
 */
export function buildDriverAlerts(
  snapshot: AlertSnapshot,
  settings: DriverAlertSettings,
  conditions: DriverAlertConditions,
): DriverAlert[] {
  const r = snapshot.readings;
  const alerts: DriverAlert[] = [];

  const count = snapshot.storedDtcs.length;
  if (count > 0) {
    const codes = snapshot.storedDtcs
      .slice(0, milCodesShown)
      .map((d) => d.code)
      .join(", ");
    alerts.push(
      alert(
        "mil",
        titles.mil,
        bilingual(`${count} DTC(s): ${codes}`, `${count} عطل: ${codes}`),
        count === 1 ? warning : critical,
      ),
    );
  }

  const t = readingValue(r, "05");
  if (t !== undefined && t >= settings.coolantWarningC) {
    const overheat = t >= settings.coolantCriticalC;
    alerts.push(
      alert(
        "coolant",
        overheat ? titles.overheat : titles.highTemp,
        bilingual(`${fixed(t, 0)} °C`, `${fixed(t, 0)} °م`),
        overheat ? critical : warning,
      ),
    );
  }

  const v = batteryVoltage(r);
  if (v !== undefined && v > 0) {
    const running = engineRunning(r);
    const chargingFault = running && (v < 12.8 || v > 15.1);
    if (chargingFault || v < settings.batteryLowV) {
      const severe = v < 11.8 || v > 15.1 || (running && v < 12.4);
      alerts.push(
        alert(
          "battery",
          chargingFault ? titles.charging : titles.batteryLow,
          bilingual(`${fixed(v, 1)} V`, `${fixed(v, 1)} فولت`),
          severe ? critical : warning,
        ),
      );
    }
  }

  if (conditions.fuelLow) {
    alerts.push(
      conditions.fuelEmpty
        ? alert("fuel", titles.fuelEmpty, fuelMessages.empty, critical)
        : alert("fuel", titles.lowFuel, fuelMessages.reserve, warning),
    );
  }

  const speed = finiteSpeed(conditions.speedKmh);
  if (settings.speedAlarmEnabled && speed >= settings.speedAlarmKmh) {
    alerts.push(
      alert(
        "overspeed",
        titles.speedLimit,
        bilingual(`${fixed(speed, 0)} km/h`, `${fixed(speed, 0)} كم/س`),
        speed >= settings.speedAlarmKmh + 20 ? critical : warning,
      ),
    );
  }

  const rpm = rpmOrZero(r);
  if (settings.rpmAlarmEnabled && rpm >= settings.rpmAlarmThreshold) {
    alerts.push(
      alert(
        "overrpm",
        titles.highRpm,
        bilingual(`${fixed(rpm, 0)} RPM`, `${fixed(rpm, 0)} لفة`),
        rpm >= settings.rpmAlarmThreshold + 500 ? critical : warning,
      ),
    );
  }

  return alerts;
}

/** A speed that is not a finite number counts as no speed. */
function finiteSpeed(kmh: number): number {
  return Number.isFinite(kmh) ? kmh : 0;
}

export function anyCriticalAlert(alerts: readonly DriverAlert[]): boolean {
  return alerts.some((a) => a.level === critical);
}

// ---------------------------------------------------------------------------
// Fuel flags and the two callers

/** The fuel and master-switch settings the callers read. `AppSettings` satisfies it. */
export interface FuelAlertSettings {
  readonly alertsEnabled: boolean;
  readonly fuelAlertEnabled: boolean;
  readonly fuelAlertSoundEnabled: boolean;
  readonly remainingFuelLiters: number;
  readonly fuelReserveLiters: number;
}

export interface FuelFlags {
  readonly fuelLow: boolean;
  readonly fuelEmpty: boolean;
}

function fuelFlags(enabled: boolean, s: FuelAlertSettings): FuelFlags {
  return {
    fuelLow: enabled && isFuelLow(s.remainingFuelLiters, s.fuelReserveLiters),
    fuelEmpty: enabled && isFuelEmpty(s.remainingFuelLiters, s.fuelReserveLiters),
  };
}

/** Flags for the banner: shown whenever the fuel alert is on. */
export function bannerFuelFlags(s: FuelAlertSettings): FuelFlags {
  return fuelFlags(s.fuelAlertEnabled, s);
}

/** Flags for the tone: a fuel alert sounds only with its sound switch on too. */
export function soundFuelFlags(s: FuelAlertSettings): FuelFlags {
  return fuelFlags(s.fuelAlertEnabled && s.fuelAlertSoundEnabled, s);
}

/** The OBD speed "0D", 0 when missing. */
export function obdSpeedKmh(snapshot: Pick<LiveSnapshot, "readings">): number {
  return readingValue(snapshot.readings, "0D") ?? 0;
}

/** The dashboard banner: empty, and nothing computed, while alerts are off. */
export function bannerDriverAlerts(
  snapshot: AlertSnapshot,
  settings: DriverAlertSettings & FuelAlertSettings,
  speedKmh: number,
): DriverAlert[] {
  if (!settings.alertsEnabled) return [];
  return buildDriverAlerts(snapshot, settings, { ...bannerFuelFlags(settings), speedKmh });
}

// ---------------------------------------------------------------------------
// Alert tone

/** The host method the tone goes through. `HostSystemChannel` satisfies it. */
export interface AlertToneHost {
  playAlertTone(critical: boolean): Promise<unknown>;
}

/** The rate-limit stamp, owned by the caller and shared by every trigger. */
export interface AlertToneState {
  /** Clock time (ms) of the last tone request; null before the first. */
  lastToneAt: number | null;
}

export interface AlertToneDeps {
  readonly clock: Clock;
  readonly host: AlertToneHost;
  readonly state: AlertToneState;
}

/** Least time between two tone requests (ms). */
export const alertToneIntervalMs = 20_000;

export function createAlertToneState(): AlertToneState {
  return { lastToneAt: null };
}

/**
 * Asks the host for a tone unless one was asked for less than 20 s ago.
 * Fire and forget: the host's answer and any failure are ignored. Returns
 * whether a request was sent.
 */
export function requestAlertTone(critical: boolean, deps: AlertToneDeps): boolean {
  const now = deps.clock.now();
  const last = deps.state.lastToneAt;
  // A clock set back (now before the stamp) must not silence the tone until it catches up.
  if (last !== null && now >= last && now - last < alertToneIntervalMs) return false;
  deps.state.lastToneAt = now;
  try {
    void deps.host.playAlertTone(critical).catch(() => undefined);
  } catch {
    // A missing host changes nothing.
  }
  return true;
}

/**
 * Tone decision for a connected snapshot: with alerts on, sound when any
 * driver alert stands (fuel only with its sound switch), urgent if any is
 * critical. Returns whether a request was sent.
 */
export function alertToneForSnapshot(
  snapshot: AlertSnapshot,
  settings: DriverAlertSettings & FuelAlertSettings,
  speedKmh: number,
  deps: AlertToneDeps,
): boolean {
  if (!settings.alertsEnabled) return false;
  const alerts = buildDriverAlerts(snapshot, settings, { ...soundFuelFlags(settings), speedKmh });
  if (alerts.length === 0) return false;
  return requestAlertTone(anyCriticalAlert(alerts), deps);
}

/** The settings the GPS speed alarm reads. */
export interface GpsSpeedAlarmSettings {
  readonly useGpsSpeed: boolean;
  readonly alertsEnabled: boolean;
  readonly speedAlarmEnabled: boolean;
  readonly speedAlarmKmh: number;
}

/** Tone decision for a GPS change: the speed alarm alone, only while GPS gives the speed. */
export function alertToneForGps(
  gpsSpeedKmh: number,
  settings: GpsSpeedAlarmSettings,
  deps: AlertToneDeps,
): boolean {
  if (!settings.useGpsSpeed || !settings.alertsEnabled || !settings.speedAlarmEnabled) return false;
  const speed = finiteSpeed(gpsSpeedKmh);
  if (speed < settings.speedAlarmKmh) return false;
  return requestAlertTone(speed >= settings.speedAlarmKmh + 20, deps);
}
