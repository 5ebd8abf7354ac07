import { SharedHealthLevel, type LiveSnapshot } from "../model";
import { DEFAULT_DISPLAY_SETTINGS, inBothLanguages, type DisplaySettings } from "../model/display";
import { isFuelEmpty, isFuelLow } from "./fuelReserve";
import { batteryVoltage, engineRunning, readingValue, rpmOrZero } from "./readings";
import { bilingual, type BilingualText } from "../model/text";
import { sensorAlarmAlerts, type SensorRowLookup } from "./sensorAlarms";

/** The built-in alarms, and "sensor:" + a reading key for the alarm set on any sensor. */
export type DriverAlertId =
  "mil" | "coolant" | "battery" | "fuel" | "overspeed" | "overrpm" | `sensor:${string}`;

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
  /** "Alarm above / below" of any sensor (see `parseSensorAlarm`); none when absent. */
  readonly sensorAlarms?: readonly string[];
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
 * alert that needs them. Values are written as `shown` says (units, digits).
 */
export function buildDriverAlerts(
  snapshot: AlertSnapshot,
  settings: DriverAlertSettings,
  conditions: DriverAlertConditions,
  shown: DisplaySettings = DEFAULT_DISPLAY_SETTINGS,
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
        inBothLanguages(shown, (f) =>
          f.isArabic ? `${f.number(count)} عطل: ${codes}` : `${count} DTC(s): ${codes}`,
        ),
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
        inBothLanguages(shown, (f) => f.measure(t, "temperature")),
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
          inBothLanguages(shown, (f) => f.reading(v, "V", 1)),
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

  const overspeed = speedAlarmAlert(settings, conditions.speedKmh, shown);
  if (overspeed) alerts.push(overspeed);

  const rpm = rpmOrZero(r);
  if (settings.rpmAlarmEnabled && rpm >= settings.rpmAlarmThreshold) {
    alerts.push(
      alert(
        "overrpm",
        titles.highRpm,
        inBothLanguages(shown, (f) => `${f.number(rpm)} ${f.isArabic ? "لفة" : "RPM"}`),
        rpm >= settings.rpmAlarmThreshold + 500 ? critical : warning,
      ),
    );
  }

  return alerts;
}

/** The speed alarm alone (the "overspeed" alert), or nothing below the limit or with the alarm off. */
export function speedAlarmAlert(
  settings: Pick<DriverAlertSettings, "speedAlarmEnabled" | "speedAlarmKmh">,
  speedKmh: number,
  shown: DisplaySettings = DEFAULT_DISPLAY_SETTINGS,
): DriverAlert | undefined {
  // A speed that is not a finite number counts as no speed.
  const speed = Number.isFinite(speedKmh) ? speedKmh : 0;
  if (!settings.speedAlarmEnabled || speed < settings.speedAlarmKmh) return undefined;
  return alert(
    "overspeed",
    titles.speedLimit,
    inBothLanguages(shown, (f) => f.measure(speed, "speed")),
    speed >= settings.speedAlarmKmh + 20 ? critical : warning,
  );
}

export function anyCriticalAlert(alerts: readonly DriverAlert[]): boolean {
  return alerts.some((a) => a.level === critical);
}

// ---------------------------------------------------------------------------
// The alerts the settings let through

/** The master and fuel switches and the tank figures. `AppSettings` satisfies it. */
export interface FuelAlertSettings {
  readonly alertsEnabled: boolean;
  readonly fuelAlertEnabled: boolean;
  /** The fuel alert sounds the tone too; it is shown either way. */
  readonly fuelAlertSoundEnabled: boolean;
  readonly remainingFuelLiters: number;
  readonly fuelReserveLiters: number;
}

/** Names sensors by their reading key: no catalogue at hand. */
const KEYS_AS_NAMES: SensorRowLookup = { row: () => undefined };

/**
 * The driver alerts as the driver sees them: none while alerts are off, the
 * fuel alert only with the fuel alert on, then the alarms set on sensors
 * (named from `sensors`). `speedKmh` is the current speed.
 */
export function standingDriverAlerts(
  snapshot: AlertSnapshot,
  settings: DriverAlertSettings & FuelAlertSettings,
  speedKmh: number,
  shown: DisplaySettings = DEFAULT_DISPLAY_SETTINGS,
  sensors: SensorRowLookup = KEYS_AS_NAMES,
): DriverAlert[] {
  if (!settings.alertsEnabled) return [];
  const { remainingFuelLiters: remaining, fuelReserveLiters: reserve } = settings;
  const fuelOn = settings.fuelAlertEnabled;
  const builtIn = buildDriverAlerts(
    snapshot,
    settings,
    {
      fuelLow: fuelOn && isFuelLow(remaining, reserve),
      fuelEmpty: fuelOn && isFuelEmpty(remaining, reserve),
      speedKmh,
    },
    shown,
  );
  const alarms = settings.sensorAlarms ?? [];
  if (alarms.length === 0) return builtIn;
  return [...builtIn, ...sensorAlarmAlerts(snapshot, alarms, sensors, shown)];
}
