import type { DriveLogs } from "../../logs/driveLogs";
import type { LogLibrary } from "../../logs/logLibrary";
import type { LogRecorder } from "../../logs/logRecorder";
import type { LiveSnapshot } from "../../model";
import type { Clock, Observable } from "../../platform";
import type { FileShare } from "../../platform/fileShare";
import type { Settings, SettingsStore } from "../../settings";
import type { MessageBar } from "../app/messageBar";

/** What the logs screens use of the app. `AppController` is one. */
export interface LogsScreenDeps {
  readonly settings: SettingsStore & Observable<Settings>;
  readonly logs: LogLibrary;
  readonly logRecorder: LogRecorder;
  readonly driveLogs: DriveLogs;
  readonly messages: Pick<MessageBar, "show">;
  readonly fileShare: FileShare | null;
  readonly clock: Clock;
  /** The car on screen (its engine size and name for an imported log). */
  readonly snapshotNow: () => LiveSnapshot;
}
