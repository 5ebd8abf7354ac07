/*
 * Runs the settings object against in-memory files, a fake host channel and a virtual clock, from
 * the first load to the journal that survives a cut-off write. `setup` builds the object and
 * counts its notifications, `loaded` also runs `load`, and `stored` parses what the file holds at
 * that moment. The order matters throughout: nothing may be written until the file has been read,
 * and changes made in the meantime win over the file. Subclasses of `MemoryFiles` make reads fail
 * or hold writes back, so that a test can stop the object halfway and look. A restart is played by
 * building a second settings object over the same files.
 */
import { describe, expect, it } from "vitest";
import {
  MaintenanceReminder,
  RefuelRecord,
  TripRecord,
  ValetReportRecord,
  ValetViolation,
  displayFormat,
  scanRecord,
} from "../model";
import { PlatformError } from "../platform/channel";
import { FakeChannel } from "../platform/fake/fakeChannel";
import { MemoryFiles, type MemoryFilesOptions } from "../platform/fake/memoryFiles";
import { VirtualClock, flushMicrotasks } from "../platform/fake/virtualClock";
import type { CrankCaptureSettings } from "../diagnostics/health";
import type { DriveSettings } from "../trips/driveOwners";
import type { FuelTankSettings } from "../trips/fuelTank";
import type { TripRecorderSettings } from "../trips/tripRecorder";
import type { PinSettings } from "../ui/pin/pinLock";
import type { PerfTimerSettings } from "../trips/perfTimer";
import { defaultKpiCards } from "./settingKeys";
import { keyValueJournal } from "./settingsJournal";
import { memorySettings, settingsHost } from "./test/memorySettings";
import type { MaintenanceSettings } from "./maintenance";
import type { ValetSettings } from "./valet";

const DIR = "/data/files";
const PATH = `${DIR}/mobile_settings.json`;

interface SetupOptions {
  readonly files?: MemoryFiles;
  readonly file?: string | object;
  readonly minSaveIntervalMs?: number;
  readonly channel?: FakeChannel;
}

const hostChannel = () => settingsHost(DIR);

/**
 * Builds the object without loading it, for tests that act before or during `load`. The counting
 * listener is attached here, so a notification sent by `load` itself is counted too.
 */
function setup(options: SetupOptions = {}) {
  const { clock, files, host, settings } = memorySettings({
    ...options,
    filesDir: DIR,
    host: options.channel,
  });
  let notified = 0;
  settings.subscribe(() => (notified += 1));
  // `notifications` is a function because the count goes on changing after `setup` returns; a
  // plain number would keep the value it had here.
  return { clock, files, channel: host, settings, notifications: () => notified };
}

async function loaded(options: SetupOptions = {}) {
  const s = setup(options);
  await s.settings.load();
  return s;
}

/**
 * With no file this gives null in spite of the cast, so a test that then reads a key fails with a
 * TypeError instead of comparing against undefined.
 */
const stored = (files: MemoryFiles) =>
  JSON.parse(files.text(PATH) ?? "null") as Record<string, unknown>;

/**
 * The figures agree with each other for the default distance: 12.5 km in 1800 s is 25 km/h, 1.2 L
 * over it is 9.6 L/100 km, and 1.2 L at the default price of 15.25 costs 18.3. Another distance
 * leaves the rest as it is, so such a trip serves as data to store, not to calculate with.
 */
function trip(id: string, distanceKm = 12.5): TripRecord {
  return TripRecord.create({
    id,
    vehicleName: "Hyundai Getz 1.6L",
    startedAtIso: "2024-05-01T14:00:00.000000",
    endedAtIso: "2024-05-01T14:30:00.000000",
    durationSec: 1800,
    distanceKm,
    avgSpeedKmh: 25,
    maxSpeedKmh: 88.5,
    maxRpm: 4100,
    peakCoolantC: 96,
    fuelLiters: 1.2,
    averageLPer100Km: 9.6,
    idleTimeSec: 120,
    idleFuelLiters: 0.05,
    costEgp: 18.3,
    ecoScore: 87,
    speedSource: "OBD",
  });
}

describe("first start without a settings file", () => {
  it("keeps every default, including the four reminders and no trips", async () => {
    const { settings, notifications } = await loaded();
    expect(settings.vehicleId).toBe("hyundai_getz_2008_1_6");
    expect(settings.fuelTankCapacityLiters).toBe(45);
    expect(settings.remainingFuelLiters).toBe(45);
    expect(settings.maintenance.map((r) => [r.id, r.intervalKm, r.lastDoneOdometerKm])).toEqual([
      ["oil", 10000, 140000],
      ["air", 15000, 138000],
      ["plugs", 30000, 125000],
      ["belt", 60000, 100000],
    ]);
    expect(settings.trips).toEqual([]);
    expect(settings.settingsPath).toBe(PATH);
    // Without a file no member changes, so listeners hear nothing. A file that is read brings one
    // notification, as a later test shows.
    expect(notifications()).toBe(0);
  });

  it("still tells the host to keep the screen on", async () => {
    const { channel } = await loaded();
    // The whole call list is compared, so this also fixes the order: the directory is asked for
    // before the display flags go out, since the flags may come from the file in it.
    expect(channel.calls.map((c) => [c.method, c.args])).toEqual([
      ["getAppFilesDir", {}],
      ["setKeepScreenOn", { enabled: true }],
      ["setFullScreen", { enabled: false }],
    ]);
  });

  it("sends the display flags even when the host names no directory", async () => {
    const channel = hostChannel().answer("getAppFilesDir", "");
    await loaded({ channel });
    expect(channel.callsOf("setKeepScreenOn")).toHaveLength(1);
  });

  it("the first change creates the file with every key in order", async () => {
    const { settings, files } = await loaded();
    await settings.update({ isArabic: true, trips: [trip("1714572000000")] });
    // The exact text is compared because the order of keys and the form of numbers both count.
    // Fractional members carry a decimal point even when whole, as in 45.0 for the tank, while
    // counts such as 7500 or 200 stay bare; plain JSON.stringify would write 45. A new key has to
    // be added here and to the number of keys below.
    expect(files.text(PATH)).toBe(
      [
        '{"colorDnaId":"fiery_orange","dashLayoutName":"sportCockpit","uiSizeName":"medium",',
        '"isArabic":true,"isDarkMode":true,"litePerformanceMode":false,"fullScreenImmersive":false,',
        '"keepScreenOn":true,"autoCheckUpdates":true,"showDashGauges":true,"showDashKpis":true,',
        '"showDashMachineHealth":true,"showDashFuel":true,',
        '"dashSectionOrder":["gauges","kpis","machineHealth","fuel"],"dashKpiLayoutVersion":1,',
        '"dashKpiCards":["motor","eco","battery","fuelBurn","power","tripCost","range","coolant"],',
        '"vehicleId":"hyundai_getz_2008_1_6","lastBtName":null,"lastBtAddress":null,',
        '"lastBtTransportType":"ble","autoConnectBt":true,"useGpsSpeed":false,"carWifiIp":"192.168.43.1",',
        '"useGpsTime":true,"timeZoneOffsetHours":2,"manualHourAdjust":0,"use24HourFormat":false,',
        '"fuelPriceEgp":15.25,"fuelTankCapacityLiters":45.0,"fuelReserveLiters":7.0,"remainingFuelLiters":45.0,',
        '"lastRefuelAtIso":"","fuelMeterStyleName":"digitalBar","fuelAlertEnabled":true,',
        '"fuelAlertSoundEnabled":true,"alertsEnabled":true,"speedAlarmEnabled":true,"speedAlarmKmh":120.0,',
        '"rpmAlarmEnabled":false,"rpmAlarmThreshold":6000,"coolantWarningC":100.0,"coolantCriticalC":105.0,',
        '"batteryLowV":12.2,"driverPinHash":"","lockTrips":false,"lockSettings":false,"valetModeActive":false,',
        '"valetSpeedLimitKmh":60.0,"valetRpmLimit":3500,"valetMaxSpeedKmh":0.0,"valetMaxRpm":0.0,',
        '"valetDistanceKm":0.0,"valetViolationCount":0,"failedPinLog":[],"developerModeEnabled":false,',
        '"vehicleOdometerKm":145000.0,"minCrankVoltage":null,"plateNumber":"",',
        '"tirePressureSpec":"30 PSI (Front & Rear)","oilViscositySpec":"5W-30 / 10W-40 API SN",',
        '"licenseExpiry":"","insuranceExpiry":"","mechanicName":"","mechanicPhone":"",',
        '"best0To60":null,"best0To100":null,"best60To120":null,',
        '"maintenance":[',
        '{"id":"oil","title":"Engine Oil & Filter","intervalKm":10000,"lastDoneOdometerKm":140000.0,"dueDate":"Every 10,000 km","done":false},',
        '{"id":"air","title":"Air & Cabin Filter","intervalKm":15000,"lastDoneOdometerKm":138000.0,"dueDate":"Every 15,000 km","done":false},',
        '{"id":"plugs","title":"Spark Plugs","intervalKm":30000,"lastDoneOdometerKm":125000.0,"dueDate":"Every 30,000 km","done":false},',
        '{"id":"belt","title":"Timing Belt Inspection","intervalKm":60000,"lastDoneOdometerKm":100000.0,"dueDate":"Every 60,000 km","done":false}],',
        '"trips":[{"id":"1714572000000","vehicleName":"Hyundai Getz 1.6L",',
        '"startedAtIso":"2024-05-01T14:00:00.000000","endedAtIso":"2024-05-01T14:30:00.000000",',
        '"durationSec":1800,"distanceKm":12.5,"avgSpeedKmh":25.0,"maxSpeedKmh":88.5,"maxRpm":4100.0,',
        '"peakCoolantC":96.0,"fuelLiters":1.2,"averageLPer100Km":9.6,"idleTimeSec":120,',
        '"idleFuelLiters":0.05,"costEgp":18.3,"ecoScore":87,"speedSource":"OBD"}],',
        '"fastPolling":false,"unitSystem":"metric","speedUnit":"","distanceUnit":"",',
        '"temperatureUnit":"","pressureUnit":"","volumeUnit":"","consumptionUnit":"","flowUnit":"",',
        '"torqueUnit":"","currencyCode":"EGP","digitStyle":"western","best0To60Mph":null,"best0To30Mph":null,',
        '"scanHistory":[],',
        '"autoTrips":false,"fuelLog":[],"valetStartedAtIso":"","valetViolations":[],"valetReports":[],',
        '"logEveryTrip":false,"logPidSet":"dash","logStorageLimitMb":200,"logRemoveOldest":"ask",',
        '"demoReplayLogId":"","dashDials":["0C","0D"],"sensorAlarms":[],"demoCar":"getz","hudMirror":false,',
        '"customPids":[]}',
      ].join(""),
    );
    // JSON.parse folds a key written twice into one, so a duplicate in the expected text above
    // would show up here as a lower number.
    expect(Object.keys(stored(files))).toHaveLength(99);
  });
});

