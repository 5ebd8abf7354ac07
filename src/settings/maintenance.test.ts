/*
 * Exercises the maintenance functions on a fake store that counts updates, then once on the real
 * settings object with its file. Reminders are records in a list and are found by object identity,
 * so the tests pass either the very object held in the list or a copy of it to show the
 * difference. Typed text is read in the display's unit, while odometer readings and intervals are
 * stored in km; the miles cases follow values in both directions. Changes that can be undone
 * return a handle whose `saved` promise and `undo` are checked against the list and the update
 * count.
 */
import { describe, expect, it } from "vitest";
import { MaintenanceReminder, SharedHealthLevel } from "../model";
import { VirtualClock } from "../platform/fake/virtualClock";
import type { SettingsChanges } from "./appSettings";
import {
  addReminder,
  checkReminderForm,
  intervalRangeShown,
  deleteReminder,
  editReminder,
  markReminderDone,
  odometerFieldText,
  readOdometer,
  reminderRows,
  resetReminder,
  saveOdometer,
  type MaintenanceSettings,
} from "./maintenance";
import { defaultReminders } from "./settingKeys";
import { loadedSettings } from "./test/memorySettings";
import { fakeSettings } from "./test/fakeSettings";
import { DEFAULT_DISPLAY_SETTINGS, defaultDisplay, displayFormat } from "../model/display";

const arabicDisplay = displayFormat({ ...DEFAULT_DISPLAY_SETTINGS, isArabic: true });
const miles = displayFormat({ ...DEFAULT_DISPLAY_SETTINGS, distanceUnit: "mi" });

/**
 * Due at 140,000 + 10,000 = 150,000 km; the row states below are measured from that reading.
 */
const oil = MaintenanceReminder.create({
  id: "oil",
  title: "Engine Oil & Filter",
  intervalKm: 10000,
  lastDoneOdometerKm: 140000,
  dueDate: "Every 10,000 km",
  done: false,
});

/**
 * A fresh store for each test, 5000 km before the oil is due. The list holds the shared `oil`
 * object itself, so passing `oil` to a function finds it by identity.
 */
function fakeBook(changes: SettingsChanges = {}) {
  return fakeSettings({
    vehicleOdometerKm: 145000,
    maintenance: [oil] as readonly MaintenanceReminder[],
    ...changes,
  });
}

