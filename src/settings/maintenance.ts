import { MaintenanceReminder, SharedHealthLevel } from "../model";
import type { Clock } from "../platform/clock";
import { clamp, fixed } from "../model/numbers";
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

export function reminderStatusText(
  reminder: MaintenanceReminder,
  remainingKm: number,
  isArabic: boolean,
): string {
  if (remainingKm <= 0) {
    const n = fixed(Math.abs(remainingKm), 0);
    return isArabic ? `متأخرة بمقدار ${n} كم!` : `Overdue by ${n} km!`;
  }
  const n = fixed(remainingKm, 0);
  return isArabic
    ? `متبقي ${n} كم (كل ${reminder.intervalKm} كم)`
    : `${n} km remaining (every ${reminder.intervalKm} km)`;
}

/** One row per reminder, in list order. */
export function reminderRows(settings: MaintenanceFigures, isArabic: boolean): ReminderRow[] {
  return settings.maintenance.map((reminder) => {
    const remainingKm = reminderRemainingKm(reminder, settings.vehicleOdometerKm);
    const state = reminderState(remainingKm);
    return {
      reminder,
      remainingKm,
      state,
      level: reminderLevels[state],
      title: reminder.title,
      statusText: reminderStatusText(reminder, remainingKm, isArabic),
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

/** The odometer field's starting text. */
export function odometerFieldText(settings: Pick<Settings, "vehicleOdometerKm">): string {
  return fixed(settings.vehicleOdometerKm, 0);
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
 * "Save" of the odometer dialog: stores a number from 0 to 10 000 000 km and
 * saves; anything else is ignored. Tells whether the value was stored (the
 * dialog closes either way).
 */
export function saveOdometer(settings: MaintenanceSettings, text: string): boolean {
  const km = parseReal(text);
  if (km === undefined || km < 0 || km > MAX_ODOMETER_KM) return false;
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
 * odometer. A blank name adds nothing; an interval that is not a whole number
 * counts as 10000. Gives the new reminder, or undefined.
 */
export function addReminder(
  settings: MaintenanceSettings,
  clock: Clock,
  name: string,
  intervalText: string,
): MaintenanceReminder | undefined {
  const title = name.trim();
  if (title === "") return undefined;
  const { maintenance, vehicleOdometerKm } = settings.getSnapshot();
  const interval = parseWholeNumber(intervalText) ?? DEFAULT_INTERVAL_KM;
  const reminder = MaintenanceReminder.create({
    id: freshId(maintenance, clock.now()),
    title,
    intervalKm: clamp(interval, MIN_INTERVAL_KM, MAX_INTERVAL_KM),
    lastDoneOdometerKm: vehicleOdometerKm,
    dueDate: `Every ${interval} km`,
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