describe("loading a stored file", () => {
  it("reads the legacy adapter keys and writes them under the new keys only", async () => {
    const { settings, files } = await loaded({
      file: { lastBleName: "OBDII", lastBleAddress: "AA:BB" },
    });
    expect([settings.lastBtName, settings.lastBtAddress]).toEqual(["OBDII", "AA:BB"]);
    // An update without changes still writes the complete file. Many tests below use it to see
    // what loading made of the stored data.
    await settings.update({});
    const text = files.text(PATH) ?? "";
    expect(text).toContain('"lastBtName":"OBDII","lastBtAddress":"AA:BB"');
    expect(text).not.toContain("lastBle");
  });

  it("a file from before the display keys shows values as before: metric, EGP, Western digits", async () => {
    const { settings } = await loaded({
      file: { isArabic: true, speedAlarmKmh: 130, fuelPriceEgp: 17.5 },
    });
    // The language is Arabic but `digitStyle` was never stored, so the unit comes out in Arabic
    // while the digits stay Western.
    const shown = displayFormat(settings.getSnapshot());
    expect(shown.measure(settings.speedAlarmKmh, "speed")).toBe("130 كم/س");
    expect(shown.money(settings.fuelPriceEgp)).toContain("17.50");
    expect([settings.unitSystem, settings.currencyCode, settings.digitStyle]).toEqual([
      "metric",
      "EGP",
      "western",
    ]);
  });

  it("prefers the new adapter keys over the legacy ones", async () => {
    const { settings } = await loaded({ file: { lastBtName: "new", lastBleName: "old" } });
    expect(settings.lastBtName).toBe("new");
  });

  // Unknown names are dropped and absent sections are appended in the default order gauges, kpis,
  // machineHealth, fuel. From fuel, other, gauges the repair keeps fuel and gauges, then adds kpis
  // and machineHealth. A name stored twice stays twice, because the repair looks for what is
  // absent and not for repeats.
  it.each([
    [
      ["fuel", "other", "gauges"],
      ["fuel", "gauges", "kpis", "machineHealth"],
    ],
    [
      ["kpis", "kpis"],
      ["kpis", "kpis", "gauges", "machineHealth", "fuel"],
    ],
    [[], ["gauges", "kpis", "machineHealth", "fuel"]],
  ])("repairs the section order %j to %j", async (order, expected) => {
    const { settings } = await loaded({ file: { dashSectionOrder: order } });
    expect(settings.dashSectionOrder).toEqual(expected);
  });

  // Below version 1, or without a version, the stored cards come first and the remaining default
  // cards follow in default order. At version 1 the list is taken as it stands, so a single card
  // stays single. Without the version mark, a card the person had removed would come back on the
  // next start.
  it.each([
    [
      "without a version",
      { dashKpiCards: ["power"] },
      ["power", "motor", "eco", "battery", "fuelBurn", "tripCost", "range", "coolant"],
    ],
    [
      "at version 0",
      { dashKpiCards: ["range", "motor"], dashKpiLayoutVersion: 0 },
      ["range", "motor", "eco", "battery", "fuelBurn", "power", "tripCost", "coolant"],
    ],
    ["at version 1", { dashKpiCards: ["power"], dashKpiLayoutVersion: 1 }, ["power"]],
  ])("migrates the KPI card list once: stored %s", async (_label, file, expected) => {
    const { settings } = await loaded({ file });
    expect(settings.dashKpiCards).toEqual(expected);
    expect(settings.dashKpiLayoutVersion).toBe(1);
  });

  // A number outside its range moves to the nearest bound instead of falling back to the default:
  // 20 hours becomes 14, and -20 becomes -12. Whole-number members are cut towards zero, so -3.7
  // gives -3 where rounding down would give -4. The odometer row with 250000 shows that a large
  // but plausible reading passes unchanged.
  it.each([
    ["timeZoneOffsetHours", 20, 14],
    ["timeZoneOffsetHours", -20, -12],
    ["manualHourAdjust", 13, 12],
    ["rpmAlarmThreshold", 9000, 7500],
    ["speedAlarmKmh", 30, 60],
    ["batteryLowV", 13.5, 12.8],
    ["coolantWarningC", 80, 85],
    ["coolantCriticalC", 130, 120],
    ["valetSpeedLimitKmh", 10, 30],
    ["valetRpmLimit", 7000, 6000],
    ["valetViolationCount", 3.9, 3],
    ["timeZoneOffsetHours", -3.7, -3],
    ["vehicleOdometerKm", 250000, 250000],
    ["vehicleOdometerKm", -5, 0],
    ["fuelTankCapacityLiters", -5, 1],
    ["fuelTankCapacityLiters", 1e9, 500],
    ["fuelPriceEgp", -3, 0],
    ["valetDistanceKm", -1e308, 0],
    ["valetMaxSpeedKmh", -10, 0],
    ["valetViolationCount", -4, 0],
  ])("reads %s %d as %d", async (key, value, expected) => {
    const { settings } = await loaded({ file: { [key]: value } });
    // toBe compares with Object.is, so a bound that came out as -0 would fail the rows expecting
    // 0.
    expect((settings as unknown as Record<string, unknown>)[key]).toBe(expected);
  });

  // The tank size is settled first, then the remaining fuel is held between 0 and that size and
  // the reserve between 2 L and 40 % of it. A 20 L tank caps a reserve of 15 at 8. For a tank of
  // -5, read as 1 L, the two reserve limits cross, since 40 % is 0.4 and lies below 2; the upper
  // one wins, so the reserve never exceeds the tank.
  it.each([
    ["a remaining fuel below empty", { remainingFuelLiters: -1e308 }, { remaining: 0, reserve: 7 }],
    [
      "more fuel than the tank holds",
      { fuelTankCapacityLiters: 40, remainingFuelLiters: 90 },
      { remaining: 40, reserve: 7 },
    ],
    [
      "a reserve above 40 % of the tank",
      { fuelTankCapacityLiters: 20, fuelReserveLiters: 15 },
      { remaining: 20, reserve: 8 },
    ],
    ["a reserve below 2 L", { fuelReserveLiters: -3 }, { remaining: 45, reserve: 2 }],
    [
      "a negative tank",
      { fuelTankCapacityLiters: -5, remainingFuelLiters: 3 },
      { remaining: 1, reserve: 0.4 },
    ],
  ])("keeps the tank figures within the tank read: %s", async (_label, file, expected) => {
    const { settings } = await loaded({ file });
    expect({
      remaining: settings.remainingFuelLiters,
      reserve: settings.fuelReserveLiters,
    }).toEqual(expected);
  });

  it("fills the remaining fuel from the tank size when the file lacks it", async () => {
    const { settings } = await loaded({ file: { fuelTankCapacityLiters: 60 } });
    // Taking the fixed default of 45 instead would show this 60 L tank as three quarters full.
    expect(settings.remainingFuelLiters).toBe(60);
  });

  it("keeps the default for a null key", async () => {
    const { settings } = await loaded({ file: { vehicleId: null, plateNumber: "ABC 123" } });
    expect(settings.vehicleId).toBe("hyundai_getz_2008_1_6");
    expect(settings.plateNumber).toBe("ABC 123");
  });

  it("keeps the default for a key of the wrong type without losing the others", async () => {
    const { settings, files } = await loaded({
      file: {
        isArabic: "yes",
        fuelPriceEgp: "12",
        trips: {},
        vehicleId: "kia_picanto",
        fuelReserveLiters: 5,
      },
    });
    expect(settings.isArabic).toBe(false);
    expect(settings.fuelPriceEgp).toBe(15.25);
    expect(settings.trips).toEqual([]);
    expect(settings.vehicleId).toBe("kia_picanto");
    expect(settings.fuelReserveLiters).toBe(5);
    await settings.update({});
    expect(stored(files).vehicleId).toBe("kia_picanto");
  });

  it("keeps the default for a number JSON cannot hold", async () => {
    // Given as raw text on purpose: 1e400 is valid JSON but parses to Infinity. An object holding
    // Infinity would be stringified as null and would only repeat the test for null keys.
    const { settings } = await loaded({ file: '{"vehicleOdometerKm":1e400,"plateNumber":"X"}' });
    expect(settings.vehicleOdometerKm).toBe(145000);
    expect(settings.plateNumber).toBe("X");
  });

  it("converts every element of a string list to text", async () => {
    const { settings } = await loaded({
      file: { failedPinLog: ["2024-05-01 10:00 • Trips", 7, true] },
    });
    expect(settings.failedPinLog).toEqual(["2024-05-01 10:00 • Trips", "7", "true"]);
  });

  it("skips unreadable trips and reminders and keeps the others", async () => {
    const { settings, files } = await loaded({
      file: {
        trips: [{ id: "1", distanceKm: 3 }, "junk", { id: "2", distanceKm: "far" }, { id: "3" }],
        maintenance: [{ id: "a", title: "Brakes" }, 5, { id: "b", done: "no" }],
      },
    });
    // The trip with nothing but an id is kept, because an absent field takes its default. A field
    // of the wrong type, such as the distance "far" or the flag "no", costs the whole record, and
    // so does an entry that is no object.
    expect(settings.trips.map((t) => t.id)).toEqual(["1", "3"]);
    expect(settings.maintenance.map((r) => r.id)).toEqual(["a"]);
    await settings.update({});
    expect((stored(files).trips as { id: string }[]).map((t) => t.id)).toEqual(["1", "3"]);
  });

  it("gives records read without an id distinct ids, so deleting one keeps the others", async () => {
    const { settings } = await loaded({
      file: {
        trips: [
          { distanceKm: 1 },
          { distanceKm: 2 },
          { startedAtIso: "2024-05-01T10:00:00.000000" },
        ],
        maintenance: [{ title: "Brakes" }, { title: "Tyres" }],
      },
    });
    const tripIds = settings.trips.map((t) => t.id);
    expect(new Set(tripIds).size).toBe(3);
    // A made-up id is the start time followed by the position in the list, here index 2. The start
    // time alone would not do, since two trips without one would share the same id.
    expect(tripIds[2]).toBe("2024-05-01T10:00:00.000000-2");
    expect(new Set(settings.maintenance.map((r) => r.id)).size).toBe(2);
    // Deletion goes by id, so with equal ids this filter would have removed all three trips
    // instead of the first.
    await settings.update({ trips: settings.trips.filter((t) => t.id !== tripIds[0]) });
    // The last trip was stored without a distance and reads as 0.
    expect(settings.trips.map((t) => t.distanceKm)).toEqual([2, 0]);
  });

  it("notifies once and then sends the stored display flags", async () => {
    const { channel, notifications } = await loaded({
      file: { keepScreenOn: false, fullScreenImmersive: true },
    });
    // One notification covers the whole file, however many keys it changes.
    expect(notifications()).toBe(1);
    // Looking at the first call also shows that the default flag, which is true, was not sent
    // ahead of the stored one.
    expect(channel.callsOf("setKeepScreenOn")[0]?.args).toEqual({ enabled: false });
    expect(channel.callsOf("setFullScreen")[0]?.args).toEqual({ enabled: true });
  });

  it("stops sending display flags after the first one fails, and load still completes", async () => {
    const channel = hostChannel().answer("setKeepScreenOn", () => {
      throw new PlatformError("ERR");
    });
    await loaded({ channel });
    // The screen flag goes out before the full-screen flag, so its failure ends the sequence
    // there. That `loaded` returned at all shows the error did not escape from `load`.
    expect(channel.callsOf("setFullScreen")).toHaveLength(0);
  });
});

