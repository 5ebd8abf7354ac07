import {
  hasStoredId,
  refuelFromJson,
  refuelToJson,
  reminderFromJson,
  reminderToJson,
  SCAN_HISTORY_LIMIT,
  scanFromJson,
  scanToJson,
  tripFromJson,
  tripToJson,
  valetReportFromJson,
  valetReportToJson,
  valetViolationFromJson,
  valetViolationToJson,
} from "../model";
import { real, stringifyJson } from "../platform/json";
import {
  dashSectionIds,
  defaultKpiCards,
  defaultSettingValues,
  settingKeys,
  type PersistedSettings,
  type RecordListKind,
  type SettingKey,
  type SettingKeyRow,
  type SettingKindValue,
} from "./settingKeys";

const rows = settingKeys as readonly SettingKeyRow[];

function settingToJson(row: SettingKeyRow, values: PersistedSettings): unknown {
  const v = (values as unknown as Record<string, unknown>)[row.key];
  switch (row.kind) {
    case "string":
    case "bool":
      return v;
    case "int":
      return Math.trunc(v as number);
    case "real":
      return real(v as number);
    case "optString":
      return v ?? null;
    case "optReal":
      return v === null || v === undefined ? null : real(v as number);
    case "strings":
      return [...(v as readonly string[])];
    case "objects":
      return (v as readonly Readonly<Record<string, unknown>>[]).map(withRealNumbers);
    // The record lists are encoded through their caches.
    case "reminders":
    case "trips":
    case "scans":
    case "refuels":
    case "valetViolations":
    case "valetReports":
      return null;
  }
}

/** A stored object with its numbers marked as reals, so they keep a fraction in the file. */
function withRealNumbers(entry: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(entry))
    out[key] = typeof value === "number" && Number.isFinite(value) ? real(value) : value;
  return out;
}

const isPlainObject = (v: unknown): v is Readonly<Record<string, unknown>> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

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

/** A stored record with an id, as the list readers need it. */
interface ListRecord {
  readonly id: string;
  copyWith(f: { id: string }): ListRecord;
}

type ListItem<K extends RecordListKind> = SettingKindValue[K][number];

/** How each kind of record list is written and read, one row per kind. */
const recordLists: {
  readonly [K in RecordListKind]: {
    readonly toJson: (item: ListItem<K>) => unknown;
    readonly fromJson: (json: unknown, nowMs: number) => ListItem<K> | undefined;
  };
} = {
  reminders: { toJson: reminderToJson, fromJson: reminderFromJson },
  trips: { toJson: tripToJson, fromJson: tripFromJson },
  scans: { toJson: scanToJson, fromJson: (json) => scanFromJson(json) },
  refuels: { toJson: refuelToJson, fromJson: refuelFromJson },
  valetViolations: { toJson: valetViolationToJson, fromJson: valetViolationFromJson },
  valetReports: { toJson: valetReportToJson, fromJson: valetReportFromJson },
};

const isRecordList = (kind: string): kind is RecordListKind => kind in recordLists;

// One cache per key: a list usually comes back unchanged from one write to the next.
const listTexts = new Map<string, ListTextCache<object>>();

function listText(row: SettingKeyRow & { kind: RecordListKind }, list: readonly object[]): string {
  let cache = listTexts.get(row.key);
  if (!cache) {
    const encode = recordLists[row.kind].toJson as (item: object) => unknown;
    cache = new ListTextCache<object>(encode);
    listTexts.set(row.key, cache);
  }
  return cache.textOf(list);
}

export interface EncodedSettings {
  readonly text: string;
  /** Keys whose value could not be encoded (written as their default instead). */
  readonly failedKeys: readonly SettingKey[];
}

function keyText(row: SettingKeyRow, value: unknown, values: PersistedSettings): string {
  if (isRecordList(row.kind)) {
    const list = (values as unknown as Record<string, readonly object[]>)[row.key]!;
    return listText({ ...row, kind: row.kind }, list);
  }
  return stringifyJson(value);
}

/**
 * The settings file's text: compact JSON, integers without and reals with a
 * fraction. A key whose value cannot be encoded (a list nested too deep to
 * walk) is written as its default and named in `failedKeys`.
 */
export function encodeSettingsChecked(values: PersistedSettings): EncodedSettings {
  const defaults = defaultSettingValues();
  const failedKeys: SettingKey[] = [];
  const parts: string[] = [];
  for (const row of rows) {
    const key = row.key as SettingKey;
    let text: string;
    try {
      text = keyText(row, settingToJson(row, values), values);
    } catch {
      failedKeys.push(key);
      text = keyText(row, settingToJson(row, defaults), defaults);
    }
    parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return { text: `{${parts.join(",")}}`, failedKeys };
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

  const readList = (
    stored: readonly unknown[],
    read: (e: unknown, now: number) => object | undefined,
  ): ListRecord[] => {
    const out: ListRecord[] = [];
    stored.forEach((element, index) => {
      const record = read(element, nowMs) as ListRecord | undefined;
      if (!record) {
        damaged = true;
        return;
      }
      out.push(hasStoredId(element) ? record : record.copyWith({ id: `${record.id}-${index}` }));
    });
    return out;
  };

  const readKey = (row: SettingKeyRow, stored: unknown): unknown => {
    switch (row.kind) {
      case "string":
      case "optString":
        return typeof stored === "string" ? stored : undefined;
      case "bool":
        return typeof stored === "boolean" ? stored : undefined;
      case "int":
        return isFiniteNumber(stored) ? clamp(Math.trunc(stored), row.min, row.max) : undefined;
      case "real":
      case "optReal":
        return isFiniteNumber(stored) ? clamp(stored, row.min, row.max) : undefined;
      case "strings": {
        if (!Array.isArray(stored)) return undefined;
        const texts = stored.map(elementText);
        return row.key === "dashSectionOrder" ? repairSectionOrder(texts) : texts;
      }
      case "objects": {
        if (!Array.isArray(stored)) return undefined;
        const objects = stored.filter(isPlainObject).map((o) => Object.freeze({ ...o }));
        if (objects.length < stored.length) damaged = true;
        return Object.freeze(objects);
      }
      case "scans": {
        // The history is capped; an unreadable scan is left out.
        if (!Array.isArray(stored)) return undefined;
        const scans = stored.map((e) => scanFromJson(e)).filter((s) => s !== undefined);
        if (scans.length < stored.length) damaged = true;
        return scans.slice(0, SCAN_HISTORY_LIMIT);
      }
      case "reminders":
      case "trips":
      case "refuels":
      case "valetViolations":
      case "valetReports":
        return Array.isArray(stored) ? readList(stored, recordLists[row.kind].fromJson) : undefined;
    }
  };

  for (const row of rows) {
    let stored = json[row.key];
    if ((stored === undefined || stored === null) && row.legacyKey) stored = json[row.legacyKey];
    if (stored === undefined || stored === null) continue;
    let value: unknown;
    try {
      value = readKey(row, stored);
    } catch {
      // Too deep to walk (a list nested thousands of levels): the key keeps its default.
      value = undefined;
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

  // The tank figures stay within the tank read just now: reserve 2 L … 40 %, remaining 0 … full.
  const tank = (values.fuelTankCapacityLiters as number | undefined) ?? 45.0;
  const remaining = (values.remainingFuelLiters as number | undefined) ?? tank;
  values.remainingFuelLiters = clamp(remaining, 0, tank);
  const reserve = (values.fuelReserveLiters as number | undefined) ?? 7.0;
  values.fuelReserveLiters = clamp(reserve, 2, tank * 0.4);

  return { values: values as Partial<PersistedSettings>, damaged };
}
