/*
 * Tests DriveLogs together with a real LogLibrary and LogRecorder over an in-memory store, all on
 * one virtual clock. The rig builds them and returns a drive function that makes snapshots, hands
 * them to the recorder and moves time on. A test starts a log, drives, stops, and then reads the
 * result from the library's list. The fakes for GPS, storage quota and PID use only note how they
 * were called, which shows what DriveLogs asked of its surroundings.
 */
import { describe, expect, it } from "vitest";
import { MemorySeriesStore } from "../platform/fake/memorySeriesStore";
import { VirtualClock } from "../platform/fake/virtualClock";
import { loadedSettings } from "../settings/test/memorySettings";
import { DEFAULT_DISPLAY_SETTINGS, displayFormat } from "../model/display";
import { bilingual } from "../model/text";
import { readCsv } from "../obd/custom/csv";
import { DriveLogs, MEGABYTE, type DriveLogsDeps } from "./driveLogs";
import { logCsvFile } from "./logFiles";
import { LogLibrary } from "./logLibrary";
import type { LogChunkData, LogHead, LogSummary } from "./logRecords";
import { LogRecorder } from "./logRecorder";
import { PollFeed } from "./test/pollFeed";

/**
 * Months count from 0 in Date.UTC, so 4 is May: noon UTC on 1 May 2024.
 */
const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);

/** A custom PID's reading: in no bitmap, named by its definition. */
const GEARBOX = "custom-00000000000ABC";

/**
 * `file` holds the settings a test starts with; `more` is spread last into the deps, so it can add
 * to or replace the rig's own.
 */
async function rig(file: object = {}, more: Partial<DriveLogsDeps> = {}) {
  const clock = new VirtualClock(T0);
  const { settings } = await loadedSettings({ clock, file });
  const store = new MemorySeriesStore<LogHead, LogSummary, LogChunkData>();
  const library = new LogLibrary({ store, clock });
  const recorder = new LogRecorder({ clock });
  const feed = new PollFeed({ supportedPids: new Set(["0C", "0D", "05", "5C", "A6"]) });
  // Reassigned on every cycle of drive; DriveLogs reads it through a closure, so it sees the
  // newest one each time.
  let snapshot = feed.cycle(T0, {});
  const persisted: boolean[] = [];
  const uses: { keys: readonly string[] | "supported"; released: boolean }[] = [];
  const gps: string[] = [];
  const logs = new DriveLogs({
    library,
    recorder,
    clock,
    settings,
    quota: {
      estimate: async () => ({ usedBytes: 5 * MEGABYTE, quotaBytes: 100 * MEGABYTE }),
      // The comma expression notes the call and then resolves to true, as if the browser had
      // agreed.
      persist: async () => (persisted.push(true), true),
    },
    snapshot: () => snapshot,
    gps: { start: async () => void gps.push("start"), stop: async () => void gps.push("stop") },
    usePids: (keys) => {
      const use = { keys, released: false };
      uses.push(use);
      // Changes the same object that was pushed to `uses`, so a test can see the release
      // afterwards.
      return { release: () => (use.released = true) };
    },
    ...more,
  });
  /** `seconds` of driving: every value the car has, twenty times a second. */
  const drive = async (seconds: number) => {
    // Twenty cycles of 50 ms make one second: drive(2) runs 40 cycles, with 0C going from 900 to
    // 939 and the custom value alternating between 71 and 72.
    for (let i = 0; i < seconds * 20; i++) {
      snapshot = feed.cycle(clock.now(), {
        "0C": 900 + i,
        "0D": 30,
        "05": 88,
        "5C": 95,
        A6: 12345.6,
        [GEARBOX]: 71 + (i % 2),
      });
      // The shared snapshot is already replaced here, because the recorder's `wants` check looks
      // up supported PIDs in it.
      recorder.onSnapshot(snapshot);
      await clock.advance(50);
    }
  };
  return { clock, settings, library, recorder, logs, drive, persisted, uses, gps };
}

/**
 * The list has the newest log first, so index 0 is the one just stopped.
 */
const recordedKeys = (r: Awaited<ReturnType<typeof rig>>) => r.library.getSnapshot().logs[0]!.keys;