/** A file store whose reads fail: the file is there but cannot be read. */
class UnreadableFiles extends MemoryFiles {
  /**
   * When set, the bytes cannot be read either. That rules out making a copy and leaves renaming as
   * the way to keep the old file.
   */
  bytesFail = false;
  override async readText(path: string): Promise<string | null> {
    // Reading fails for the settings path alone, so other files stay usable. The helper `text`
    // still sees the stored content, which lets a test check that nothing was lost.
    if (path === PATH) throw new Error("EIO");
    return super.readText(path);
  }
  override async readBytes(
    path: string,
    offset: number,
    length: number,
  ): Promise<Uint8Array | null> {
    if (this.bytesFail && path === PATH) throw new Error("EIO");
    return super.readBytes(path, offset, length);
  }
}

describe("a settings file that cannot be used", () => {
  // Finds copies by their name, the settings path followed by .bad- and a time. It lists the
  // stored paths directly, so it also sees a file that was renamed rather than copied.
  const badCopies = (files: MemoryFiles) =>
    [...files.files.keys()].filter((p) => p.startsWith(`${PATH}.bad-`));

  // The last three texts are valid JSON but not objects. They have to be handled like broken text,
  // because treating them as a file without keys would let the next save wipe them unnoticed.
  it.each([
    ["not JSON", '{"trips":[{"id":"1"'],
    ["an array", "[1,2,3]"],
    ["a number", "42"],
    ["JSON null", "null"],
  ])("is kept as a copy before the first save replaces it: %s", async (_label, text) => {
    const { settings, files, clock, notifications } = await loaded({ file: text });
    expect(notifications()).toBe(0);
    expect(settings.vehicleId).toBe("hyundai_getz_2008_1_6");
    expect(files.text(PATH)).toBe(text); // load alone changes nothing
    await settings.update({ isArabic: true });
    // The test never advances the virtual clock, so the time in the copy's name is still the
    // present one.
    expect(badCopies(files)).toEqual([`${PATH}.bad-${clock.now()}`]);
    expect(files.text(badCopies(files)[0] ?? "")).toBe(text);
    expect(stored(files).isArabic).toBe(true);
    // By now the file is sound, written by the save above. A second copy would mean the object
    // still takes it for damaged and would add one with each save.
    await settings.update({});
    expect(badCopies(files)).toHaveLength(1);
  });

  it("is copied aside when it cannot be read as text", async () => {
    const files = new UnreadableFiles();
    const { settings } = await loaded({ files, file: '{"vehicleId":"x"}' });
    await settings.update({});
    // The copy is made from the bytes, so it is exact even though reading the file as text failed.
    expect(badCopies(files).map((p) => files.text(p))).toEqual(['{"vehicleId":"x"}']);
  });

  it("is moved aside when its bytes cannot be read either", async () => {
    const files = new UnreadableFiles();
    files.bytesFail = true;
    const { settings } = await loaded({ files, file: '{"vehicleId":"x"}' });
    await settings.update({});
    // Renaming needs no read, so the old content survives under the new name and the settings path
    // is free for the defaults checked below.
    expect(badCopies(files).map((p) => files.text(p))).toEqual(['{"vehicleId":"x"}']);
    expect(files.text(PATH)).toContain('"vehicleId":"hyundai_getz_2008_1_6"');
  });

  it("is not overwritten when it can be neither copied nor moved, and the change says why", async () => {
    const files = new UnreadableFiles();
    files.bytesFail = true;
    files.rename = async () => {
      throw new Error("EACCES");
    };
    const { settings } = await loaded({ files, file: '{"vehicleId":"x"}' });
    // Refusing the save is the point: writing would destroy the one existing copy of the person's
    // data. The error handed on is that of the rename, the last way that was tried.
    await expect(settings.update({})).rejects.toThrow("EACCES");
    expect(files.text(PATH)).toBe('{"vehicleId":"x"}');
  });

  it("keeps a copy of a file with damaged keys too", async () => {
    const text = '{"plateNumber":"ABC","trips":[{"id":"1"},"junk"]}';
    const { settings, files } = await loaded({ file: text });
    await settings.update({});
    // One unreadable trip is enough to keep a copy. The save drops that entry for good, so the
    // original text is the last place where it still exists.
    expect(badCopies(files).map((p) => files.text(p))).toEqual([text]);
    expect(stored(files).plateNumber).toBe("ABC");
  });

  it("reads a file that starts with a byte-order mark, and keeps no copy of it", async () => {
    // JSON.parse rejects a leading byte-order mark, so the mark has to be gone before parsing. It
    // does not count as damage, hence no copy.
    const { settings, files } = await loaded({
      file: '\ufeff{"plateNumber":"BOM","isArabic":true}',
    });
    expect([settings.plateNumber, settings.isArabic]).toEqual(["BOM", true]);
    await settings.update({});
    expect(badCopies(files)).toEqual([]);
  });

  it("a list nested too deep to read keeps its default, the other keys load, and the file is copied first", async () => {
    // Nested arrays this deep are still valid JSON, but code that calls itself once per level, as
    // turning an array into text does, can run out of stack. The failure has to stay with the key
    // that caused it, which is why a readable plate number stands after both lists.
    const deep = "[".repeat(50_000) + "]".repeat(50_000);
    const text = `{"failedPinLog":[${deep}],"dashKpiCards":[${deep}],"plateNumber":"DEEP"}`;
    const { settings, files } = await loaded({ file: text });
    expect(settings.plateNumber).toBe("DEEP");
    expect(settings.failedPinLog).toEqual([]);
    await settings.update({});
    expect(badCopies(files).map((p) => files.text(p))).toEqual([text]);
    expect(stored(files)).toMatchObject({ plateNumber: "DEEP", failedPinLog: [] });
  });

  it("a value that cannot be written falls back to its default after the file is copied aside", async () => {
    const original = '{"plateNumber":"KEEP"}';
    const { settings, files } = await loaded({ file: original });
    let deep: unknown[] = [];
    // Built in a loop because the nesting is far deeper than a recursive helper could go. The
    // value reaches the object through `update`, so this is a failure while writing and not while
    // reading.
    for (let i = 0; i < 200_000; i += 1) deep = [deep];
    await settings.update({ dashKpiCards: deep as unknown as string[] });
    expect(badCopies(files).map((p) => files.text(p))).toEqual([original]);
    expect(stored(files).plateNumber).toBe("KEEP");
    expect(stored(files).dashKpiCards).toEqual(defaultKpiCards);
    // Memory falls back together with the file. If the deep value stayed in memory, the next save
    // would run into the same failure, and what is shown would differ from what a restart loads.
    expect(settings.dashKpiCards).toEqual(defaultKpiCards);
  });

  it("makes no copy of a sound file", async () => {
    const { settings, files } = await loaded({ file: { plateNumber: "ABC" } });
    await settings.update({});
    expect(badCopies(files)).toEqual([]);
  });
});

