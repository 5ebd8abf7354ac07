import {
  hasStoredId,
  reminderFromJson,
  reminderToJson,
  tripFromJson,
  tripToJson,
  type MaintenanceReminder,
  type TripRecord,
} from "../model";
import { real, stringifyJson } from "../platform/json";
import {
  dashSectionIds,
  defaultKpiCards,
  settingKeys,
  type PersistedSettings,
  type SettingKeyRow,
} from "./settingKeys";

const rows = settingKeys as readonly SettingKeyRow[];

/** The JSON object of the settings file: every key in file order, reals marked for `stringifyJson`. */
export function settingsToJson(values: PersistedSettings): Record<string, unknown> {
  const source = values as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const row of rows) {
    const v = source[row.key];
    switch (row.kind) {
      case "string":
      case "bool":
        out[row.key] = v;
        break;
      case "int":
        out[row.key] = Math.trunc(v as number);
        break;
      case "real":
        out[row.key] = real(v as number);
        break;
      case "optString":
        out[row.key] = v ?? null;
        break;
      case "optReal":
        out[row.key] = v === null || v === undefined ? null : real(v as number);
        break;
      case "strings":
        out[row.key] = [...(v as readonly string[])];
        break;
      case "reminders":
        out[row.key] = (v as readonly MaintenanceReminder[]).map(reminderToJson);
        break;
      case "trips":
        out[row.key] = (v as readonly TripRecord[]).map(tripToJson);
        break;
    }
  }
  return out;
}

/** Encoded record lists by their items: the trip history rarely changes between writes. */
class ListTextCache<T extends object> {
  private items: readonly T[] = [];
  private text = "[]";

  constructor(private readonly encode: (item: T) => unknown) {}

  textOf(list: readonly T[]): string {
    // Records are frozen, so the same items in the same order encode the same.
    const same =
      list.length === this.items.length && list.every((item, i) => item === this.items[i]);
    if (!same) {
      this.text = stringifyJson(list.map(this.encode));
      this.items = [...list];
    }
    return this.text;
  }
}

const tripTexts = new ListTextCache<TripRecord>(tripToJson);
const reminderTexts = new ListTextCache<MaintenanceReminder>(reminderToJson);

/** The settings file's text: compact JSON, integers without and reals with a fraction. */
export function encodeSettings(values: PersistedSettings): string {
  const json = settingsToJson({ ...values, maintenance: [], trips: [] });
  const parts: string[] = [];
  for (const [key, value] of Object.entries(json)) {
    const text =
      key === "trips"
        ? tripTexts.textOf(values.trips)
        : key === "maintenance"
          ? reminderTexts.textOf(values.maintenance)
          : stringifyJson(value);
    parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(",")}}`;
}

export interface DecodedSettings {
  /** The members the file supplied; the others keep their defaults. */
  readonly values: Partial<PersistedSettings>;
  /** Some key held a value of the wrong type, or a list element could not be read. */
  readonly damaged: boolean;
}

const clamp = (x: number, min = -Infinity, max = Infinity) => Math.min(max, Math.max(min, x));

function elementText(e: unknown): string {
  if (typeof e === "string") return e;
  if (typeof e === "object" && e !== null) return JSON.stringify(e);
  return String(e);
}

const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Keeps known section ids (duplicates too) and appends the missing ones in their order. */
export function repairSectionOrder(stored: readonly string[]): string[] {
  const known = new Set<string>(dashSectionIds);
  const kept = stored.filter((id) => known.has(id));
  return [...kept, ...dashSectionIds.filter((id) => !kept.includes(id))];
}

/**
 * Reads a decoded settings object. Absent and null keys keep their defaults,
 * as does a key of the wrong type; unreadable list elements are left out.
 * Records read without an id get their fallback id plus their index, so that
 * ids read in one load differ.
 */
export function decodeSettings(
  json: Readonly<Record<string, unknown>>,
  nowMs: number,
): DecodedSettings {
  const values: Record<string, unknown> = {};
  let damaged = false;

  const readList = <T extends { readonly id: string; copyWith(f: { id: string }): T }>(
    stored: readonly unknown[],
    read: (e: unknown, now: number) => T | undefined,
  ): T[] => {
    const out: T[] = [];
    stored.forEach((element, index) => {
      const record = read(element, nowMs);
      if (!record) {
        damaged = true;
        return;
      }
      out.push(hasStoredId(element) ? record : record.copyWith({ id: `${record.id}-${index}` }));
    });
    return out;
  };

  for (const row of rows) {
    let stored = json[row.key];
    if ((stored === undefined || stored === null) && row.legacyKey) stored = json[row.legacyKey];
    if (stored === undefined || stored === null) continue;
    let value: unknown;
    switch (row.kind) {
      case "string":
      case "optString":
        if (typeof stored === "string") value = stored;
        break;
      case "bool":
        if (typeof stored === "boolean") value = stored;
        break;
      case "int":
        if (isFiniteNumber(stored)) value = clamp(Math.trunc(stored), row.min, row.max);
        break;
      case "real":
      case "optReal":
        if (isFiniteNumber(stored)) value = clamp(stored, row.min, row.max);
        break;
      case "strings":
        if (Array.isArray(stored)) {
          const texts = stored.map(elementText);
          value = row.key === "dashSectionOrder" ? repairSectionOrder(texts) : texts;
        }
        break;
      case "reminders":
        if (Array.isArray(stored)) value = readList(stored, reminderFromJson);
        break;
      case "trips":
        if (Array.isArray(stored)) value = readList(stored, tripFromJson);
        break;
    }
    if (value === undefined) damaged = true;
    else values[row.key] = value;
  }

  // One-time migration: files before version 1 gain the cards added since.
  const storedVersion = json.dashKpiLayoutVersion;
  const version =
    storedVersion === undefined || storedVersion === null
      ? 0
      : isFiniteNumber(storedVersion)
        ? Math.trunc(storedVersion)
        : 1;
  if (version < 1) {
    const cards = (values.dashKpiCards as string[] | undefined) ?? [...defaultKpiCards];
    values.dashKpiCards = [...cards, ...defaultKpiCards.filter((id) => !cards.includes(id))];
    values.dashKpiLayoutVersion = 1;
  }

  if (values.remainingFuelLiters === undefined) {
    values.remainingFuelLiters = (values.fuelTankCapacityLiters as number | undefined) ?? 45.0;
  }

  return { values: values as Partial<PersistedSettings>, damaged };
}
