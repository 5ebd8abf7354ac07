import { MaintenanceReminder, SharedHealthLevel } from "../model";
import type { Clock } from "../platform/clock";
import { defaultDisplay, type DisplayFormat } from "../model/display";
import { clamp, roundHalfAway } from "../model/numbers";
import type { Settings, SettingsStore } from "./appSettings";

/** The settings the maintenance card reads and writes. */
export type MaintenanceSettings = SettingsStore<"vehicleOdometerKm" | "maintenance">;

type MaintenanceFigures = Pick<Settings, "vehicleOdometerKm" | "maintenance">;

/** The level each reminder state is shown in (red, orange, green). */
const reminderLevels = {
  overdue: SharedHealthLevel.critical,
  dueSoon: SharedHealthLevel.warning,
  ok: SharedHealthLevel.ok,
} as const satisfies Readonly<Record<string, SharedHealthLevel>>;

export type ReminderState = keyof typeof reminderLevels;

/** What one row of the maintenance card shows. */
export interface ReminderRow {
  readonly reminder: MaintenanceReminder;
  readonly remainingKm: number;
  readonly state: ReminderState;
  readonly level: SharedHealthLevel;
  readonly title: string;
  readonly statusText: string;
}

const DUE_SOON_KM = 1500;

/** Km left until the service is due; zero or less when it is overdue. */
export function reminderRemainingKm(reminder: MaintenanceReminder, odometerKm: number): number {
  return reminder.lastDoneOdometerKm + reminder.intervalKm - odometerKm;
}

export function reminderState(remainingKm: number): ReminderState {
  if (remainingKm <= 0) return "overdue";
  return remainingKm <= DUE_SOON_KM ? "dueSoon" : "ok";
}

/** "8,500 km remaining (every 10,000 km)", "Overdue by 300 mi!": in the chosen distance unit. */
export function reminderStatusText(
  reminder: MaintenanceReminder,
  remainingKm: number,
  shown: DisplayFormat = defaultDisplay,
): string {
  if (remainingKm <= 0) {
    const n = shown.measure(Math.abs(remainingKm), "distance");
    return shown.isArabic ? `متأخرة بمقدار ${n}!` : `Overdue by ${n}!`;
  }
  const n = shown.measure(remainingKm, "distance");
  const every = shown.measure(reminder.intervalKm, "distance");
  return shown.isArabic ? `متبقي ${n} (كل ${every})` : `${n} remaining (every ${every})`;
}

/** One row per reminder, in list order. */
export function reminderRows(
  settings: MaintenanceFigures,
  shown: DisplayFormat = defaultDisplay,
): ReminderRow[] {
  return settings.maintenance.map((reminder) => {
    const remainingKm = reminderRemainingKm(reminder, settings.vehicleOdometerKm);
    const state = reminderState(remainingKm);
    return {
      reminder,
      remainingKm,
      state,
      level: reminderLevels[state],
      title: reminder.title,
      statusText: reminderStatusText(reminder, remainingKm, shown),
    };
  });
}

/**
 * "Reset": the service was done at the current odometer. The reminder is found
 * by identity, so reminders sharing an id are reset one at a time.
 */
export function resetReminder(
  settings: MaintenanceSettings,
  reminder: MaintenanceReminder,
): Promise<void> {
  const { maintenance, vehicleOdometerKm } = settings.getSnapshot();
  const index = maintenance.indexOf(reminder);
  if (index < 0) return Promise.resolve();
  const list = [...maintenance];
  list[index] = reminder.copyWith({ lastDoneOdometerKm: vehicleOdometerKm, done: false });
  return settings.update({ maintenance: list });
}

/** Highest odometer reading accepted, km (keeps the value finite for the file). */
export const MAX_ODOMETER_KM = 10_000_000;

/** The odometer field's starting text, whole units of the chosen distance unit in Western digits. */
export function odometerFieldText(
  settings: Pick<Settings, "vehicleOdometerKm">,
  shown: DisplayFormat = defaultDisplay,
): string {
  return String(roundHalfAway(shown.toShown(settings.vehicleOdometerKm, "distance")));
}

/** Arabic-Indic digits typed on an Arabic keyboard read as 0–9. */
function normalDigits(text: string): string {
  return text.replace(/[٠-٩]/g, (c) => String(c.charCodeAt(0) - 0x0660));
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** A real number written in decimal, or undefined ("", "0x10", "Infinity" are not). */
export function parseReal(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  const value = Number(t);
  return Number.isFinite(value) ? value : undefined;
}

/** A whole number within the exactly representable range, or undefined. */
export function parseWholeNumber(text: string): number | undefined {
  const t = text.trim();
  if (!WHOLE.test(t)) return undefined;
  const value = Number(t);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * "Save" of the odometer dialog: a number in the chosen distance unit,
 * stored in km when it is 0 … 10 000 000 km; anything else is ignored.
 * Tells whether the value was stored (the dialog closes either way).
 */
export function saveOdometer(
  settings: MaintenanceSettings,
  text: string,
  shown: DisplayFormat = defaultDisplay,
): boolean {
  const entered = parseReal(normalDigits(text));
  if (entered === undefined) return false;
  const km = shown.fromShown(entered, "distance");
  if (km < 0 || km > MAX_ODOMETER_KM) return false;
  void settings.update({ vehicleOdometerKm: km + 0 }); // no negative zero
  return true;
}

export const DEFAULT_INTERVAL_KM = 10000;
export const MIN_INTERVAL_KM = 1000;
export const MAX_INTERVAL_KM = 200000;

/** The interval field's starting text. */
export const DEFAULT_INTERVAL_TEXT = "10000";

/**
 * "Add" of the add-reminder dialog: appends a reminder due from the current
 * odometer. A blank name adds nothing; the interval is a whole number in the
 * chosen distance unit (one that is not counts as 10000), stored in whole km.
 * Gives the new reminder, or undefined.
 */
export function addReminder(
  settings: MaintenanceSettings,
  clock: Clock,
  name: string,
  intervalText: string,
  shown: DisplayFormat = defaultDisplay,
): MaintenanceReminder | undefined {
  const title = name.trim();
  if (title === "") return undefined;
  const { maintenance, vehicleOdometerKm } = settings.getSnapshot();
  const interval = parseWholeNumber(normalDigits(intervalText)) ?? DEFAULT_INTERVAL_KM;
  const intervalKm = roundHalfAway(shown.fromShown(interval, "distance"));
  const reminder = MaintenanceReminder.create({
    id: freshId(maintenance, clock.now()),
    title,
    intervalKm: clamp(intervalKm, MIN_INTERVAL_KM, MAX_INTERVAL_KM),
    lastDoneOdometerKm: vehicleOdometerKm,
    dueDate: `Every ${interval} ${shown.unitOf("distance").symbol.en}`,
    done: false,
  });
  void settings.update({ maintenance: [...maintenance, reminder] });
  return reminder;
}

// The creation time in ms; moved on by a millisecond while it is taken, so ids stay unique.
function freshId(list: readonly MaintenanceReminder[], nowMs: number): string {
  const taken = new Set(list.map((r) => r.id));
  let ms = Math.trunc(nowMs);
  while (taken.has(String(ms))) ms += 1;
  return String(ms);
}