describe("no save before the file is read", () => {
  // Both values differ from the defaults, which are an empty plate and no trips. If defaults were
  // ever written over this file, either value would reveal it.
  const goodFile = { trips: [{ id: "1", distanceKm: 5 }], plateNumber: "KEEP" };

  it("a save before load only notifies", async () => {
    const { settings, files, notifications } = setup({ file: goodFile });
    await settings.update({});
    expect(notifications()).toBe(1);
    // Before `load` the object holds nothing but defaults, so a write here would replace the
    // person's file with them.
    expect(files.writes).toBe(0);
    await settings.load();
    expect(settings.plateNumber).toBe("KEEP");
  });

  it("a tap while the directory query is still running writes nothing until the file is read", async () => {
    let answerDir: (dir: string) => void = () => undefined;
    const channel = hostChannel().answer(
      "getAppFilesDir",
      () => new Promise<string>((r) => (answerDir = r)),
    );
    const { settings, files } = setup({ channel, file: goodFile });
    const loading = settings.load();
    // Lets `load` get as far as asking for the directory. Until then `answerDir` is the
    // placeholder that does nothing, and answering too early would leave the load waiting for
    // good.
    await flushMicrotasks();
    // This has to resolve although nothing was written. If it waited for the file, the test would
    // hang, because the directory is answered only further down.
    await settings.update({ isArabic: true });
    expect(files.writes).toBe(0);
    answerDir(DIR);
    await loading;
    // The change made during the load is written afterwards; waiting for it here makes the file
    // checks below independent of how many promise hops that takes.
    await settings.flush();
    // The tap is newer than the file: kept, and written with the file's other values.
    expect(settings.isArabic).toBe(true);
    expect(stored(files)).toMatchObject({ plateNumber: "KEEP", isArabic: true });
    expect((stored(files).trips as unknown[]).length).toBe(1);
  });

  it("a tap while the file is being read writes nothing and keeps its value over the file's", async () => {
    let releaseRead: () => void = () => undefined;
    class SlowReadFiles extends MemoryFiles {
      override async readText(path: string): Promise<string | null> {
        // The read waits before it looks at the file, and `releaseRead` becomes usable at the
        // moment the read is asked for.
        await new Promise<void>((r) => (releaseRead = r));
        return super.readText(path);
      }
    }
    const files = new SlowReadFiles();
    const { settings } = setup({ files, file: goodFile });
    const loading = settings.load();
    // The read comes several promise hops after the directory query, so one round may be too few.
    // Releasing before the read has begun would call the placeholder and leave `loading` pending.
    for (let i = 0; i < 5; i += 1) await flushMicrotasks();
    await settings.update({ plateNumber: "TAP" });
    expect(files.writes).toBe(0);
    releaseRead();
    await loading;
    expect(settings.plateNumber).toBe("TAP");
    // Only the member changed during the read keeps its own value; the trips still come from the
    // file.
    expect(settings.trips).toHaveLength(1);
  });

  it("a host that never answers the display flags does not hold back saves once the file is read", async () => {
    const channel = hostChannel().answer(
      "setKeepScreenOn",
      () => new Promise<never>(() => undefined),
    );
    const { settings, files } = setup({ channel, file: goodFile });
    // Not awaited, since a load that waits for the host's answer to this flag would never resolve.
    // The rounds below give it time to read the file and send the flag.
    void settings.load();
    for (let i = 0; i < 10; i += 1) await flushMicrotasks();
    expect(channel.callsOf("setKeepScreenOn")).toHaveLength(1);
    expect(settings.plateNumber).toBe("KEEP");
    // Awaiting this is part of the check: if saves were opened only after the flags had been
    // answered, the test would hang here.
    await settings.update({ plateNumber: "TAP" });
    expect(stored(files).plateNumber).toBe("TAP");
    expect((stored(files).trips as unknown[]).length).toBe(1);
  });

  it("after a load without a directory the first save loads again before writing", async () => {
    let failing = true;
    const channel = hostChannel().answer("getAppFilesDir", () => {
      if (failing) throw new PlatformError("ERR");
      return DIR;
    });
    const { settings, files } = await loaded({ channel, file: goodFile });
    // The empty list here means that no file was read, not that there are no trips. Saving in this
    // state would delete the stored one.
    expect(settings.trips).toEqual([]);
    await settings.update({});
    expect(files.text(PATH)).toBe(JSON.stringify(goodFile)); // still no directory: nothing written
    failing = false;
    // With the directory known, this save first reads the file, takes over its values and then
    // writes, so the stored trip is in the file afterwards.
    await settings.update({});
    expect(settings.plateNumber).toBe("KEEP");
    expect((stored(files).trips as { id: string }[]).map((t) => t.id)).toEqual(["1"]);
  });

  it("saves that retry the directory do not send the display flags again", async () => {
    const channel = hostChannel().answer("getAppFilesDir", "");
    const { settings } = await loaded({ channel });
    await settings.update({});
    await settings.update({});
    // One query comes from the load and one from each of the two updates. The flags went out with
    // the load and are not part of the retry.
    expect(channel.callsOf("getAppFilesDir")).toHaveLength(3);
    expect(channel.callsOf("setKeepScreenOn")).toHaveLength(1);
    expect(channel.callsOf("setFullScreen")).toHaveLength(1);
  });

  it("after a load without a directory a save writes once the directory appears and no file exists", async () => {
    const channel = hostChannel().answer("getAppFilesDir", "");
    const { settings, files } = await loaded({ channel });
    // The answer changes after the load has already failed to find a directory, so it is the save
    // that discovers it. No file exists there, so there is nothing to read first and the same save
    // can write.
    channel.answer("getAppFilesDir", DIR);
    await settings.update({ plateNumber: "NEW" });
    expect(stored(files).plateNumber).toBe("NEW");
  });
});