// The distance left is 150,000 minus the odometer. At 148,500 km that is 1500 and already
// "dueSoon"; at exactly 150,000 it is 0 and already "overdue", so the due reading itself belongs
// to the overdue side.
describe("reminder rows", () => {
  it.each([
    [
      145000,
      "ok",
      SharedHealthLevel.ok,
      "5000 km remaining (every 10,000 km)",
      "متبقي 5000 كم (كل 10,000 كم)",
    ],
    [
      149000,
      "dueSoon",
      SharedHealthLevel.warning,
      "1000 km remaining (every 10,000 km)",
      "متبقي 1000 كم (كل 10,000 كم)",
    ],
    [
      148500,
      "dueSoon",
      SharedHealthLevel.warning,
      "1500 km remaining (every 10,000 km)",
      "متبقي 1500 كم (كل 10,000 كم)",
    ],
    [150000, "overdue", SharedHealthLevel.critical, "Overdue by 0 km!", "متأخرة بمقدار 0 كم!"],
    [
      151000,
      "overdue",
      SharedHealthLevel.critical,
      "Overdue by 1000 km!",
      "متأخرة بمقدار 1000 كم!",
    ],
  ])("at %i km the oil row is %s", (odometer, state, level, english, arabic) => {
    const [row] = reminderRows(fakeBook({ vehicleOdometerKm: odometer }), defaultDisplay);
    expect(row).toMatchObject({ state, level, statusText: english, title: "Engine Oil & Filter" });
    expect(
      reminderRows(fakeBook({ vehicleOdometerKm: odometer }), arabicDisplay)[0]!.statusText,
    ).toBe(arabic);
  });

  // Figures are converted and then rounded to whole miles: 1000 km is 621.4 mi, 5000 km is 3106.9
  // and 10,000 km is 6213.7, shown as 621, 3107 and 6214.
  it("counts in miles when distances are in miles", () => {
    const [row] = reminderRows(fakeBook({ vehicleOdometerKm: 151000 }), miles);
    expect(row!.statusText).toBe("Overdue by 621 mi!");
    expect(reminderRows(fakeBook(), miles)[0]!.statusText).toBe(
      "3107 mi remaining (every 6214 mi)",
    );
  });

  it("resets the reminder it was given to the current odometer", async () => {
    // The twin shares its id and title with `oil`, so a lookup by id would hit the first entry;
    // the assertions below require that only the second one changes.
    const twin = oil.copyWith({ done: true });
    const book = fakeBook({ vehicleOdometerKm: 151234.5, maintenance: [oil, twin] });
    await resetReminder(book, twin);
    expect(book.maintenance[0]).toBe(oil);
    expect(book.maintenance[1]).toMatchObject({
      id: "oil",
      lastDoneOdometerKm: 151234.5,
      done: false,
    });
    expect(book.updates).toBe(1);
  });

  it("resets nothing for a reminder no longer in the list", async () => {
    const book = fakeBook();
    // `copyWith({})` yields a record with equal contents but a different identity, which stands
    // for a reminder that has left the list while a dialog still held it.
    await resetReminder(book, oil.copyWith({}));
    expect(book.maintenance).toEqual([oil]);
    expect(book.updates).toBe(0);
  });
});

describe("odometer dialog", () => {
  it("prefills the odometer without decimals", () => {
    expect(odometerFieldText(fakeBook({ vehicleOdometerKm: 145000.6 }))).toBe("145001");
  });

  it.each([
    [" 152000 ", 152000],
    ["0", 0],
    ["1234.5", 1234.5],
    ["10000000", 10_000_000],
    ["-0", 0],
  ])("stores %j as %d km", (text, km) => {
    const book = fakeBook();
    expect(saveOdometer(book, text)).toBe(true);
    // `Object.is` tells -0 from 0, which `===` does not, so typing "-0" must end up stored as
    // plain zero.
    expect(Object.is(book.vehicleOdometerKm, km)).toBe(true);
    expect(book.updates).toBe(1);
  });

  // 145,000 km is 90,098.8 mi, prefilled as 90099. In the other direction 100,000 mi is 160,934.4
  // km, compared with a tolerance because the conversion is floating-point arithmetic.
  it("is entered in miles when distances are in miles, in either digits", () => {
    const book = fakeBook();
    expect(odometerFieldText(book, miles)).toBe("90099");
    expect(saveOdometer(book, "١٠٠٠٠٠", miles)).toBe(true);
    expect(book.vehicleOdometerKm).toBeCloseTo(160934.4, 6);
  });

  // These mix text that is not plain decimal notation with numbers out of range. 10000001 is one
  // above the largest reading accepted in the table before, and 400 ones or "1e400" would overflow
  // to Infinity in a JavaScript number.
  it.each([
    "",
    "  ",
    "abc",
    "-5",
    "10000001",
    "1".repeat(400),
    "Infinity",
    "NaN",
    "0x10",
    "1e400",
    "12 km",
  ])("ignores %j", (text) => {
    const book = fakeBook();
    expect(saveOdometer(book, text)).toBe(false);
    expect(book).toMatchObject({ vehicleOdometerKm: 145000, updates: 0 });
  });
});

