import type { LiveSnapshot } from "../model";
import type { Clock } from "../platform/clock";
import { StateNotifier } from "../platform/observable";
import type { StorageEstimate, StorageQuota } from "../platform/storageQuota";
import type { SettingsStore } from "../settings/appSettings";
import type { GpsState } from "../trips/gps";
import type { NewLog } from "./logBuilder";
import type { LogLibrary } from "./logLibrary";
import type { LogHead, LogKeyNames } from "./logRecords";
import type { LogRecorder, LogSink } from "./logRecorder";
import { ENGINE_LOG_KEYS, logWants } from "./logPids";

/** Bytes in the megabyte of the storage limit (as browsers count storage). */
export const MEGABYTE = 1_000_000;

export type DriveLogSettingKey =
  | "logEveryTrip"
  | "logPidSet"
  | "logStorageLimitMb"
  | "logRemoveOldest"
  | "fuelPriceEgp"
  | "currencyCode";

/** A user of live values: while a log records its PIDs are asked for. */
export interface PidUseHandle {
  release(): void;
}

export interface DriveLogsDeps {
  readonly library: LogLibrary;
  readonly recorder: LogRecorder;
  readonly clock: Clock;
  readonly settings: SettingsStore<DriveLogSettingKey>;
  readonly quota: StorageQuota;
  /** The snapshot on screen now. */
  readonly snapshot: () => LiveSnapshot;
  /** How values outside the catalogue (custom PIDs) are named, for a log's columns. */
  readonly keyNames?: () => LogKeyNames;
  /** Reading keys the Dash shows now (its dials and cards). */
  readonly dashKeys?: () => readonly string[];
  /** The GPS, run for the track while a log records. */
  readonly gps?: { start(): Promise<void>; stop(): Promise<void> };
  /** Asks the poll loop for the PIDs a log records, for as long as it records. */
  readonly usePids?: (keys: readonly string[] | "supported") => PidUseHandle;
}

export interface DriveLogsState {
  /** The oldest logs that would go to get under the storage limit, while the person is asked. */
  readonly limitQuestion: readonly LogHead[] | null;
  /** What the browser says the site stores; null when it cannot tell. */
  readonly estimate: StorageEstimate | null;
  /** The running log was started by a trip ("Log every trip"). */
  readonly withTrip: boolean;
}

/**
 * What the person does with drive logs: the "Record log" switch, a log with
 * every trip, the GPS track while recording, the storage limit (asking once
 * before the oldest logs go) and the storage the browser reports.
 */
export class DriveLogs extends StateNotifier<DriveLogsState> {
  private pidUse: PidUseHandle | null = null;
  private persistAsked = false;
  private tripActive = false;

  constructor(private readonly deps: DriveLogsDeps) {
    super({ limitQuestion: null, estimate: null, withTrip: false });
  }

  get recording(): boolean {
    return this.deps.recorder.recording;
  }

  /** Starts a log of the drive from now on. */
  async start(withTrip = false): Promise<void> {
    const { recorder, library, clock, settings } = this.deps;
    if (recorder.recording) return;
    await library.load();
    const snapshot = this.deps.snapshot();
    const values = settings.getSnapshot();
    const startedAt = clock.now();
    const log: NewLog = {
      id: `log-${startedAt}`,
      startedAt,
      source: "recorded",
      title: snapshot.vehicle.displayName,
      displacementCc: snapshot.vehicle.displacementCc,
      fuelPricePerLitre: values.fuelPriceEgp,
      currencyCode: values.currencyCode,
      recording: true,
      ...(this.deps.keyNames ? { columns: this.deps.keyNames() } : {}),
    };
    // Which values go in is decided when each first comes: the car may connect after the start.
    const wants = (key: string) =>
      logWants(
        settings.getSnapshot().logPidSet,
        this.deps.snapshot().supportedPids,
        this.deps.dashKeys?.() ?? [],
      )(key);
    await recorder.start({
      log,
      sink: this.persisting(library.recordingSink(log)),
      wants,
      snapshot,
    });
    const keys = [...ENGINE_LOG_KEYS, ...(this.deps.dashKeys?.() ?? [])];
    this.pidUse = this.deps.usePids?.(values.logPidSet === "all" ? "supported" : keys) ?? null;
    this.patch({ withTrip });
    void this.deps.gps?.start().catch(() => undefined);
  }

  async stop(): Promise<void> {
    if (!this.deps.recorder.recording) return;
    this.pidUse?.release();
    this.pidUse = null;
    await this.deps.recorder.stop();
    this.patch({ withTrip: false });
    void this.deps.gps?.stop().catch(() => undefined);
    await this.checkLimit();
    void this.refreshEstimate();
  }

  toggle(): Promise<void> {
    return this.recording ? this.stop() : this.start();
  }

  /** The trip recorder started or stopped: with "Log every trip" a log follows it. */
  onTrip(active: boolean): void {
    if (active === this.tripActive) return;
    this.tripActive = active;
    if (!this.deps.settings.getSnapshot().logEveryTrip) return;
    if (active && !this.recording) void this.start(true);
    if (!active && this.recording && this.getSnapshot().withTrip) void this.stop();
  }

  /** A GPS change: a fix with a position goes into the running log. */
  onGps(state: GpsState): void {
    if (!this.recording || !state.hasFix) return;
    const { latitude, longitude } = state;
    if (latitude == null || longitude == null) return;
    this.deps.recorder.onFix({
      at: this.deps.clock.now(),
      latitude,
      longitude,
      speedKmh: state.speedKmh,
      accuracyM: state.accuracyM ?? 0,
    });
  }

  /** Past the storage limit: removes the oldest logs, asks first, or leaves them, as chosen. */
  async checkLimit(): Promise<void> {
    const { library, settings } = this.deps;
    const values = settings.getSnapshot();
    const over = library.overLimit(values.logStorageLimitMb * MEGABYTE);
    if (over.length === 0) return;
    if (values.logRemoveOldest === "yes") await library.removeNow(over.map((h) => h.id));
    else if (values.logRemoveOldest === "ask") this.patch({ limitQuestion: over });
  }

  /** The answer to the storage-limit question; it is kept and not asked again. */
  async answerLimit(remove: boolean): Promise<void> {
    const question = this.getSnapshot().limitQuestion;
    this.patch({ limitQuestion: null });
    await this.deps.settings
      .update({ logRemoveOldest: remove ? "yes" : "no" })
      .catch(() => undefined);
    if (remove && question) await this.checkLimit();
  }

  async refreshEstimate(): Promise<void> {
    const estimate = await this.deps.quota.estimate().catch(() => null);
    this.patch({ estimate });
  }

  /** The first log kept asks the browser to keep the site's data under storage pressure. */
  private persisting(sink: LogSink): LogSink {
    return {
      write: async (batch) => {
        await sink.write(batch);
        if (!this.persistAsked) {
          this.persistAsked = true;
          void this.deps.quota.persist().catch(() => false);
        }
      },
      finish: (last) => sink.finish(last),
    };
  }

  override dispose(): void {
    this.pidUse?.release();
    this.pidUse = null;
    super.dispose();
  }
}
