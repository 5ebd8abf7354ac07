/*
 * Exercises the custom PID library against an in-memory settings file. Each test builds a library
 * with `rig`, starts it, waits with `settle`, and then looks at the snapshot, the lists handed on
 * or the stored text. Together they cover a partly bad list, a save that comes back through the
 * settings, and a code load that fails before it succeeds.
 */
import { describe, expect, it } from "vitest";
import type { CustomPidDefinition } from "../../obd/custom/definition";
import { GEARBOX_OIL, customPid } from "../../obd/custom/test/definitions";
import { loadedSettings } from "../../settings/test/memorySettings";
import { CustomPidLibrary, loadCustomPidModule, type CustomPidModule } from "./customPidLibrary";

const STORED = {
  name: "Gearbox oil",
  shortName: "Gearbox oil",
  request: "221940",
  header: "7E1",
  formula: "A-40",
  unit: "°C",
  min: null,
  max: null,
};

async function rig(file: object, load: () => Promise<CustomPidModule> = loadCustomPidModule) {
  const { settings, clock, files, path } = await loadedSettings({ file });
  const handed: (readonly CustomPidDefinition[])[] = [];
  const library = new CustomPidLibrary({
    settings,
    // Keeps each list handed over, in order, so a test can compare the last one with the published
    // state.
    onDefinitions: (d) => void handed.push(d),
    load,
  });
  // The code loads on first use; once it is in (or has failed), the read ends within a few turns.
  const settle = async () => {
    // Shares the load that `start` began, if one is pending. A failed load is swallowed here
    // because the failing case has to settle too.
    await library.module().catch(() => undefined);
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return { settings, clock, library, handed, settle, stored: () => files.text(path) ?? "" };
}

describe("the custom PID library", () => {
  it("reads the stored list, leaves a bad entry out with its reason, and hands the rest to the session", async () => {
    const r = await rig({ customPids: [STORED, { ...STORED, name: "Broken", formula: "A+*B" }] });
    r.library.start();
    await r.settle();
    const state = r.library.getSnapshot();
    // The broken formula costs only its own entry: index 1 is dropped and index 0 still becomes a
    // definition.
    expect(state.definitions.map((d) => d.readingKey)).toEqual([GEARBOX_OIL.readingKey]);
    expect(state.dropped.map((d) => d.index)).toEqual([1]);
    // `toBe` asks for the very same array, not an equal copy.
    expect(r.handed.at(-1)).toBe(state.definitions);
  });

  it("writes a change to the settings file and follows it from there", async () => {
    const r = await rig({});
    r.library.start();
    const gear = customPid({ name: "Gear", request: "221941", header: "7E1", formula: "A" });
    await r.library.save([GEARBOX_OIL, gear]);
    await r.settle();
    expect(r.library.getSnapshot().definitions.map((d) => d.name)).toEqual(["Gearbox oil", "Gear"]);
    // The flush waits on the virtual clock, so the clock has to run it before the file text is
    // read.
    await r.clock.run(r.settings.flush());
    expect(r.stored()).toContain('"customPids":[{"name":"Gearbox oil"');
  });

  it("keeps the list stored when its code cannot load, and reads it once the code does", async () => {
    let failing = true;
    const r = await rig({ customPids: [STORED] }, () =>
      failing ? Promise.reject(new Error("offline")) : loadCustomPidModule(),
    );
    r.library.start();
    await r.settle();
    expect(r.library.getSnapshot()).toMatchObject({ ready: false, definitions: [] });
    failing = false;
    // The failed read forgot which list it was for, so the next settings change tries again. The
    // new unit shows that the definitions come from the updated list.
    await r.settings.update({ customPids: [{ ...STORED, unit: "°F" }] });
    await r.settle();
    expect(r.library.getSnapshot().definitions.map((d) => d.unit)).toEqual(["°F"]);
  });
});