// `lower` is true only for a reading strictly below the current one: 144999.5 sets it, 145000 does
// not. A comma is accepted as a thousands separator in "145,000" but not in "1,45", which is
// refused instead of being read as 145 or 1.45.
describe("reading the odometer dialog", () => {
  it.each([
    ["12", { ok: true, km: 12, lower: true }],
    ["145000", { ok: true, km: 145000, lower: false }],
    ["145,000", { ok: true, km: 145000, lower: false }],
    ["١٥٠٬٠٠٠", { ok: true, km: 150000, lower: false }],
    ["١٤٤٩٩٩٫٥", { ok: true, km: 144999.5, lower: true }],
    ["1,45", { ok: false }],
    ["-1", { ok: false }],
    ["twelve", { ok: false }],
  ])("%j against 145000 km reads as %j", (text, entry) => {
    expect(readOdometer(text, 145000)).toEqual(entry);
  });
});

describe("undoable reminder changes", () => {
  const other = oil.copyWith({ id: "air", title: "Air & Cabin Filter" });

  it("done sets the last service to the odometer; Undo puts the old reading back", async () => {
    // `oil` sits second, so the test also shows that the change and its undo leave the neighbour
    // and the order alone.
    const book = fakeBook({ vehicleOdometerKm: 151000, maintenance: [other, oil] });
    const change = markReminderDone(book, oil);
    await change.saved;
    expect(book.maintenance[1]).toMatchObject({ id: "oil", lastDoneOdometerKm: 151000 });
    await change.undo();
    expect(book.maintenance).toEqual([other, oil]);
    // A repeated undo must not write: the count stays at 2, one for the change and one for the
    // first undo.
    await change.undo();
    expect(book.updates).toBe(2);
  });

  it("an Undo after the reminder changed again takes nothing back", async () => {
    const book = fakeBook({ vehicleOdometerKm: 151000 });
    const done = markReminderDone(book, oil);
    // The edit has to be given the record now in the list, because marking it done replaced `oil`
    // with a new object.
    const edited = editReminder(book, book.maintenance[0]!, { title: "Oil", intervalKm: 8000 });
    await done.undo();
    expect(book.maintenance[0]).toMatchObject({ title: "Oil", lastDoneOdometerKm: 151000 });
    // Undoing the edit brings back the record as it was just before the edit, so title and
    // interval return to the old values.
    await edited.undo();
    expect(book.maintenance[0]).toMatchObject({ title: "Engine Oil & Filter", intervalKm: 10000 });
  });

  // The removed record is the middle of three, which tells restoring its position apart from
  // appending it at the end.
  it("delete takes the reminder out; Undo puts it back in its place", async () => {
    const book = fakeBook({ maintenance: [other, oil, other.copyWith({ id: "x" })] });
    const change = deleteReminder(book, oil);
    await change.saved;
    expect(book.maintenance.map((r) => r.id)).toEqual(["air", "x"]);
    await change.undo();
    expect(book.maintenance.map((r) => r.id)).toEqual(["air", "oil", "x"]);
  });

  // The blank name leaves the title as it was while the other fields of the same edit still apply.
  // The due text is rebuilt from the new interval, without a thousands separator.
  it("an edit renames, moves the interval with its due text, and keeps a blank name", async () => {
    const book = fakeBook();
    await editReminder(book, oil, { title: "  ", intervalKm: 7500, lastDoneKm: 143000 }).saved;
    expect(book.maintenance[0]).toEqual(
      oil.copyWith({ intervalKm: 7500, lastDoneOdometerKm: 143000, dueDate: "Every 7500 km" }),
    );
  });

  it("a reminder no longer in the list changes nothing", async () => {
    const book = fakeBook();
    const gone = oil.copyWith({});
    await markReminderDone(book, gone).saved;
    await deleteReminder(book, gone).saved;
    expect(book).toMatchObject({ maintenance: [oil], updates: 0 });
  });
});