describe("recording drive logs", () => {
  it("records the Dash's and the engine's values by default, every supported one when chosen", async () => {
    const r = await rig();
    await r.logs.start();
    await r.drive(2);
    await r.logs.stop();
    // 5C and A6 are supported and fed too, but are left out: by default only the engine's keys and
    // those on the Dash go in, and this rig has no Dash keys.
    expect(recordedKeys(r)).toEqual(["0C", "0D", "05"]);
    expect(r.uses.map((u) => [u.keys === "supported" ? "supported" : "keys", u.released])).toEqual([
      ["keys", true],
    ]);

    await r.settings.update({ logPidSet: "all" });
    await r.logs.start();
    await r.drive(2);
    await r.logs.stop();
    expect(recordedKeys(r)).toEqual(["0C", "0D", "05", "5C", "A6", GEARBOX]);
    expect(r.uses[1]).toEqual({ keys: "supported", released: true });
  });

  it("records a custom PID with every value or when the Dash shows it, named as it was at the start", async () => {
    let dash: string[] = [];
    const named = {
      [GEARBOX]: { name: bilingual("Gearbox oil", "Gearbox oil"), unit: "°C", decimals: 0 },
    };
    let names: typeof named | Record<string, never> = named;
    const r = await rig({}, { dashKeys: () => dash, keyNames: () => names });
    const logOnce = async () => {
      names = named;
      await r.logs.start();
      // The definition goes while the log records: the log keeps the name it started with.
      names = {};
      // start reads keyNames once while building the log, so emptying the names after it must not
      // change the column.
      await r.drive(1);
      await r.logs.stop();
      return r.library.getSnapshot().logs[0]!;
    };
    expect((await logOnce()).keys).not.toContain(GEARBOX);
    dash = [GEARBOX];
    expect((await logOnce()).keys).toContain(GEARBOX);
    dash = [];
    await r.settings.update({ logPidSet: "all" });
    const head = await logOnce();
    expect(head.keys).toContain(GEARBOX);
    const file = await logCsvFile(r.library, head.id, displayFormat(DEFAULT_DISPLAY_SETTINGS));
    const [header, ...rows] = readCsv(file!.parts.join("")).records.map((x) => x.fields);
    const at = header!.indexOf("Gearbox oil (°C)");
    expect(at).toBeGreaterThan(1);
    // Rows with no value in this column have an empty cell, so those are dropped; with 0 decimals
    // the rest read "71" and "72".
    expect(new Set(rows.map((row) => row[at]).filter((c) => c !== ""))).toEqual(
      new Set(["71", "72"]),
    );
  });

  it("runs the GPS for the track while it records, and keeps each fix with a position", async () => {
    const r = await rig();
    await r.logs.start();
    r.logs.onGps({
      hasPermission: true,
      hasFix: true,
      speedKmh: 40,
      satellites: 0,
      gpsTime: null,
      latitude: 30,
      longitude: 31,
      accuracyM: 5,
    });
    // Neither this state nor the next may count: this one has no fix, and the next has a fix but
    // no latitude or longitude.
    r.logs.onGps({ hasPermission: true, hasFix: false, speedKmh: 0, satellites: 0, gpsTime: null });
    r.logs.onGps({ hasPermission: true, hasFix: true, speedKmh: 40, satellites: 0, gpsTime: null });
    await r.drive(1);
    await r.logs.stop();
    expect(r.gps).toEqual(["start", "stop"]);
    expect(r.library.getSnapshot().logs[0]!.fixes).toBe(1);
  });

  it("asks the browser to keep the site's data once the first log is kept", async () => {
    const r = await rig();
    await r.logs.start();
    expect(r.persisted).toEqual([]);
    await r.drive(3);
    await r.logs.stop();
    // Only a written batch triggers the request, not finish, and a flag stops it from being
    // repeated, so several batches still give a single entry.
    expect(r.persisted).toEqual([true]);
  });

  it("with Log every trip, starts and stops a log with the trip, and leaves a log started by hand", async () => {
    const r = await rig({ logEveryTrip: true });
    r.logs.onTrip(true);
    // onTrip starts the log without returning a promise, so moving the clock lets the start
    // complete before the check.
    await r.clock.advance(1);
    expect(r.recorder.recording).toBe(true);
    await r.drive(1);
    r.logs.onTrip(false);
    await r.clock.advance(1);
    expect(r.recorder.recording).toBe(false);

    await r.logs.start();
    // A log is already running, so the trip does not start another; withTrip stays false, and the
    // trip's end therefore leaves this log alone.
    r.logs.onTrip(true);
    r.logs.onTrip(false);
    await r.clock.advance(1);
    expect(r.recorder.recording).toBe(true);
    await r.logs.stop();

    await r.settings.update({ logEveryTrip: false });
    r.logs.onTrip(true);
    await r.clock.advance(1);
    expect(r.recorder.recording).toBe(false);
  });

  it("past the storage limit asks once, and from then on does as answered", async () => {
    const r = await rig();
    for (let i = 0; i < 3; i++) {
      await r.logs.start();
      await r.drive(5);
      await r.logs.stop();
    }
    expect(r.logs.getSnapshot().limitQuestion).toBeNull();
    const [newest, middle] = r.library.getSnapshot().logs;
    // A limit just under what the three take: the oldest must go.
    const limitMb = (r.library.getSnapshot().totalBytes - 1) / MEGABYTE;
    await r.settings.update({ logStorageLimitMb: limitMb });
    await r.logs.checkLimit();
    expect(r.logs.getSnapshot().limitQuestion).toHaveLength(1);
    // Stores "yes" first and then runs checkLimit again, which works out afresh which logs have to
    // go.
    await r.logs.answerLimit(true);
    expect(r.settings.logRemoveOldest).toBe("yes");
    expect(r.logs.getSnapshot().limitQuestion).toBeNull();
    expect(r.library.getSnapshot().logs.map((h) => h.id)).toEqual([newest!.id, middle!.id]);

    // From now on without asking.
    await r.settings.update({
      logStorageLimitMb: (r.library.getSnapshot().totalBytes - 1) / MEGABYTE,
    });
    await r.logs.checkLimit();
    expect(r.library.getSnapshot().logs.map((h) => h.id)).toEqual([newest!.id]);
  });

  it("past the limit keeps every log once the answer was to keep them", async () => {
    const r = await rig({ logRemoveOldest: "no" });
    for (let i = 0; i < 2; i++) {
      await r.logs.start();
      await r.drive(5);
      await r.logs.stop();
    }
    // With a limit of 0 MB whatever is stored is too much, yet "no" leads checkLimit to neither
    // the removal nor the question.
    await r.settings.update({ logStorageLimitMb: 0 });
    await r.logs.checkLimit();
    expect(r.logs.getSnapshot().limitQuestion).toBeNull();
    expect(r.library.getSnapshot().logs).toHaveLength(2);
  });

  it("says what the browser reports of the storage", async () => {
    const r = await rig();
    // Awaited directly, because stop starts this refresh without waiting for it.
    await r.logs.refreshEstimate();
    expect(r.logs.getSnapshot().estimate).toEqual({
      usedBytes: 5 * MEGABYTE,
      quotaBytes: 100 * MEGABYTE,
    });
  });
});
