import { MaintenanceReminder, SharedHealthLevel } from "../model";
import type { Clock } from "../platform/clock";
import { defaultDisplay, type DisplayFormat } from "../model/display";
import { clamp, roundHalfAway } from "../model/numbers";
import type { Settings, SettingsStore } from "./appSettings";
import { removeUndoable, replaceUndoable, type UndoableChange } from "./listEdits";
import { defaultReminderTitle } from "./settingKeys";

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

/** "8500 km remaining (every 10,000 km)", "Overdue by 300 mi!": in the chosen distance unit. */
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

/**
 * The title shown: a built-in reminder the user has not renamed reads in the
 * interface language; every other title as the user wrote it.
 */
export function reminderTitle(reminder: MaintenanceReminder, isArabic: boolean): string {
  const builtIn = defaultReminderTitle(reminder.id);
  return isArabic && builtIn?.en === reminder.title ? builtIn.ar : reminder.title;
}

/** One row per reminder, in list order, in the language and distance unit of `shown`. */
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
      title: reminderTitle(reminder, shown.isArabic),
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
  return markReminderDone(settings, reminder).saved;
}

/** "Reset" (done): the service was done at the current odometer; undoable. */
export function markReminderDone(
  settings: MaintenanceSettings,
  reminder: MaintenanceReminder,
): UndoableChange {
  const { vehicleOdometerKm } = settings.getSnapshot();
  return replaceUndoable(
    settings,
    "maintenance",
    reminder,
    reminder.copyWith({ lastDoneOdometerKm: vehicleOdometerKm, done: false }),
  );
}

/** Removes the reminder (by identity) and saves; the undo puts it back in its place. */
export function deleteReminder(
  settings: MaintenanceSettings,
  reminder: MaintenanceReminder,
): UndoableChange {
  return removeUndoable(settings, "maintenance", reminder);
}

/** Highest odometer reading accepted, km (keeps the value finite for the file). */
export const MAX_ODOMETER_KM = 10_000_000;

/** A distance field's starting text: whole units of the chosen distance unit, Western digits. */
export function distanceFieldText(km: number, shown: DisplayFormat = defaultDisplay): string {
  return String(roundHalfAway(shown.toShown(km, "distance")));
}