// Each field is checked on its own, so the last row reports three errors at once instead of
// stopping at the first. "12.5" and an empty interval are "notWhole", whereas 500 and 250000 are
// whole numbers that fail on range.
describe("reminder dialog fields", () => {
  it.each([
    [
      { name: " Brakes ", interval: "40,000" },
      { ok: true, title: "Brakes", intervalKm: 40000 },
    ],
    [
      { name: "", interval: "10000" },
      { ok: false, errors: { name: "blank" } },
    ],
    [
      { name: "A", interval: "12.5" },
      { ok: false, errors: { interval: "notWhole" } },
    ],
    [
      { name: "A", interval: "" },
      { ok: false, errors: { interval: "notWhole" } },
    ],
    [
      { name: "A", interval: "500" },
      { ok: false, errors: { interval: "outOfRange" } },
    ],
    [
      { name: "A", interval: "250000" },
      { ok: false, errors: { interval: "outOfRange" } },
    ],
    [
      { name: "A", interval: "10000", lastDone: "١٤٠٠٠٠" },
      { ok: true, title: "A", intervalKm: 10000, lastDoneKm: 140000 },
    ],
    [
      { name: " ", interval: "x", lastDone: "-3" },
      { ok: false, errors: { name: "blank", interval: "notWhole", lastDone: "notKm" } },
    ],
  ])("%j is %j", (form, checked) => {
    expect(checkReminderForm(form)).toEqual(checked);
  });

  // The limits apply to the converted value: 621 mi is 999.4 km and falls short of 1000, while 622
  // mi is 1001.0 km and passes. At the top, 124,274 mi rounds to 200,000 km and 124,275 mi is
  // already 200,001.
  it.each([
    [
      { name: "A", interval: "6000", lastDone: "90000" },
      { ok: true, title: "A", intervalKm: 9656 },
    ],
    [
      { name: "A", interval: "621" },
      { ok: false, errors: { interval: "outOfRange" } },
    ],
    [
      { name: "A", interval: "622" },
      { ok: true, title: "A", intervalKm: 1001 },
    ],
    [
      { name: "A", interval: "124275" },
      { ok: false, errors: { interval: "outOfRange" } },
    ],
  ])("in miles, %j is %j (the range of the interval is that of whole km)", (form, checked) => {
    // `toMatchObject` compares just the properties named in the row, so the last service reading
    // of the first row takes no part in the check.
    expect(checkReminderForm(form, miles)).toMatchObject(checked);
    expect(intervalRangeShown(miles)).toEqual([622, 124274]);
  });
});

describe("built-in reminder titles", () => {
  // Translation needs both the built-in id and the untouched English title. The renamed record
  // keeps the id "oil" but has its own title, and the last one has the title under another id;
  // both are shown as written.
  it("read in Arabic until renamed", () => {
    const [builtIn, renamed] = [defaultReminders()[0]!, oil.copyWith({ title: "Oil 5W-30" })];
    const rows = (r: MaintenanceReminder, ar: boolean) =>
      reminderRows(fakeBook({ maintenance: [r] }), ar ? arabicDisplay : defaultDisplay)[0]!.title;
    expect([rows(builtIn, false), rows(builtIn, true)]).toEqual([
      "Engine Oil & Filter",
      "زيت المحرك والفلتر",
    ]);
    expect(rows(renamed, true)).toBe("Oil 5W-30");
    // Another reminder given the same English name is the user's own.
    expect(rows(oil.copyWith({ id: "1714564800000" }), true)).toBe("Engine Oil & Filter");
  });
});

