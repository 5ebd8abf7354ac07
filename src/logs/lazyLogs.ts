import { ChangeNotifier, type Observable } from "../platform/observable";
import type { AppLogs } from "./appLogs";

/**
 * The app's drive logs, loaded on first use (the Trips screen, a trip with
 * "Log every trip", the start's clean-up after the first frame), so the first
 * download carries none of it. Listeners hear when it has loaded.
 */
export class LazyLogs extends ChangeNotifier implements Observable<AppLogs | null> {
  private loaded: AppLogs | null = null;
  private loading: Promise<AppLogs> | null = null;
  private disposed = false;

  constructor(private readonly create: () => Promise<AppLogs>) {
    super();
  }

  getSnapshot(): AppLogs | null {
    return this.loaded;
  }

  load(): Promise<AppLogs> {
    this.loading ??= this.create().then(
      (logs) => {
        if (this.disposed) {
          logs.dispose();
          return logs;
        }
        this.loaded = logs;
        this.notifyListeners();
        return logs;
      },
      (error: unknown) => {
        this.loading = null; // a failed chunk load is tried again next time
        throw error;
      },
    );
    return this.loading;
  }

  override dispose(): void {
    this.disposed = true;
    this.loaded?.dispose();
    this.loaded = null;
    super.dispose();
  }
}