/** A file store whose atomic writes wait until released, to overlap saves. */
class GatedFiles extends MemoryFiles {
  /**
   * Writes that have begun and not yet been let go. The highest number seen is kept in
   * `maxInFlight`, and anything above 1 means that two saves overlapped.
   */
  inFlight = 0;
  maxInFlight = 0;
  /** The next write released fails with this. */
  failNext: Error | null = null;
  /**
   * One resolver per waiting write, released in the order in which the writes arrived.
   */
  private gates: (() => void)[] = [];
  /**
   * The wait comes before the real write, so the stored file keeps its old content until
   * `release`. `failNext` is read after the wait, which lets a test choose the outcome while the
   * write is already under way, and it is cleared at once so that a single write fails.
   */
  override async writeTextAtomic(path: string, text: string): Promise<void> {
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    await new Promise<void>((r) => this.gates.push(r));
    this.inFlight -= 1;
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    await super.writeTextAtomic(path, text);
  }
  /**
   * Lets the oldest waiting write go on and returns false when none waits, so it can serve as a
   * loop condition.
   */
  release(): boolean {
    const gate = this.gates.shift();
    gate?.();
    return gate !== undefined;
  }
}

describe("serialised saves", () => {
  it("overlapping saves write one at a time, and the last write holds the newest state", async () => {
    const files = new GatedFiles();
    const { settings } = await loaded({ files });
    const done: Promise<void>[] = [];
    for (let i = 1; i <= 5; i += 1) {
      done.push(settings.update({ vehicleOdometerKm: 145000 + i }));
      // Gives the first write time to start before the next change is made. The later four then
      // find it in progress and gather behind it.
      await flushMicrotasks();
    }
    // A write that waited its turn needs some promise hops to reach its gate. Without the flush
    // after each release, the loop would find no gate and stop with the second write still to
    // come.
    while (files.release()) await flushMicrotasks();
    await Promise.all(done);
    expect(files.maxInFlight).toBe(1);
    expect(files.writes).toBe(2); // the first, then one for the four that waited
    expect(stored(files).vehicleOdometerKm).toBe(145005);
  });

  it("a failed write rejects the change with its reason; the value stays and the next change writes it", async () => {
    let fail = true;
    const files = new MemoryFiles({
      onStep: (step) => {
        if (fail && step === "write-temp") throw new Error("ENOSPC");
      },
    });
    const { settings } = await loaded({ files });
    await expect(settings.update({ plateNumber: "A" })).rejects.toThrow("ENOSPC");
    expect(files.text(PATH)).toBeNull();
    expect(settings.plateNumber).toBe("A");
    fail = false;
    // The change names the mechanic alone, yet the plate reaches the file too, because a write
    // holds the complete current state. That is how an earlier failure is made good.
    await settings.update({ mechanicName: "B" });
    expect(stored(files)).toMatchObject({ plateNumber: "A", mechanicName: "B" });
  });

  it("a failed write rejects every change it held, and not the next one", async () => {
    const files = new GatedFiles();
    const { settings } = await loaded({ files });
    const first = settings.update({ plateNumber: "A" });
    // The first write has to be under way before the next two changes, otherwise they could join
    // it and succeed along with it.
    await flushMicrotasks();
    // Both wait for the second write, which fails.
    const second = settings.update({ plateNumber: "B" });
    const third = settings.update({ mechanicName: "C" });
    files.release();
    await first;
    // Set only after the first write has finished, because it hits whichever write is released
    // next.
    files.failNext = new Error("EACCES");
    files.release();
    await expect(second).rejects.toThrow("EACCES");
    await expect(third).rejects.toThrow("EACCES");
    // A fresh change after the failure must get a write of its own; inheriting the rejection of
    // the previous one would block saving for good.
    const fourth = settings.update({ mechanicName: "D" });
    await flushMicrotasks();
    files.release();
    await fourth;
    // Plate B was rejected above but stayed in memory, so the fourth change carries it into the
    // file.
    expect(stored(files)).toMatchObject({ plateNumber: "B", mechanicName: "D" });
  });

  it("a change nobody waits for may fail without an unhandled rejection", async () => {
    const files = new MemoryFiles({
      onStep: (step) => {
        if (step === "write-temp") throw new Error("ENOSPC");
      },
    });
    const { settings } = await loaded({ files });
    // The dropped promise is itself the check, since Vitest fails a run that has an unhandled
    // rejection. The flush below resolves even though the write behind it failed.
    void settings.update({ plateNumber: "A" });
    await settings.flush();
    expect(settings.plateNumber).toBe("A");
  });

  it("bookkeeping asked for 12 times a second is written at most once per interval", async () => {
    const { settings, files, clock } = await loaded({ minSaveIntervalMs: 10_000 });
    // 720 steps of a twelfth of a second make 60 s. At one write per 10 s that is six or seven
    // writes, depending on whether the first one goes out at once and where the last one falls.
    for (let i = 0; i < 12 * 60; i += 1) {
      settings.updateBookkeeping({ valetDistanceKm: i / 10 });
      await clock.advance(1000 / 12);
    }
    // One more interval lets the last waiting value reach the file: step 719 divided by 10 is the
    // 71.9 expected below.
    await clock.advance(10_000);
    expect(files.writes).toBeLessThanOrEqual(7);
    expect(files.writes).toBeGreaterThanOrEqual(6);
    expect(stored(files).valetDistanceKm).toBe(71.9);
  });

  it("a person's change is written at once while bookkeeping waits, and carries it along", async () => {
    const { settings, files, clock } = await loaded({ minSaveIntervalMs: 10_000 });
    settings.updateBookkeeping({ valetDistanceKm: 1 });
    await flushMicrotasks();
    settings.updateBookkeeping({ valetDistanceKm: 2 });
    await flushMicrotasks();
    // The first bookkeeping change was written at once because no write had come before it. The
    // second falls within the 10 s after that write and is still waiting.
    expect(stored(files).valetDistanceKm).toBe(1);
    await settings.update({ plateNumber: "NOW" });
    expect(stored(files)).toMatchObject({ plateNumber: "NOW", valetDistanceKm: 2 });
    const writes = files.writes;
    await clock.advance(20_000);
    expect(files.writes).toBe(writes); // nothing was left to write
  });

  it("save resolves only after its state is in the file", async () => {
    const files = new GatedFiles();
    const { settings } = await loaded({ files });
    let done = false;
    const saving = settings.update({ plateNumber: "A" }).then(() => (done = true));
    await flushMicrotasks();
    // The write is waiting at its gate, so a promise that had resolved by now would be announcing
    // a save that has not happened.
    expect(done).toBe(false);
    files.release();
    await saving;
    expect(stored(files).plateNumber).toBe("A");
  });

  it("flush writes waiting bookkeeping at once", async () => {
    const { settings, files } = await loaded({ minSaveIntervalMs: 60_000 });
    // This write starts the interval. Without it the bookkeeping below would be the first write
    // and would go out immediately, leaving the flush nothing to do.
    await settings.update({ plateNumber: "first" });
    settings.updateBookkeeping({ vehicleOdometerKm: 145001 });
    await flushMicrotasks();
    expect(stored(files).vehicleOdometerKm).toBe(145000);
    await settings.flush();
    expect(stored(files).vehicleOdometerKm).toBe(145001);
  });
});