describe("add-reminder dialog", () => {
  // The clock stands still during these tests, so the ids, which are its milliseconds written as
  // text, are predictable.
  const clock = new VirtualClock(1_714_564_800_000);

  // Name and interval are trimmed, and the current odometer becomes the last service reading with
  // its decimals kept, so the new reminder starts with its full interval ahead.
  it("appends a reminder due from the current odometer", () => {
    const book = fakeBook({ vehicleOdometerKm: 145500.5 });
    const added = addReminder(book, clock, "  Brake Fluid ", " 40000 ");
    expect(book.maintenance).toHaveLength(2);
    expect(book.maintenance[1]).toBe(added);
    expect(added).toEqual(
      MaintenanceReminder.create({
        id: "1714564800000",
        title: "Brake Fluid",
        intervalKm: 40000,
        lastDoneOdometerKm: 145500.5,
        dueDate: "Every 40000 km",
        done: false,
      }),
    );
    expect(book.updates).toBe(1);
  });

  // The stored interval is held between 1000 and 200,000 km, while the due text carries the number
  // as it was read: "500" stores 1000 but is named "Every 500 km". Text that gives no usable whole
  // number, such as "12.5", an empty field or twenty digits, uses 10,000 for both.
  it.each([
    ["500", 1000, "Every 500 km"],
    ["250000", 200000, "Every 250000 km"],
    ["12.5", 10000, "Every 10000 km"],
    ["", 10000, "Every 10000 km"],
    ["99999999999999999999", 10000, "Every 10000 km"],
    ["-5", 1000, "Every -5 km"],
  ])("reads the interval %j as %i km, named %j", (text, interval, due) => {
    const book = fakeBook();
    const added = addReminder(book, clock, "Coolant", text);
    expect(added).toMatchObject({ intervalKm: interval, dueDate: due });
  });

  // 6000 mi is 9656.06 km, stored as 9656. Converted back that is 5999.96 mi, so rounding to whole
  // km still shows the user the 6000 that was typed.
  it("takes the interval in miles and stores whole km", () => {
    const added = addReminder(fakeBook(), clock, "Oil", "6000", miles);
    expect(added).toMatchObject({ intervalKm: 9656, dueDate: "Every 9656 km" });
    expect(miles.measure(added!.intervalKm, "distance")).toBe("6000 mi");
  });

  it("adds nothing for a blank name", () => {
    const book = fakeBook();
    expect(addReminder(book, clock, "   ", "10000")).toBeUndefined();
    expect(book).toMatchObject({ maintenance: [oil], updates: 0 });
  });

  // Since the time does not move between the two calls, the second id has to step past the one
  // already in the list.
  it("gives reminders added in the same millisecond different ids", () => {
    const book = fakeBook();
    const a = addReminder(book, clock, "A", "10000");
    const b = addReminder(book, clock, "B", "10000");
    expect(a!.id).toBe("1714564800000");
    expect(b!.id).toBe("1714564800001");
  });
});

describe("with the real settings object", () => {
  it("writes only finite odometer values and reset reminders to the file", async () => {
    const { clock, files, settings } = await loadedSettings();
    // The annotation makes the compiler check that the real settings object fits the type the
    // maintenance functions expect, which the fakes alone would not prove.
    const book: MaintenanceSettings = settings;
    expect(saveOdometer(book, "9".repeat(400))).toBe(false);
    expect(saveOdometer(book, "151000")).toBe(true);
    // Runs after the odometer was saved, so the reset takes 151,000 as the last service. The
    // record is read from `settings` at this moment because the reset looks for that very object.
    await resetReminder(book, settings.maintenance[0]!);
    // The file is read only once the flush has finished under the virtual clock; before that the
    // changes may exist in memory alone.
    await clock.run(settings.flush());
    const saved = JSON.parse(files.text("/files/mobile_settings.json")!);
    expect(saved.vehicleOdometerKm).toBe(151000);
    expect(saved.maintenance[0]).toEqual({
      id: "oil",
      title: "Engine Oil & Filter",
      intervalKm: 10000,
      lastDoneOdometerKm: 151000,
      dueDate: "Every 10,000 km",
      done: false,
    });
    // Looks at the raw text because `JSON.parse` reads 151000.0 and 151000 as the same number, so
    // the check on the parsed value cannot see the decimal form.
    expect(files.text("/files/mobile_settings.json")).toContain('"vehicleOdometerKm":151000.0');
  });
});
