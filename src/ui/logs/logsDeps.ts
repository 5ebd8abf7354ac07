import type { AppLogs } from "../../logs/appLogs";
import type { LazyLogs } from "../../logs/lazyLogs";
import type { LiveSnapshot } from "../../model";
import type { Clock, Observable } from "../../platform";
import type { Settings, SettingsStore } from "../../settings";
import type { MessageBar } from "../app/messageBar";

/** What the logs screens use of the app. `AppController` is one. */
export interface LogsAppDeps {
  readonly settings: SettingsStore & Observable<Settings>;
  /** The drive logs, loaded when first used. */
  readonly logs: LazyLogs;
  readonly messages: Pick<MessageBar, "show">;
  readonly clock: Clock;
  /** The car on screen (its engine size for an imported log's fuel). */
  readonly snapshotNow: () => LiveSnapshot;
}

/** The same once the logs have loaded. */
export interface LogsScreenDeps extends Omit<LogsAppDeps, "logs"> {
  readonly logs: AppLogs;
}