describe("change notification", () => {
  it("update notifies synchronously, before any file work, with a new frozen value", async () => {
    const { settings, files } = await loaded();
    const before = settings.getSnapshot();
    // Filled in by the listener, so it records what was true at the moment of the call: the new
    // value was already readable and no write had been made.
    let seen: { writes: number; isArabic: boolean } | null = null;
    settings.subscribe(
      () => (seen = { writes: files.writes, isArabic: settings.getSnapshot().isArabic }),
    );
    const saving = settings.update({ isArabic: true });
    // Checked before the save is awaited; if the notification came a turn later, `seen` would
    // still be null.
    expect(seen).toEqual({ writes: 0, isArabic: true });
    const after = settings.getSnapshot();
    expect(after).not.toBe(before);
    expect(before.isArabic).toBe(false);
    // Freezing the record alone would leave its lists open to change, so the list inside is
    // checked as well.
    expect(Object.isFrozen(after) && Object.isFrozen(after.trips)).toBe(true);
    expect(after.trips).toBe(before.trips); // members not changed keep their value
    await saving;
  });

  it("a value handed in is copied, so changing the caller's list later changes nothing", async () => {
    const { settings } = await loaded();
    const log = ["one"];
    await settings.update({ failedPinLog: log });
    // Changes the caller's own array after it was handed in. If the settings had kept that array,
    // their value would change without a notification.
    log.push("two");
    expect(settings.failedPinLog).toEqual(["one"]);
  });

  it("the members are read-only: only update changes them", async () => {
    const { settings } = await loaded();
    expect(() => {
      // The cast gets the assignment past the type checker. Modules run in strict mode, where
      // assigning to a read-only property throws instead of being ignored.
      (settings as unknown as { isArabic: boolean }).isArabic = true;
    }).toThrow(TypeError);
    expect(settings.isArabic).toBe(false);
  });

  it("bookkeeping for the next write notifies without writing", async () => {
    const { settings, files, notifications } = await loaded();
    // This kind of bookkeeping schedules no write of its own, and even the flush below leaves it
    // alone. It reaches the file with the next change that does write, which suits figures that
    // move all the time.
    settings.updateBookkeeping({ remainingFuelLiters: 44.95 }, "withNextWrite");
    expect(notifications()).toBe(1);
    expect(settings.remainingFuelLiters).toBe(44.95);
    await settings.flush();
    expect(files.writes).toBe(0);
    await settings.update({ plateNumber: "X" });
    expect(stored(files)).toMatchObject({ remainingFuelLiters: 44.95, plateNumber: "X" });
  });

  it("dispose leaves no listener and still writes the pending save", async () => {
    const { settings, files } = await loaded({ minSaveIntervalMs: 60_000 });
    await settings.update({});
    void settings.update({ plateNumber: "late" });
    // Called in the same turn as the change before it, so the save may not have reached the file
    // yet. Dropping the listeners must not drop that save with them.
    settings.dispose();
    expect(settings.listenerCount).toBe(0);
    await flushMicrotasks();
    await flushMicrotasks();
    expect(stored(files).plateNumber).toBe("late");
  });

  it("serves the bookkeeping helpers' views of the settings", async () => {
    const { settings } = await loaded();
    // The real check happens in the type checker: the settings object has to fit each of these
    // narrower interfaces. The expectation below mainly gives the array a use at run time.
    const views: [
      FuelTankSettings,
      PerfTimerSettings,
      ValetSettings,
      MaintenanceSettings,
      TripRecorderSettings,
      CrankCaptureSettings,
      PinSettings,
      DriveSettings,
    ] = [settings, settings, settings, settings, settings, settings, settings, settings];
    expect(views.every((v) => v === settings)).toBe(true);
  });
});

