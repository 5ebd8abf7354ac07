/*
 * Runs the whole controller on virtual time to compare two demo connections. A CSV log is imported
 * into a memory store, its id is put in the settings, and the first connection must answer with
 * that log's values. After the setting is changed, a second connection must use the controller's
 * own demo ECU.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { importLogCsv } from "../../logs/logFiles";
import { LogLibrary } from "../../logs/logLibrary";
import type { LogChunkData, LogHead, LogSummary } from "../../logs/logRecords";
import { MemorySeriesStore } from "../../platform/fake/memorySeriesStore";
import { VirtualClock } from "../../platform/fake/virtualClock";
import { createTestController } from "../test/controller";

const LOG = "src/logs/test/fixtures/shortDrive.csv";

describe("the demo ECU replaying a log", () => {
  it("answers with the chosen log's values and marks the link as the demo; without a choice it is the demo car", async () => {
    const clock = new VirtualClock();
    const store = new MemorySeriesStore<LogHead, LogSummary, LogChunkData>();
    const imported = await importLogCsv(
      new LogLibrary({ store, clock }),
      await readFile(LOG, "utf8"),
      "shortDrive.csv",
      {
        now: 1,
        displacementCc: 1599,
        fuelPricePerLitre: 15,
        currencyCode: "EGP",
      },
    );
    // Stops with the import's own message, and narrows the result so that `head` and `parsed` can
    // be read below.
    if (!imported.ok) throw new Error(imported.problem.en);
    const { controller } = createTestController({
      clock,
      file: { demoReplayLogId: imported.head.id },
      // The same store the import wrote to, so the id in the settings finds the log.
      logPlatform: () => Promise.resolve({ store }),
    });
    // Module imports do not run on virtual time: the logs load before it moves.
    await import("../../logs/replayFromLibrary");
    // Not awaited yet: the start needs the clock, which must stand still until the log library has
    // loaded.
    const starting = controller.start();
    await (await controller.logs.load()).library.load();
    await clock.run(starting);
    await clock.run(controller.connectDemo());
    await clock.runUntil(() => (controller.session.snapshot.readings.get("0C")?.value ?? 0) > 0);
    // Eight more seconds let the replay move on, so the value checked need not be the first one
    // received.
    await clock.advance(8000);
    const rpm = controller.session.snapshot.readings.get("0C")!.value;
    // The log's engine speeds are 800, 950, … 2450; the demo car's are never whole hundreds and fifties.
    expect(imported.parsed.series.get("0C")!.values).toContain(rpm);
    expect(controller.session.snapshot.readings.has("0B")).toBe(false); // not in the log: NO DATA
    expect(controller.onDemoEcu).toBe(true);
    // Both connections count as the demo, so the transport is what tells a replay from the
    // built-in car.
    expect(controller.session.transport).not.toBe(controller.demoEcu);

    await clock.run(controller.settings.update({ demoReplayLogId: "" }));
    await clock.run(controller.connectDemo());
    expect(controller.session.transport).toBe(controller.demoEcu);
    controller.stop();
  });
});
