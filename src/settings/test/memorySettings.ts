import { ChannelName } from "../../platform/channel";
import { FakeChannel } from "../../platform/fake/fakeChannel";
import { MemoryFiles } from "../../platform/fake/memoryFiles";
import { VirtualClock } from "../../platform/fake/virtualClock";
import { AppSettings, type AppSettingsOptions } from "../appSettings";

export interface MemorySettingsOptions extends Partial<Pick<AppSettingsOptions, "journal">> {
  readonly clock?: VirtualClock;
  readonly files?: MemoryFiles;
  /** The host's files folder; "/files" unless given. */
  readonly filesDir?: string;
  /** The settings file there before the start: its text, or a value written as JSON. */
  readonly file?: string | object;
  /** The host system channel; one answering for the files folder and the display flags unless given. */
  readonly host?: FakeChannel;
  /** 0 (bookkeeping written at once) unless given; null keeps the settings' own interval. */
  readonly minSaveIntervalMs?: number | null;
}

/** A fake host system channel that answers for the files folder, the display flags and `more`. */
export function settingsHost(
  filesDir = "/files",
  more: Readonly<Record<string, unknown>> = {},
): FakeChannel {
  return new FakeChannel(ChannelName.sys, {
    getAppFilesDir: filesDir,
    setKeepScreenOn: true,
    setFullScreen: true,
    ...more,
  });
}

/** The settings object on an in-memory disk and a fake host, on a virtual clock; not loaded yet. */
export function memorySettings(options: MemorySettingsOptions = {}) {
  const clock = options.clock ?? new VirtualClock();
  const files = options.files ?? new MemoryFiles();
  const filesDir = options.filesDir ?? "/files";
  const path = `${filesDir}/mobile_settings.json`;
  if (options.file !== undefined) {
    const text = typeof options.file === "string" ? options.file : JSON.stringify(options.file);
    files.files.set(path, new TextEncoder().encode(text));
  }
  const host = options.host ?? settingsHost(filesDir);
  const settings = new AppSettings({
    host,
    files,
    clock,
    minSaveIntervalMs:
      options.minSaveIntervalMs === null ? undefined : (options.minSaveIntervalMs ?? 0),
    journal: options.journal,
  });
  return { clock, files, host, path, settings };
}

/** `memorySettings`, loaded. */
export async function loadedSettings(options: MemorySettingsOptions = {}) {
  const rig = memorySettings(options);
  await rig.clock.run(rig.settings.load());
  return rig;
}
