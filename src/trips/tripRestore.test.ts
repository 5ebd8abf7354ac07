/*
 * Checks that a deleted trip is saved away at once and that its undo puts it back at its old
 * position. Each case builds a trip list in fake settings, deletes through `deleteTripUndoable`,
 * and compares both the list in memory and the lists that were saved. The last group calls
 * `restoreTrips` directly, to cover trips that arrive between the delete and the undo.
 */
import { describe, expect, it } from "vitest";
import { TripRecord } from "../model";
import { fakeSettings } from "../settings/test/fakeSettings";
import { deleteTripUndoable, restoreTrips } from "./tripRestore";

const record = (id: string, ecoScore = 80) =>
  TripRecord.create({
    id,
    vehicleName: "Hyundai Getz 2008 (1.6L Petrol (G4ED))",
    startedAtIso: "2024-05-01T14:23:11.123456",
    endedAtIso: "2024-05-01T15:25:16.123456",
    durationSec: 600,
    distanceKm: 5,
    avgSpeedKmh: 30,
    maxSpeedKmh: 80,
    maxRpm: 3000,
    peakCoolantC: 90,
    fuelLiters: 0.4,
    averageLPer100Km: 8,
    idleTimeSec: 30,
    idleFuelLiters: 0.01,
    costEgp: 6,
    ecoScore,
    speedSource: "OBD",
  });

/** Settings holding a trip list; `written` keeps the list of every save. */
function history(trips: TripRecord[]) {
  // One array of ids per save. The callback reads `settings.trips` when it runs, so an entry shows
  // the list as that save left it.
  const written: string[][] = [];
  const settings = fakeSettings(
    { trips: trips as readonly TripRecord[] },
    { onUpdate: () => void written.push(settings.trips.map((t) => t.id)) },
  );
  return Object.assign(settings, { written });
}

const ids = (trips: readonly TripRecord[]) => trips.map((t) => t.id);

describe("deleting a trip with undo", () => {
  it.each([
    ["first", "a", ["b", "c", "d"]],
    ["middle", "c", ["a", "b", "d"]],
    ["last", "d", ["a", "b", "c"]],
  ])(
    "the %s trip is written away at once and undo puts it back in its place",
    async (_n, id, after) => {
      const s = history([record("a"), record("b"), record("c"), record("d")]);
      const removal = deleteTripUndoable(s, id);
      await removal.saved;
      expect(ids(s.trips)).toEqual(after);
      await removal.undo();
      expect(ids(s.trips)).toEqual(["a", "b", "c", "d"]);
      expect(s.written).toEqual([after, ["a", "b", "c", "d"]]);
    },
  );

  // The entries are x1 at 0 and x2 at 2. Put back in ascending order they turn [a, b] into [x1, a,
  // b] and then [x1, a, x2, b]; the reverse order would misplace them.
  it("records sharing an id all go and all come back in their places", async () => {
    const s = history([record("x", 1), record("a"), record("x", 2), record("b")]);
    const removal = deleteTripUndoable(s, "x");
    // Checked before `saved` is awaited: the list in memory shrinks without waiting for the write.
    expect(ids(s.trips)).toEqual(["a", "b"]);
    await removal.undo();
    expect(s.trips.map((t) => `${t.id}${t.ecoScore}`)).toEqual(["x1", "a80", "x2", "b80"]);
  });

  it("undo runs once: a second call writes nothing", async () => {
    const s = history([record("a"), record("b")]);
    const removal = deleteTripUndoable(s, "a");
    await removal.undo();
    await removal.undo();
    // Two saves: the delete and the first undo.
    expect(s.written).toHaveLength(2);
    expect(ids(s.trips)).toEqual(["a", "b"]);
  });

  it("an id that is not in the list saves the unchanged list and has nothing to undo", async () => {
    const s = history([record("a")]);
    const removal = deleteTripUndoable(s, "zz");
    await removal.undo();
    expect(s.written).toEqual([["a"]]);
  });
});

describe("restoring after new trips were saved", () => {
  it.each([
    ["a middle trip", ["a", "b", "c"], "b", ["n", "a", "b", "c"]],
    ["the only trip", ["a"], "a", ["n", "a"]],
    ["the first trip", ["a", "b"], "a", ["n", "a", "b"]],
  ])("%s goes back behind the newer trip", (_n, start, id, expected) => {
    const s = history(start.map((i) => record(i)));
    deleteTripUndoable(s, id);
    // `restoreTrips` finds the old list by object identity, so the very records left after the
    // delete must be reused here, not equal copies.
    const kept = s.trips;
    // For "b" in [a, b, c] this gives index 1. With "n" in front, "a" is found at 1, so "b" goes
    // in at 1 + 1 = 2.
    const entries = start.flatMap((i, index) => (i === id ? [{ index, record: record(i) }] : []));
    expect(ids(restoreTrips([record("n"), ...kept], { entries, kept }))).toEqual(expected);
  });
});
