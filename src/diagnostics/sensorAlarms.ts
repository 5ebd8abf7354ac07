import { SharedHealthLevel, type LiveSnapshot } from "../model";
import { inBothLanguages, type DisplaySettings } from "../model/display";
import type { BilingualText } from "../model/text";

/**
 * The "Alarm above / below" of one sensor, in the catalogue's (metric) unit.
 * Stored in the settings list `sensorAlarms` as "KEY:above:below" with an
 * empty side for none ("5C:120:", "42::11.5").
 */
export interface SensorAlarm {
  /** Reading key ("5C", "14.trim"). */
  readonly key: string;
  readonly above: number | null;
  readonly below: number | null;
}

// A custom PID's key too: "custom-" and 14 hex digits.
const READING_KEY = /^(?:ATRV|[0-9A-F]{2}(?:\.[a-z0-9]+)?|custom-[0-9A-F]{14})$/;

function side(text: string | undefined): number | null | undefined {
  if (text === undefined || text === "") return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The alarm an entry of `sensorAlarms` holds; nothing for a damaged entry or one without a limit. */
export function parseSensorAlarm(entry: string): SensorAlarm | undefined {
  const [key = "", aboveText, belowText, ...rest] = String(entry).split(":");
  const above = side(aboveText);
  const below = side(belowText);
  if (rest.length > 0 || !READING_KEY.test(key) || above === undefined || below === undefined)
    return undefined;
  if (above === null && below === null) return undefined;
  return { key, above, below };
}

/** The entry of `sensorAlarms` for an alarm; "" when it has no limit (the entry is dropped). */
export function sensorAlarmEntry(alarm: SensorAlarm): string {
  if (alarm.above === null && alarm.below === null) return "";
  return `${alarm.key}:${alarm.above ?? ""}:${alarm.below ?? ""}`;
}

/** The alarms of the settings list, the last entry of a key winning. */
export function sensorAlarmsOf(entries: readonly string[]): ReadonlyMap<string, SensorAlarm> {
  const alarms = new Map<string, SensorAlarm>();
  for (const entry of entries) {
    const alarm = parseSensorAlarm(entry);
    if (alarm) alarms.set(alarm.key, alarm);
  }
  return alarms;
}

/** `entries` with the alarm of `alarm.key` replaced (or removed when it has no limit). */
export function withSensorAlarm(entries: readonly string[], alarm: SensorAlarm): string[] {
  const kept = entries.filter((entry) => parseSensorAlarm(entry)?.key !== alarm.key);
  const entry = sensorAlarmEntry(alarm);
  return entry === "" ? kept : [...kept, entry];
}

/** What an alarm needs of the catalogue: the sensor's name, unit and decimals. `Mode01Table` fits. */
export interface SensorRowLookup {
  row(
    key: string,
  ): { readonly name: BilingualText; readonly unit: string; readonly decimals: number } | undefined;
}

/** A sensor alarm's chip: the sensor's name, and its value against the limit it crossed. */
export interface SensorAlarmAlert {
  readonly id: `sensor:${string}`;
  readonly title: BilingualText;
  readonly message: BilingualText;
  readonly level: SharedHealthLevel;
}

/**
 * The alarms whose sensor reads above its "above" or below its "below"
 * limit, in the order of the list, as warnings. A sensor without a reading
 * (not supported, not read yet) raises nothing.
 */
export function sensorAlarmAlerts(
  snapshot: Pick<LiveSnapshot, "readings">,
  entries: readonly string[],
  rows: SensorRowLookup,
  shown: DisplaySettings,
): SensorAlarmAlert[] {
  const alerts: SensorAlarmAlert[] = [];
  for (const alarm of sensorAlarmsOf(entries).values()) {
    const value = snapshot.readings.get(alarm.key)?.value;
    if (value === undefined || !Number.isFinite(value)) continue;
    const high = alarm.above !== null && value > alarm.above;
    const low = alarm.below !== null && value < alarm.below;
    if (!high && !low) continue;
    const row = rows.row(alarm.key);
    const unit = row?.unit ?? "";
    const decimals = row?.decimals ?? 0;
    const limit = (high ? alarm.above : alarm.below) as number;
    alerts.push(
      Object.freeze({
        id: `sensor:${alarm.key}` as const,
        title: row?.name ?? { en: alarm.key, ar: alarm.key },
        message: inBothLanguages(shown, (f) => {
          const sign = high ? ">" : "<";
          return `${f.reading(value, unit, decimals)} ${sign} ${f.reading(limit, unit, decimals)}`;
        }),
        level: SharedHealthLevel.warning,
      }),
    );
  }
  return alerts;
}
