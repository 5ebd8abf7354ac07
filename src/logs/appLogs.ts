import type { LiveSnapshot } from "../model";
import type { Clock } from "../platform/clock";
import type { SyncKeyValueStore } from "../platform/keyValue";
import type { FileShare } from "../platform/fileShare";
import { noStorageQuota, type StorageQuota } from "../platform/storageQuota";
import type { SettingsStore } from "../settings/appSettings";
import { DriveLogs, type DriveLogSettingKey, type PidUseHandle } from "./driveLogs";
import { LogLibrary, type LogStore } from "./logLibrary";
import { LogRecorder } from "./logRecorder";
import type { LogKeyNames } from "./logRecords";

/** The drive logs of the app: the library kept in the store, the recorder, and what the person does with them. */
export interface AppLogs {
  readonly library: LogLibrary;
  readonly recorder: LogRecorder;
  readonly driveLogs: DriveLogs;
  /** Hands exported files to the person; none where the host cannot. */
  readonly fileShare: FileShare | null;
  dispose(): void;
}

/** What logs need of the platform, opened when logs are first used. */
export interface LogPlatform {
  readonly store: LogStore;
  /** Where a recording's last samples go when the page goes away (browser). */
  readonly journal?: SyncKeyValueStore;
  readonly quota?: StorageQuota;
  readonly fileShare?: FileShare;
}

export interface AppLogsDeps {
  readonly platform: LogPlatform;
  readonly clock: Clock;
  readonly settings: SettingsStore<DriveLogSettingKey>;
  readonly snapshot: () => LiveSnapshot;
  readonly gps?: { start(): Promise<void>; stop(): Promise<void> };
  readonly usePids?: (keys: readonly string[] | "supported") => PidUseHandle;
  readonly keyNames?: () => LogKeyNames;
}

/** Builds the app's logs and reads the list (journaled samples kept, logs left open closed). */
export function createAppLogs(deps: AppLogsDeps): AppLogs {
  const { platform } = deps;
  const journal = platform.journal ? { journal: platform.journal } : {};
  const library = new LogLibrary({ store: platform.store, clock: deps.clock, ...journal });
  const recorder = new LogRecorder({ clock: deps.clock, ...journal });
  const quota = platform.quota ?? noStorageQuota;
  const driveLogs = new DriveLogs({ ...deps, quota, library, recorder });
  void library.load().then(() => driveLogs.checkLimit());
  return {
    library,
    recorder,
    driveLogs,
    fileShare: platform.fileShare ?? null,
    dispose() {
      // A recording still running keeps what it wrote; the journal keeps the rest.
      recorder.saveJournal();
      recorder.dispose();
      driveLogs.dispose();
      library.dispose();
    },
  };
}
