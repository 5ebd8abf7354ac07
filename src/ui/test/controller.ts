import { modernDemoTransport } from "../../link/simulatedAdapter";
import { FULL_LIVE_CATALOGUE } from "../../obd/fullCatalogue";
import { MockGetzTransport, type MockGetzOptions } from "../../obd/mockGetz";
import { MemoryFiles } from "../../platform/fake/memoryFiles";
import { MemorySeriesStore } from "../../platform/fake/memorySeriesStore";
import { VirtualClock } from "../../platform/fake/virtualClock";
import { settingsHost } from "../../settings/test/memorySettings";
import { AppController, type AppControllerOptions } from "../app/AppController";

export const SETTINGS_PATH = "/files/mobile_settings.json";

export interface TestControllerOptions extends Partial<
  Omit<AppControllerOptions, "sys" | "files" | "clock" | "demoEcu">
> {
  /** Virtual time from 0 unless given. */
  readonly clock?: VirtualClock;
  /** Answers of the host system channel besides the files folder and the display flags. */
  readonly sys?: Record<string, unknown>;
  /** The settings file before the start, written as JSON. */
  readonly file?: Record<string, unknown>;
  readonly demo?: MockGetzOptions;
  /** The in-memory disk; a new one unless given. */
  readonly files?: MemoryFiles;
}

/**
 * An application controller, not started, on virtual time, with a fake host
 * system channel, an in-memory disk, the demo ECU and the whole PID catalogue;
 * settings are written at once.
 */
export function createTestController(options: TestControllerOptions = {}) {
  const { clock = new VirtualClock(), sys: answers, file, demo, files: disk, ...rest } = options;
  const sys = settingsHost("/files", answers);
  const files = disk ?? new MemoryFiles();
  if (file) files.files.set(SETTINGS_PATH, new TextEncoder().encode(JSON.stringify(file)));
  const demoEcu = new MockGetzTransport({ clock, ...demo });
  const controller = new AppController({
    sys,
    files,
    clock,
    demoEcu,
    minSaveIntervalMs: 0,
    // Loaded at once: a module import does not run on virtual time.
    catalogue: () => Promise.resolve(FULL_LIVE_CATALOGUE),
    modernDemoEcu: modernDemoTransport(clock),
    logPlatform: () => Promise.resolve({ store: new MemorySeriesStore() }),
    ...rest,
  });
  return { clock, sys, files, demoEcu, controller };
}
