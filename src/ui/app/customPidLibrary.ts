import { customPidLogNames } from "../../logs/customColumns";
import type { LogKeyNames } from "../../logs/logRecords";
import type { CustomPidDefinition, DroppedCustomPid } from "../../obd/custom/definition";
import { ChangeNotifier, type Observable, type Unsubscribe } from "../../platform";
import type { SettingsStore } from "../../settings";

/** The custom PIDs' code: formulas, checks, CSV lists. Loaded on first use, never with the first download. */
export type CustomPidModule = typeof import("./customPidModule");

export const loadCustomPidModule = (): Promise<CustomPidModule> => import("./customPidModule");

export interface CustomPidLibraryState {
  /** The stored list has been read (it may be empty). */
  readonly ready: boolean;
  readonly definitions: readonly CustomPidDefinition[];
  /** Stored entries left out, with their reasons (hand-edited files). */
  readonly dropped: readonly DroppedCustomPid[];
}

const EMPTY: CustomPidLibraryState = Object.freeze({ ready: true, definitions: [], dropped: [] });

export interface CustomPidLibraryDeps {
  readonly settings: SettingsStore<"customPids">;
  /** Hands the definitions to whoever polls them (the session). */
  readonly onDefinitions: (definitions: readonly CustomPidDefinition[]) => void;
  readonly load?: () => Promise<CustomPidModule>;
}

/**
 * The user's custom PIDs, read from the settings file whenever its list
 * changes, and changed only through it: `save` writes the new list and the
 * read follows. The code that checks definitions loads on first use.
 */
export class CustomPidLibrary extends ChangeNotifier implements Observable<CustomPidLibraryState> {
  private state: CustomPidLibraryState = { ...EMPTY, ready: false };
  private readFor: readonly unknown[] | undefined;
  private loading: Promise<CustomPidModule> | undefined;
  private unsubscribe: Unsubscribe | undefined;
  private readonly load: () => Promise<CustomPidModule>;

  constructor(private readonly deps: CustomPidLibraryDeps) {
    super();
    this.load = deps.load ?? loadCustomPidModule;
  }

  getSnapshot(): CustomPidLibraryState {
    return this.state;
  }

  /** Follows the settings from now on; the first read happens at once. */
  start(): void {
    this.unsubscribe ??= this.deps.settings.subscribe(() => void this.follow());
    void this.follow();
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    super.dispose();
  }

  /** The module, loaded once. */
  module(): Promise<CustomPidModule> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  /** Writes `list` as the stored list; rejects when the write failed. */
  async save(list: readonly CustomPidDefinition[]): Promise<void> {
    const m = await this.module();
    await this.deps.settings.update({ customPids: m.storedCustomPids(list) });
  }

  /** Each custom PID's log column: its own name and unit. */
  keyNames(): LogKeyNames {
    return customPidLogNames(this.state.definitions);
  }

  private async follow(): Promise<void> {
    const stored = this.deps.settings.getSnapshot().customPids;
    if (stored === this.readFor) return;
    this.readFor = stored;
    if (stored.length === 0) return this.publish(EMPTY);
    let m: CustomPidModule;
    try {
      m = await this.module();
    } catch {
      // Offline before the module was ever loaded: nothing is polled, the list stays stored.
      this.readFor = undefined;
      return;
    }
    if (this.readFor !== stored) return;
    const read = m.readStoredCustomPids(stored);
    this.publish({ ready: true, definitions: read.definitions, dropped: read.dropped });
  }

  private publish(state: CustomPidLibraryState): void {
    this.state = state;
    this.deps.onDefinitions(state.definitions);
    this.notifyListeners();
  }
}