describe("round trip through the file", () => {
  it("every persisted member reads back as written", async () => {
    const { settings, files } = await loaded();
    // The values lie within the ranges applied on reading, since one outside would come back
    // changed: the reserve of 6.5, for example, is below 40 % of 45, which is 18. The short card
    // list survives because its layout version is 1. The members stand in the order of the
    // snapshot, which is compared at the end, so a new one belongs in its proper place.
    const changed = {
      colorDnaId: "ocean_blue",
      dashLayoutName: "digitalHud",
      uiSizeName: "large",
      isArabic: true,
      isDarkMode: false,
      litePerformanceMode: true,
      fullScreenImmersive: true,
      keepScreenOn: false,
      autoCheckUpdates: false,
      showDashGauges: false,
      showDashKpis: false,
      showDashMachineHealth: false,
      showDashFuel: false,
      dashSectionOrder: ["fuel", "kpis", "gauges", "machineHealth"],
      dashKpiLayoutVersion: 1,
      dashKpiCards: ["range", "coolant"],
      vehicleId: "kia_picanto",
      lastBtName: "OBDII",
      lastBtAddress: "00:1D:A5:68:98:8B",
      lastBtTransportType: "spp",
      autoConnectBt: false,
      useGpsSpeed: true,
      carWifiIp: "127.0.0.1",
      useGpsTime: false,
      timeZoneOffsetHours: -5,
      manualHourAdjust: 1,
      use24HourFormat: true,
      fuelPriceEgp: 17,
      fuelTankCapacityLiters: 45,
      fuelReserveLiters: 6.5,
      remainingFuelLiters: 12.345,
      lastRefuelAtIso: "2024-05-01T09:00:00.000000",
      fuelMeterStyleName: "sideCArc",
      fuelAlertEnabled: false,
      fuelAlertSoundEnabled: false,
      alertsEnabled: false,
      speedAlarmEnabled: false,
      speedAlarmKmh: 140,
      rpmAlarmEnabled: true,
      rpmAlarmThreshold: 5500,
      coolantWarningC: 110,
      coolantCriticalC: 115,
      batteryLowV: 11.9,
      driverPinHash: "0123456789abcdef",
      lockTrips: true,
      lockSettings: true,
      valetModeActive: true,
      valetSpeedLimitKmh: 80,
      valetRpmLimit: 4000,
      valetMaxSpeedKmh: 91.25,
      valetMaxRpm: 4200,
      valetDistanceKm: 3.75,
      valetViolationCount: 7,
      failedPinLog: ["2024-05-01 10:00 • Settings"],
      developerModeEnabled: true,
      vehicleOdometerKm: 150123.5,
      minCrankVoltage: 9.8,
      plateNumber: "ق ب ع 123",
      tirePressureSpec: "32 PSI",
      oilViscositySpec: "5W-40",
      licenseExpiry: "2026-01",
      insuranceExpiry: "2025-12",
      mechanicName: "Hassan",
      mechanicPhone: "+20 100 000 0000",
      best0To60: 5.5,
      best0To100: 11,
      best60To120: null,
      maintenance: [
        MaintenanceReminder.create({
          id: "1714572000000",
          title: "Brakes",
          intervalKm: 20000,
          lastDoneOdometerKm: 150000,
          dueDate: "Every 20000 km",
          done: true,
        }),
      ],
      trips: [trip("2"), trip("1", 0)],
      fastPolling: true,
      unitSystem: "us",
      speedUnit: "kmh",
      distanceUnit: "km",
      temperatureUnit: "celsius",
      pressureUnit: "bar",
      volumeUnit: "ukGallon",
      consumptionUnit: "kmPerL",
      flowUnit: "gPerS",
      torqueUnit: "newtonMetre",
      currencyCode: "USD",
      digitStyle: "arabicIndic",
      best0To60Mph: 6.25,
      best0To30Mph: 2.75,
      scanHistory: [
        scanRecord({
          atMs: 1714572000000,
          odometerKm: 150123.5,
          codesRead: "codes",
          codes: [
            { code: "P0420", status: "pending" },
            { code: "P0420", status: "permanent" },
          ],
          readiness: { milOn: false, complete: ["Misfire"], incomplete: ["Catalyst"] },
          modelYear: 2008,
          verdict: "ready",
        }),
      ],
      autoTrips: true,
      fuelLog: [
        RefuelRecord.create({
          id: "1714560000000",
          atIso: "2024-05-01T12:40:00.000000",
          liters: 32.5,
          full: true,
          pricePaid: 495.63,
          currencyCode: "EGP",
          odometerKm: 145321,
        }),
        RefuelRecord.create({
          id: "1714500000000",
          atIso: "2024-04-30T20:00:00.000000",
          liters: null,
          full: false,
          pricePaid: null,
          currencyCode: "USD",
          odometerKm: null,
        }),
      ],
      valetStartedAtIso: "2024-05-01T12:00:00.000000",
      valetViolations: [
        ValetViolation.create({
          id: "1714561000000",
          atIso: "2024-05-01T12:56:40.000000",
          speedKmh: 71.5,
          rpm: 3000,
        }),
      ],
      valetReports: [
        ValetReportRecord.create({
          id: "1714400000000",
          startedAtIso: "2024-04-29T15:00:00.000000",
          endedAtIso: "2024-04-29T16:13:20.000000",
          distanceKm: 3.25,
          maxSpeedKmh: 72,
          maxRpm: 4100,
          violationCount: 2,
          speedLimitKmh: 60,
          rpmLimit: 3500,
          violations: [
            ValetViolation.create({
              id: "1714399000000",
              atIso: "2024-04-29T15:56:40.000000",
              speedKmh: 72,
              rpm: 2500,
            }),
          ],
        }),
      ],
      logEveryTrip: true,
      logPidSet: "all",
      logStorageLimitMb: 500,
      logRemoveOldest: "yes",
      demoReplayLogId: "log-1714572000000",
      dashDials: ["5C", "0D"],
      sensorAlarms: ["5C:120:", "42::11.5"],
      demoCar: "modern",
      hudMirror: true,
      customPids: [
        {
          name: "Gearbox oil",
          shortName: "Gearbox",
          request: "221940",
          header: "7E1",
          formula: "A-40",
          unit: "°C",
          min: -40,
          max: 215,
        },
        { name: "Gear", request: "221941", header: null, formula: "A", min: null, max: 8.5 },
      ],
    };
    await settings.update(changed);
    const text = files.text(PATH) ?? "";
    // These four checks fix the form of numbers: a count stays bare, fractional members get a
    // decimal point even inside a custom entry, and an absent time is written as null.
    expect(text).toContain('"valetViolationCount":7,');
    expect(text).toContain('"formula":"A-40","unit":"°C","min":-40.0,"max":215.0}');
    expect(text).toContain('"fuelTankCapacityLiters":45.0,');
    expect(text).toContain('"best0To100":11.0,"best60To120":null,');

    // A second object over the same files starts from the defaults, so what it shows after `load`
    // was really read and did not merely stay in memory.
    const again = memorySettings({ files, filesDir: DIR }).settings;
    await again.load();
    expect(again.getSnapshot()).toEqual(changed);
    // toEqual ignores the order of keys and skips those holding undefined, so the key lists are
    // compared on their own.
    expect(Object.keys(again.getSnapshot())).toEqual(Object.keys(changed));
  });
});

describe("crash safety", () => {
  it.each(["write-temp", "rename"] as const)(
    "a write killed at %s leaves the previous complete file",
    async (crashAt) => {
      // Off for the first save, which has to succeed so that there is a complete earlier file to
      // fall back on.
      let armed = false;
      const options: MemoryFilesOptions = {
        onStep: (step) => {
          if (armed && step === crashAt) throw new Error("killed");
        },
      };
      const files = new MemoryFiles(options);
      const { settings } = await loaded({ files });
      await settings.update({ vehicleOdometerKm: 150000 });
      armed = true;
      await expect(settings.update({ vehicleOdometerKm: 160000 })).rejects.toThrow("killed");

      // Plays the next start. The interrupted object still holds 160000 in memory, so asking it
      // would prove nothing about the file.
      const after = memorySettings({ files, filesDir: DIR }).settings;
      await after.load();
      expect(after.vehicleOdometerKm).toBe(150000);
      expect(after.maintenance).toHaveLength(4);
    },
  );
});

