/*
 * Checks the key-value journal against a Map-backed store: entries round-trip, the written mark
 * only rises, and damaged or failing storage reads as empty.
 */
import { describe, expect, it } from "vitest";
import { keyValueJournal } from "./settingsJournal";

function mapStore(options: { failWrites?: boolean; failReads?: boolean } = {}) {
  const map = new Map<string, string>();
  return {
    map,
    get(key: string) {
      if (options.failReads) throw new Error("SecurityError");
      // A Map gives undefined for a missing key, but the journal tests for null.
      return map.get(key) ?? null;
    },
    set(key: string, value: string) {
      if (options.failWrites) throw new Error("QuotaExceededError");
      map.set(key, value);
    },
  };
}

describe("keyValueJournal", () => {
  it("reads back the newest entry and the written generation", () => {
    const journal = keyValueJournal(mapStore());
    expect(journal.read()).toBeNull();
    expect(journal.writtenGeneration()).toBe(0);
    journal.write({ generation: 5, text: '{"a":1}' });
    journal.write({ generation: 6, text: '{"a":2}' });
    // Leaves entry 6 ahead of mark 5, the state in which a load prefers the journal to the file.
    journal.markWritten(5);
    expect(journal.read()).toEqual({ generation: 6, text: '{"a":2}' });
    expect(journal.writtenGeneration()).toBe(5);
  });

  it("never moves the written generation back, so a late slow write cannot hide a newer entry", () => {
    const journal = keyValueJournal(mapStore());
    journal.markWritten(9);
    journal.markWritten(7);
    expect(journal.writtenGeneration()).toBe(9);
  });

  // The first row fails in JSON.parse; the other two parse but fail the type checks.
  it.each([
    ["not JSON", "{"],
    ["no generation", '{"text":"{}"}'],
    ["no text", '{"generation":3}'],
  ])("reads a damaged entry (%s) as none", (_label, raw) => {
    const store = mapStore();
    // Must match the journal's own key for its default file name, or read() would return null
    // without parsing anything.
    store.map.set("quorvex.journal.mobile_settings.json", raw);
    expect(keyValueJournal(store).read()).toBeNull();
  });

  it("swallows a store that cannot be read or written", () => {
    const full = keyValueJournal(mapStore({ failWrites: true }));
    expect(() => full.write({ generation: 1, text: "{}" })).not.toThrow();
    // Reads still work here, so 1 > 0 holds and the throwing set is reached.
    expect(() => full.markWritten(1)).not.toThrow();
    const blocked = keyValueJournal(mapStore({ failReads: true }));
    expect(blocked.read()).toBeNull();
    expect(blocked.writtenGeneration()).toBe(0);
  });
});