/** The odometer field's starting text. */
export function odometerFieldText(
  settings: Pick<Settings, "vehicleOdometerKm">,
  shown: DisplayFormat = defaultDisplay,
): string {
  return distanceFieldText(settings.vehicleOdometerKm, shown);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;
const ARABIC_INDIC_DIGITS = "٠١٢٣٤٥٦٧٨٩";
// Thousands groups as a person writes them: "145,000", "١٤٥٬٠٠٠".
const GROUPED = /^[+-]?\d{1,3}(?:[,٬]\d{3})+(?:\.\d*)?$/;

/**
 * A typed number in Western or Arabic-Indic digits, with "." or "٫" as the
 * decimal mark and thousands groups allowed, as Western text.
 */
function typedNumberText(text: string): string {
  const t = text
    .trim()
    .replace(/[٠-٩]/g, (c) => String(ARABIC_INDIC_DIGITS.indexOf(c)))
    .replace(/٫/g, ".");
  return GROUPED.test(t) ? t.replace(/[,٬]/g, "") : t;
}

/** A real number written in decimal, or undefined ("", "0x10", "Infinity" are not). */
export function parseReal(text: string): number | undefined {
  const t = typedNumberText(text);
  if (!DECIMAL.test(t)) return undefined;
  const value = Number(t);
  return Number.isFinite(value) ? value : undefined;
}

/** A whole number within the exactly representable range, or undefined. */
export function parseWholeNumber(text: string): number | undefined {
  const t = typedNumberText(text);
  if (!WHOLE.test(t)) return undefined;
  const value = Number(t);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A distance typed in the chosen distance unit, as km: 0 … 10 000 000, or undefined. */
function readKm(text: string, shown: DisplayFormat): number | undefined {
  const typed = parseReal(text);
  if (typed === undefined) return undefined;
  const km = shown.fromShown(typed, "distance");
  return km < 0 || km > MAX_ODOMETER_KM ? undefined : km + 0; // no −0
}

/** What the odometer dialog makes of its text. */
export type OdometerEntry =
  | { readonly ok: false }
  /** `lower`: less than the odometer reads now, which asks for a confirmation first. */
  | { readonly ok: true; readonly km: number; readonly lower: boolean };

/** Reads a typed odometer value (0 … 10 000 000 km, typed in the chosen unit) against the current reading. */
export function readOdometer(
  text: string,
  currentKm: number,
  shown: DisplayFormat = defaultDisplay,
): OdometerEntry {
  const km = readKm(text, shown);
  return km === undefined ? { ok: false } : { ok: true, km, lower: km < currentKm };
}

/**
 * Stores a typed odometer value from 0 to 10 000 000 km and saves; anything
 * else is ignored. Tells whether it was stored. (The dialog reads the value
 * with `readOdometer` first, to ask before an odometer goes back.)
 */
export function saveOdometer(
  settings: MaintenanceSettings,
  text: string,
  shown: DisplayFormat = defaultDisplay,
): boolean {
  const km = readKm(text, shown);
  if (km === undefined) return false;
  void settings.update({ vehicleOdometerKm: km });
  return true;
}

export const DEFAULT_INTERVAL_KM = 10000;
export const MIN_INTERVAL_KM = 1000;
export const MAX_INTERVAL_KM = 200000;

/**
 * The whole intervals a person may type in the chosen distance unit: those
 * that round to 1000 … 200000 km.
 */
export function intervalRangeShown(shown: DisplayFormat = defaultDisplay): [number, number] {
  const shownOf = (km: number) => shown.toShown(km, "distance");
  return [Math.ceil(shownOf(MIN_INTERVAL_KM - 0.5)), Math.floor(shownOf(MAX_INTERVAL_KM + 0.5))];
}

/** The interval field's starting text. */
export const DEFAULT_INTERVAL_TEXT = "10000";

/** Why a field of the reminder dialog cannot be taken. */
export type ReminderFieldError = "blank" | "notWhole" | "outOfRange" | "notKm";

/** The typed fields of the add and edit dialogs; `lastDone` only in the edit dialog. */
export interface ReminderForm {
  readonly name: string;
  readonly interval: string;
  readonly lastDone?: string;
}

export type ReminderFormErrors = Partial<Record<keyof ReminderForm, ReminderFieldError>>;

/** A checked form: the values to store, or what is wrong with each field. */
export type CheckedReminderForm =
  | {
      readonly ok: true;
      readonly title: string;
      readonly intervalKm: number;
      readonly lastDoneKm?: number;
    }
  | { readonly ok: false; readonly errors: ReminderFormErrors };

/**
 * Checks the dialog's fields, distances typed in the chosen unit: a name, a
 * whole interval of 1000 … 200000 km and, when given, a last-done reading of
 * 0 … 10 000 000 km.
 */
export function checkReminderForm(
  form: ReminderForm,
  shown: DisplayFormat = defaultDisplay,
): CheckedReminderForm {
  const errors: { -readonly [K in keyof ReminderForm]?: ReminderFieldError } = {};
  const title = form.name.trim();
  if (title === "") errors.name = "blank";
  const interval = parseWholeNumber(form.interval);
  const intervalKm =
    interval === undefined ? undefined : roundHalfAway(shown.fromShown(interval, "distance"));
  if (intervalKm === undefined) errors.interval = "notWhole";
  else if (intervalKm < MIN_INTERVAL_KM || intervalKm > MAX_INTERVAL_KM)
    errors.interval = "outOfRange";
  const lastDoneKm = form.lastDone === undefined ? undefined : readKm(form.lastDone, shown);
  if (form.lastDone !== undefined && lastDoneKm === undefined) errors.lastDone = "notKm";
  if (Object.keys(errors).length > 0 || intervalKm === undefined) return { ok: false, errors };
  return lastDoneKm === undefined
    ? { ok: true, title, intervalKm }
    : { ok: true, title, intervalKm, lastDoneKm };
}

/**
 * "Add" of the add-reminder dialog: appends a reminder due from the current
 * odometer. A blank name adds nothing; the interval is a whole number in the
 * chosen distance unit, stored in whole km (one that is not a whole number
 * counts as 10000 km), kept to 1000 … 200000 km. Gives the new reminder, or
 * undefined. (The dialog checks its fields first with `checkReminderForm`.)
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
  const typed = parseWholeNumber(intervalText);
  const interval =
    typed === undefined ? DEFAULT_INTERVAL_KM : roundHalfAway(shown.fromShown(typed, "distance"));
  const reminder = MaintenanceReminder.create({
    id: freshId(maintenance, clock.now()),
    title,
    intervalKm: clamp(interval, MIN_INTERVAL_KM, MAX_INTERVAL_KM),
    lastDoneOdometerKm: vehicleOdometerKm,
    dueDate: dueDateText(interval),
    done: false,
  });
  void settings.update({ maintenance: [...maintenance, reminder] });
  return reminder;
}

const dueDateText = (intervalKm: number) => `Every ${intervalKm} km`;

/** The edit dialog's changes to one reminder: its name, interval and last service reading. */
export interface ReminderEdit {
  readonly title: string;
  readonly intervalKm: number;
  readonly lastDoneKm?: number;
}

/** Stores an edited reminder in its place (found by identity); undoable like the others. */
export function editReminder(
  settings: MaintenanceSettings,
  reminder: MaintenanceReminder,
  edit: ReminderEdit,
): UndoableChange {
  const intervalKm = clamp(Math.trunc(edit.intervalKm), MIN_INTERVAL_KM, MAX_INTERVAL_KM);
  return replaceUndoable(
    settings,
    "maintenance",
    reminder,
    reminder.copyWith({
      title: edit.title.trim() || reminder.title,
      intervalKm,
      lastDoneOdometerKm: edit.lastDoneKm ?? reminder.lastDoneOdometerKm,
      dueDate: intervalKm === reminder.intervalKm ? reminder.dueDate : dueDateText(intervalKm),
    }),
  );
}

// The creation time in ms; moved on by a millisecond while it is taken, so ids stay unique.
function freshId(list: readonly MaintenanceReminder[], nowMs: number): string {
  const taken = new Set(list.map((r) => r.id));
  let ms = Math.trunc(nowMs);
  while (taken.has(String(ms))) ms += 1;
  return String(ms);
}