describe("a second load", () => {
  it("keeps members changed since the first, while a write is still waiting", async () => {
    const { settings, files } = await loaded({
      file: { plateNumber: "OLD", mechanicName: "Sami" },
      minSaveIntervalMs: 60_000,
    });
    // Not awaited, so the load below may run while this change is still on its way to the file and
    // must not bring back the old plate.
    void settings.update({ plateNumber: "NEW" });
    settings.updateBookkeeping({ vehicleOdometerKm: 150000 }); // waits for the interval
    await settings.load();
    expect([settings.plateNumber, settings.vehicleOdometerKm, settings.mechanicName]).toEqual([
      "NEW",
      150000,
      "Sami",
    ]);
    await settings.flush();
    expect(stored(files)).toMatchObject({ plateNumber: "NEW", vehicleOdometerKm: 150000 });
  });

  it("takes what another writer stored under the members unchanged here", async () => {
    const { settings, files } = await loaded({ file: { plateNumber: "OLD" } });
    await settings.update({ mechanicName: "Mine" });
    const other = { ...stored(files), plateNumber: "THEIRS" };
    // Puts the bytes into the store directly, as another process would, so the settings object
    // does not learn of the change until it loads again.
    files.files.set(PATH, new TextEncoder().encode(JSON.stringify(other)));
    await settings.load();
    // The plate was never changed through this object, so the file decides; the mechanic was, so
    // its own value stands.
    expect([settings.plateNumber, settings.mechanicName]).toEqual(["THEIRS", "Mine"]);
  });
});

describe("the journal beside the file", () => {
  function mapStore() {
    const map = new Map<string, string>();
    return {
      map,
      // A Map gives undefined for an unknown key, while the journal's store is expected to give
      // null.
      get: (k: string) => map.get(k) ?? null,
      set: (k: string, v: string) => void map.set(k, v),
    };
  }

  // Passing the store of an earlier call plays a restart: the journal survives, while what the
  // first object held in memory does not. The journal returned is a second reader over the same
  // store, so tests can look at the entries without going through the settings.
  function withJournal(files: MemoryFiles, store = mapStore(), clock = new VirtualClock()) {
    const { settings } = memorySettings({
      files,
      filesDir: DIR,
      clock,
      minSaveIntervalMs: 10_000,
      journal: keyValueJournal(store),
    });
    return { settings, store, clock, journal: keyValueJournal(store) };
  }

  it("a change is journaled before save returns, and a start after a cut-off write applies it and writes the file", async () => {
    const files = new GatedFiles();
    files.files.set(PATH, new TextEncoder().encode('{"plateNumber":"OLD","mechanicName":"Sami"}'));
    const first = withJournal(files);
    await first.settings.load();
    // Never released, so this write stays at its gate for the rest of the test.
    void first.settings.update({ plateNumber: "NEW" });
    // Read in the same turn as the change, with no await in between. The journal entry has to
    // exist by then, because a page that is closing may not get another turn.
    expect(JSON.parse(first.journal.read()!.text).plateNumber).toBe("NEW");
    await flushMicrotasks();
    expect(stored(files).plateNumber).toBe("OLD"); // the page went away before the write ended

    const plain = new MemoryFiles();
    // Carries over the bytes as the interrupted write left them, into a store without gates so
    // that the second start can finish its own write.
    plain.files.set(PATH, files.files.get(PATH)!);
    const second = withJournal(plain, first.store);
    await second.settings.load();
    expect([second.settings.plateNumber, second.settings.mechanicName]).toEqual(["NEW", "Sami"]);
    // No change was made after this start. The recovered value has to be written all the same, or
    // it would go on existing in the journal alone.
    await second.settings.flush();
    expect(stored(plain)).toMatchObject({ plateNumber: "NEW", mechanicName: "Sami" });
  });

  it("a write that fails keeps the change in the journal, and the next start applies it", async () => {
    let failing = false;
    const files = new MemoryFiles({
      onStep: (step) => {
        if (failing && step === "write-temp")
          throw Object.assign(new Error("ENOSPC: no space left"), { code: "ENOSPC" });
      },
    });
    const first = withJournal(files);
    await first.settings.load();
    await first.settings.update({ plateNumber: "SAVED" });
    failing = true;
    const failures: unknown[] = [];
    // `writeFailures` reports a failed write whether or not somebody waits for it, so it is the
    // way to learn of a failed bookkeeping write, which returns no promise to the caller.
    first.settings.writeFailures.subscribe((e) => failures.push(e));
    await expect(first.settings.update({ plateNumber: "UNSAVED" })).rejects.toThrow("ENOSPC");
    // A bookkeeping write that fails is told as well, though nobody waits for it.
    first.settings.updateBookkeeping({ vehicleOdometerKm: 150500 });
    await first.clock.run(first.settings.flush());
    expect(failures).toHaveLength(2);
    expect(stored(files).plateNumber).toBe("SAVED");
    expect(JSON.parse(first.journal.read()!.text).plateNumber).toBe("UNSAVED");
    // A journal entry with a higher generation than the last one written marks a change the file
    // lacks. The next start relies on that to decide whether to apply it.
    expect(first.journal.writtenGeneration()).toBeLessThan(first.journal.read()!.generation);

    failing = false;
    const second = withJournal(files, first.store);
    await second.settings.load();
    expect(second.settings.plateNumber).toBe("UNSAVED");
  });

  it("a journal older than the file is not applied", async () => {
    const files = new MemoryFiles();
    const first = withJournal(files);
    await first.settings.load();
    await first.settings.update({ plateNumber: "JOURNALED" });
    // Written later by bookkeeping only: the file is now newer than the journal.
    first.settings.updateBookkeeping({ vehicleOdometerKm: 150500 });
    await first.clock.run(first.settings.flush());
    // Changes the plate in the file alone, so the value read at the next start tells which source
    // was used: JOURNALED would mean that an outdated entry had overruled the file.
    files.files.set(
      PATH,
      new TextEncoder().encode(JSON.stringify({ ...stored(files), plateNumber: "FILE" })),
    );
    const second = withJournal(files, first.store);
    await second.settings.load();
    expect(second.settings.plateNumber).toBe("FILE");
  });

  it("flush journals waiting bookkeeping before its first await", async () => {
    const files = new MemoryFiles();
    const { settings, journal } = withJournal(files);
    await settings.load();
    await settings.update({ vehicleOdometerKm: 150000 });
    settings.updateBookkeeping({ vehicleOdometerKm: 150001 });
    // Bookkeeping on its own is not journaled while it waits; the entry is still that of the last
    // proper change.
    expect(JSON.parse(journal.read()!.text).vehicleOdometerKm).toBe(150000);
    // Not awaited, because the point is what happens before the first pause: when a page closes,
    // the code after it may never run.
    void settings.flush();
    expect(JSON.parse(journal.read()!.text).vehicleOdometerKm).toBe(150001);
  });

  it("a tap before the file is read is not journaled", async () => {
    const files = new MemoryFiles();
    files.files.set(PATH, new TextEncoder().encode('{"plateNumber":"KEEP"}'));
    const { settings, journal } = withJournal(files);
    // Nothing has been loaded, so the object knows defaults and this one change. An entry made
    // from that state could overrule the stored plate at the next start.
    void settings.update({ isArabic: true });
    expect(journal.read()).toBeNull();
  });

  it("after stopWriting nothing more reaches the file or the journal", async () => {
    const files = new MemoryFiles();
    const { settings, journal } = withJournal(files);
    await settings.load();
    await settings.update({ plateNumber: "MINE" });
    const writes = files.writes;
    const entry = journal.read();
    settings.stopWriting();
    // Still resolves, so callers need no special case once writing has stopped; the value changes
    // in memory and goes no further.
    await settings.update({ plateNumber: "AFTER" });
    settings.updateBookkeeping({ vehicleOdometerKm: 1 });
    await settings.flush();
    expect(files.writes).toBe(writes);
    // The entry is compared as a whole, so its text and its generation must both be untouched. A
    // newer entry could otherwise overrule what another writer stores from now on.
    expect(journal.read()).toEqual(entry);
    expect(settings.isWriting).toBe(false);
  });
});
