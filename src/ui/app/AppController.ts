import type { ScanResult } from "../../diagnostics/scanHistory";
import {
  LiveSnapshot,
  TransportConnectionState,
  displayFormat,
  findProfileById,
  withScan,
  type TripRecord,
} from "../../model";
import { ObdSession, ReadingHistory, type ObdTransport } from "../../obd";
import { TransportType } from "../../model";
import { DEMO_CARS } from "../../obd/demoCars";
import { DeferredTransport } from "../../obd/deferredTransport";
import { CatalogueLoader, type LiveCatalogue } from "../../obd/liveCatalogue";
import { PidUsers } from "../../obd/pidUsers";
import type { AdapterChannels } from "../../link/hostChannels";
import {
  ChangeNotifier,
  ChannelName,
  HandlerChannel,
  HttpError,
  systemClock,
  type Clock,
  type FileStore,
  type HttpClientFactory,
  type MethodChannel,
  type Observable,
  type TimerHandle,
  type Unsubscribe,
} from "../../platform";
import {
  AppSettings,
  HostSystemChannel,
  settingsSaveFailedText,
  type SettingsJournal,
} from "../../settings";
import { Drive, GpsService, driveOwnerList, tripSavedMessage } from "../../trips";
import { UpdateController, UpdateScheduler, updateHostFromChannel } from "../../update";
import type { AppLogs, LogPlatform } from "../../logs/appLogs";
import { LazyLogs } from "../../logs/lazyLogs";
import { pick } from "../i18n";
import { PinPrompt } from "../pin/pinPrompt";
import { PinLock, type PinContext, type PinLabel } from "../pin/pinLock";
import { noLifecycle, type LifecycleEvent, type LifecycleSource } from "./lifecycle";
import { CustomPidLibrary } from "./customPidLibrary";
import { SensorCatalogue } from "./sensorCatalogue";
import { MessageBar } from "./messageBar";
import { connectBle, connectSpp } from "../adapters/adapterLinks";
import { initialNavigation, Navigation, type NavigationState, type TabIndex } from "./navigation";

export { Tab, type TabIndex } from "./navigation";

/** Everything the shell draws from, replaced as a whole on every change. */
export interface ShellState extends NavigationState {
  readonly snapshot: LiveSnapshot;
  readonly startupDone: boolean;
  /**
   * Counts every change of the session, settings, GPS, host or update state,
   * the drive's owners and the PIN lock.
   */
  readonly revision: number;
}

/** The live dashboard, as the header reaches it. */
export interface DashboardHandle {
  openCustomizeSheet(): void;
}

export interface AppControllerOptions {
  /** The host's "com.quorvexsoft/mobile_sys" channel. */
  readonly sys: MethodChannel;
  readonly files: FileStore;
  readonly clock?: Clock;
  /** The single demo ECU of the run (the Getz). */
  readonly demoEcu: ObdTransport;
  /** The modern demo car; its own lazy chunk unless given. */
  readonly modernDemoEcu?: ObdTransport;
  /**
   * HTTP for the update check and the car-screen test; without it there is no
   * update controller and the car-screen test finds no network.
   */
  readonly http?: HttpClientFactory;
  /** The Bluetooth host channels; without them the host has no Bluetooth (no handlers). */
  readonly adapterChannels?: AdapterChannels;
  readonly lifecycle?: LifecycleSource;
  /** Build settings of the update check; the built-in defaults otherwise. */
  readonly update?: { readonly manifestUrl?: string; readonly expectedSignerDigest?: string };
  /** Least time between two settings writes (ms); see AppSettings. */
  readonly minSaveIntervalMs?: number;
  /** Connect the demo ECU once the settings are loaded (the start address asked for it). */
  readonly connectDemoAtStart?: boolean;
  /** Synchronous copy of the newest settings beside the file (browser). */
  readonly journal?: SettingsJournal;
  /** Where the whole PID catalogue comes from; its own lazy chunk unless given. */
  readonly catalogue?: () => Promise<LiveCatalogue>;
  /**
   * Where drive logs are kept (IndexedDB in the browser), the storage the
   * browser reports and how files are handed over; opened when logs are first used.
   */
  readonly logPlatform: () => Promise<LogPlatform>;
}

const loadFullCatalogue = (): Promise<LiveCatalogue> =>
  import("../../obd/fullCatalogue").then((m) => m.FULL_LIVE_CATALOGUE);

/** The start loads the logs this long after it has ended (ms). */
const LOGS_AFTER_START_MS = 4000;

/** A host without Bluetooth: the channels answer every method with "no handler". */
const noAdapterChannels = (): AdapterChannels => ({
  ble: new HandlerChannel(ChannelName.ble, {}),
  spp: new HandlerChannel(ChannelName.spp, {}),
});

/** A host without a network: every request fails as offline. */
const noNetwork: HttpClientFactory = () => ({
  get: () => Promise.reject(new HttpError("offline", "No network on this host")),
  close: () => undefined,
});

/**
 * The root of the user interface: owns the long-lived services, starts and
 * stops them in order, runs the start-up and holds the shell state. The tabs
 * with their PIN (`Navigation`) live in their own file; what snapshots and
 * GPS changes do is the core's `Drive`, which the controller only feeds.
 * Framework-free.
 */
export class AppController implements Observable<ShellState> {
  readonly clock: Clock;
  readonly host: HostSystemChannel;
  readonly settings: AppSettings;
  readonly gps: GpsService;
  readonly demoEcu: ObdTransport;
  readonly adapterChannels: AdapterChannels;
  readonly http: HttpClientFactory;
  readonly updates: UpdateController | null;
  readonly messages: MessageBar;
  readonly pinPrompt: PinPrompt;
  /** Whether the driver PIN has been entered, wrong entries and the lock-out. */
  readonly pinLock: PinLock;
  /**
   * What every snapshot and GPS change does (tank, trip recorder, timer,
   * valet, cranking, alert tone) and the transient state of it.
   */
  readonly drive: Drive;
  /** The last minutes of every PID, for the sensor charts. */
  readonly readingHistory = new ReadingHistory();
  /** The PID catalogue: the first download's 22 values until the whole one has loaded. */
  readonly catalogue: CatalogueLoader;
  /** The user's custom PIDs, read from the settings; the session polls those in use. */
  readonly customPids: CustomPidLibrary;
  /** The sensors screens name, scale and chart: the PID catalogue and the custom PIDs. */
  readonly sensorCatalogue: SensorCatalogue;
  /** Every screen, sheet, chart, alarm and log that uses live values registers here. */
  readonly pidUsers = new PidUsers();
  /** The modern demo car, created once for the run like the Getz. */
  readonly modernDemoEcu: ObdTransport;
  /** The drive logs kept and the recording of a new one, loaded on first use. */
  readonly logs: LazyLogs;

  private sessionRef: ObdSession | null = null;
  private readonly lifecycle: LifecycleSource;
  private readonly navigation: Navigation;
  private readonly scheduler: UpdateScheduler | null;
  private readonly connectDemoAtStart: boolean;
  private readonly notifier = new (class extends ChangeNotifier {
    emit(): void {
      this.notifyListeners();
    }
  })();
  private subscriptions: Unsubscribe[] = [];
  private snapshotSubscription: Unsubscribe | null = null;
  private lifecycleSubscription: Unsubscribe | null = null;
  private dashboard: DashboardHandle | null = null;
  private started = false;
  private stopped = false;
  private startup: Promise<void> = Promise.resolve();
  private loaded: Promise<void> = Promise.resolve();
  private state: ShellState = {
    ...initialNavigation,
    snapshot: LiveSnapshot.initial(),
    startupDone: false,
    revision: 0,
  };

  constructor(options: AppControllerOptions) {
    this.clock = options.clock ?? systemClock;
    this.lifecycle = options.lifecycle ?? noLifecycle;
    this.demoEcu = options.demoEcu;
    this.catalogue = new CatalogueLoader(options.catalogue ?? loadFullCatalogue);
    const clock = this.clock;
    this.modernDemoEcu =
      options.modernDemoEcu ??
      new DeferredTransport({ type: TransportType.mockSimulator, label: DEMO_CARS[1].label }, () =>
        import("../../link/simulatedAdapter").then((m) => m.modernDemoTransport(clock)),
      );
    this.connectDemoAtStart = options.connectDemoAtStart ?? false;
    this.adapterChannels = options.adapterChannels ?? noAdapterChannels();
    this.http = options.http ?? noNetwork;
    this.host = new HostSystemChannel(options.sys);
    this.settings = new AppSettings({
      host: this.host,
      files: options.files,
      clock: this.clock,
      minSaveIntervalMs: options.minSaveIntervalMs,
      journal: options.journal,
    });
    this.logs = new LazyLogs(() => this.createLogs(options));
    this.gps = new GpsService({
      host: this.host,
      clock: this.clock,
      // The GPS also runs while a log records, for its track.
      shouldRun: () => this.settings.useGpsSpeed || this.recordingLog,
    });
    this.messages = new MessageBar(this.clock);
    this.customPids = new CustomPidLibrary({
      settings: this.settings,
      onDefinitions: (definitions) => {
        if (this.sessionRef) this.sessionRef.customPids = definitions;
      },
    });
    this.sensorCatalogue = new SensorCatalogue(this.catalogue, this.customPids);
    this.pinPrompt = new PinPrompt();
    this.pinLock = new PinLock(this.settings, this.clock);
    this.drive = new Drive({
      settings: this.settings,
      clock: this.clock,
      pin: this.pinLock,
      tone: this.host,
      gps: this.gps,
      sensors: () => this.sensorCatalogue.getSnapshot().table,
      onAutoTripSaved: (record) => void this.confirmTripSaved(record),
      onDemoEcu: () => this.onDemoEcu,
    });
    this.updates = options.http
      ? new UpdateController({
          host: updateHostFromChannel(options.sys),
          files: options.files,
          http: options.http,
          clock: this.clock,
          ...(options.update?.manifestUrl ? { manifestUrl: options.update.manifestUrl } : {}),
          ...(options.update?.expectedSignerDigest
            ? { expectedSignerDigest: options.update.expectedSignerDigest }
            : {}),
        })
      : null;
    this.scheduler = this.updates
      ? new UpdateScheduler({
          clock: this.clock,
          controller: this.updates,
          isReady: () => this.mounted && this.state.startupDone,
          autoCheckEnabled: () => this.settings.autoCheckUpdates,
        })
      : null;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const controller = this;
    this.navigation = new Navigation({
      get mounted() {
        return controller.mounted;
      },
      get state() {
        return controller.state;
      },
      update: (changes) => this.update(changes),
      get pinContext() {
        return controller.pinContext;
      },
    });
  }

  /** The session; exists from `start` on. */
  get session(): ObdSession {
    if (!this.sessionRef) throw new Error("AppController not started");
    return this.sessionRef;
  }

  /** Resolves once the settings have been loaded at start-up. */
  get settingsLoaded(): Promise<void> {
    return this.loaded;
  }

  /** Started and not yet stopped. */
  get mounted(): boolean {
    return this.started && !this.stopped;
  }

  get startupDone(): boolean {
    return this.state.startupDone;
  }
  get currentTab(): TabIndex {
    return this.state.currentTab;
  }
  get expandConnectivity(): boolean {
    return this.state.expandConnectivity;
  }
  get focusUpdate(): boolean {
    return this.state.focusUpdate;
  }
  get settingsGeneration(): number {
    return this.state.settingsGeneration;
  }
  /** Identity of the settings screen: a new one each time the tab is opened. */
  get settingsKey(): string {
    return `settings_${this.state.settingsGeneration}`;
  }

  /** The snapshot on screen now. */
  readonly snapshotNow = (): LiveSnapshot => this.state.snapshot;

  getSnapshot(): ShellState {
    return this.state;
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.notifier.subscribe(listener);
  }

  /**
   * Start order: lifecycle, session, snapshot handler, GPS handler, update
   * timer, then the start-up sequence without waiting for it. Resolves when
   * the start-up sequence has ended (for tests and the first-frame choice).
   */
  start(): Promise<void> {
    if (this.started) return this.startup;
    this.started = true;
    this.lifecycleSubscription = this.lifecycle.subscribe((event) => this.onLifecycle(event));
    const session = new ObdSession({
      clock: this.clock,
      fastPolling: () => this.settings.fastPolling,
      catalogue: () => this.catalogue.load(),
      pidUsers: this.pidUsers,
    });
    this.sessionRef = session;
    session.customPids = this.customPids.getSnapshot().definitions;
    this.snapshotSubscription = session.snapshots.subscribe((snapshot) =>
      this.drive.onSnapshot(snapshot),
    );
    this.subscriptions.push(
      session.snapshots.subscribe((s) => this.logs.getSnapshot()?.recorder.onSnapshot(s)),
    );
    this.subscriptions.push(this.gps.subscribe(() => this.drive.onGpsUpdate()));
    this.subscriptions.push(
      this.gps.subscribe(() => this.logs.getSnapshot()?.driveLogs.onGps(this.gps.getSnapshot())),
    );
    const trip = this.drive.recorder;
    this.subscriptions.push(trip.subscribe(() => this.onTripChange(trip.getSnapshot().active)));
    this.subscriptions.push(
      this.settings.writeFailures.subscribe((error) =>
        this.messages.show(pick(this.settings.isArabic, settingsSaveFailedText(error))),
      ),
    );
    this.subscriptions.push(this.readingHistory.follow(session.snapshots));
    this.subscriptions.push(session.scans.subscribe((scan) => this.keepScan(scan)));
    // The shell follows the stream after the snapshot handler has run.
    this.subscriptions.push(session.snapshots.subscribe((snapshot) => this.update({ snapshot })));
    const owners = [this.pinLock, ...driveOwnerList(this.drive), this.logs];
    for (const source of [this.settings, this.host, this.gps, this.updates, ...owners]) {
      if (source) this.subscriptions.push(source.subscribe(() => this.update({})));
    }
    this.update({ snapshot: session.snapshot });
    if (this.updates) void this.updates.loadInstalledVersion().catch(() => undefined);
    this.scheduler?.start();
    const loading = this.settings.load();
    this.loaded = loading;
    void loading.then(() => {
      if (this.mounted) this.customPids.start();
    });
    this.startup = this.runStartup(loading);
    return this.startup;
  }

  /**
   * Stop order: lifecycle, update scheduling, snapshot subscription, GPS,
   * session, host and settings, then the owners of the transient state.
   */
  stop(): void {
    if (!this.started || this.stopped) return;
    this.stopped = true;
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = null;
    this.scheduler?.dispose();
    this.updates?.dispose();
    this.snapshotSubscription?.();
    this.snapshotSubscription = null;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this.gps.dispose();
    void this.sessionRef?.dispose().catch(() => undefined);
    this.host.dispose();
    this.sensorCatalogue.dispose();
    this.customPids.dispose();
    this.settings.dispose();
    this.drive.dispose();
    this.logsAfterStart?.cancel();
    this.logs.dispose();
    this.pinLock.dispose();
    this.pinPrompt.dispose();
    this.messages.dispose();
    this.notifier.dispose();
  }

  // --- operations for the screens

  /** The link is up and it is the built-in demo ECU, not a car. */
  get onDemoEcu(): boolean {
    const session = this.sessionRef;
    return (
      session !== null &&
      session.snapshot.connectionState === TransportConnectionState.connected &&
      (session.transport === this.demoEcu ||
        session.transport === this.modernDemoEcu ||
        session.transport === this.replaying)
    );
  }

  /**
   * Connects the demo car the Developer card chose (the Getz unless "modern";
   * any previous link is closed first); it replays the log chosen there, when
   * there is one.
   */
  async connectDemo(): Promise<void> {
    const car = this.settings.getSnapshot().demoCar === "modern" ? this.modernDemoEcu : this.demoEcu;
    const transport = await this.demoTransport(car);
    this.replaying = transport === car ? null : transport;
    await this.session.connect(transport);
  }

  private logsAfterStart: TimerHandle | null = null;

  /** The demo's replay of a log, while it is the demo connection. */
  private replaying: ObdTransport | null = null;

  private async demoTransport(car: ObdTransport): Promise<ObdTransport> {
    const id = this.settings.demoReplayLogId;
    if (!id) return car;
    try {
      const { library } = await this.logs.load();
      await library.load();
      const { replayFromLibrary } = await import("../../logs/replayFromLibrary");
      return (await replayFromLibrary(library, id, car, this.clock)) ?? car;
    } catch {
      return car;
    }
  }

  async disconnect(): Promise<void> {
    await this.session.disconnect();
  }

  /** Connects the BLE adapter chosen in the adapter sheet, on a new transport. */
  connectBle(name: string, address: string): Promise<void> {
    return connectBle(this, name, address);
  }

  /** Connects the paired classic (SPP) adapter chosen in the adapter sheet, on a new transport. */
  connectSpp(name: string, address: string): Promise<void> {
    return connectSpp(this, name, address);
  }

  /**
   * Flips `useGpsSpeed`, saves, then starts or stops the GPS. The GPS follows
   * the setting also when the write fails; the failure is passed on.
   */
  async toggleGpsSpeed(): Promise<void> {
    const on = !this.settings.useGpsSpeed;
    try {
      await this.settings.update({ useGpsSpeed: on });
    } finally {
      if (on) await this.gps.start();
      else await this.gps.stop();
    }
  }

  /** Header "Switch Language". */
  switchLanguage(): void {
    void this.settings.update({ isArabic: !this.settings.isArabic });
  }

  /** Header "Toggle Light/Dark". */
  toggleDarkMode(): void {
    void this.settings.update({ isDarkMode: !this.settings.isDarkMode });
  }

  /** Navigation bar: asks for the PIN where the tab needs it; Settings always opens fresh. */
  selectTab(index: number): Promise<void> {
    return this.navigation.selectTab(index);
  }

  /** Opens a fresh settings screen with the given opening flags (status chip, update badge). */
  openSettings(expandConnectivity: boolean, focusUpdate: boolean): Promise<void> {
    return this.navigation.openSettings(expandConnectivity, focusUpdate);
  }

  /** The dashboard registers itself while mounted; the header's customise action reaches it. */
  attachDashboard(handle: DashboardHandle): Unsubscribe {
    this.dashboard = handle;
    return () => {
      if (this.dashboard === handle) this.dashboard = null;
    };
  }

  openCustomizeSheet(): void {
    this.dashboard?.openCustomizeSheet();
  }

  /** What `requirePin` needs: the lock, the language, the PIN dialog and the message bar. */
  get pinContext(): PinContext {
    const settings = this.settings;
    return {
      lock: this.pinLock,
      get isArabic() {
        return settings.isArabic;
      },
      dialogs: this.pinPrompt,
      showMessage: (text) => this.messages.show(text),
    };
  }

  requirePin(label: PinLabel): Promise<boolean> {
    return this.navigation.requirePin(label);
  }

  /** A log is being recorded (the GPS runs for its track). */
  get recordingLog(): boolean {
    return this.logs.getSnapshot()?.recorder.recording ?? false;
  }

  private async createLogs(options: AppControllerOptions): Promise<AppLogs> {
    const [{ createAppLogs }, platform] = await Promise.all([
      import("../../logs/appLogs"),
      options.logPlatform(),
    ]);
    return createAppLogs({
      platform,
      clock: this.clock,
      settings: this.settings,
      snapshot: () => this.state.snapshot,
      gps: {
        start: () => this.gps.start(),
        stop: () => (this.settings.useGpsSpeed ? Promise.resolve() : this.gps.stop()),
      },
      // A log in progress is a user of the PIDs it records: the scheduler asks for them.
      usePids: (keys) => this.session.pidUsers.add({ keys, refresh: "rotation" }),
      keyNames: () => this.customPids.keyNames(),
    });
  }

  /** A trip started or stopped: with "Log every trip" the logs are loaded to follow it. */
  private onTripChange(active: boolean): void {
    const loaded = this.logs.getSnapshot();
    if (loaded) loaded.driveLogs.onTrip(active);
    else if (active && this.settings.logEveryTrip)
      void this.logs.load().then((logs) => logs.driveLogs.onTrip(true));
  }

  /** Says a trip was saved once it is in the file (also a trip saved by itself). */
  async confirmTripSaved(record: TripRecord): Promise<void> {
    await this.settings.flush();
    if (this.mounted)
      this.messages.show(tripSavedMessage(record, displayFormat(this.settings.getSnapshot())));
  }

  // --- handlers

  private onLifecycle(event: LifecycleEvent): void {
    // The link, polling and GPS keep running in the background; only the update check reacts.
    if (event === "resumed") this.scheduler?.onResumed();
  }

  private async runStartup(loading: Promise<void>): Promise<void> {
    await loading;
    if (!this.mounted) return;
    const profile = findProfileById(this.settings.vehicleId);
    if (profile) this.session.selectVehicle(profile);
    if (this.connectDemoAtStart) void this.connectDemo();
    // The logs left by the last run (a page closed while recording, a deletion cut short),
    // once the first live values are up.
    this.logsAfterStart = this.clock.setTimeout(
      () => void this.logs.load().catch(() => undefined),
      LOGS_AFTER_START_MS,
    );
    if (this.settings.useGpsSpeed) await this.gps.start();
    if (!this.mounted) return;
    this.update({ startupDone: true });
    this.scheduler?.onStartupDone();
  }

  /**
   * Every scan goes into the history, newest first, written as soon as the
   * verdict's code has loaded (it stays out of the first download).
   */
  private keepScan(scan: ScanResult): void {
    const atMs = this.clock.now();
    const odometerKm = this.settings.vehicleOdometerKm;
    void import("./scanKeeping")
      .then(({ scanRecordAt }) => {
        if (this.stopped) return;
        const record = scanRecordAt(scan, atMs, odometerKm);
        return this.settings.update({ scanHistory: withScan(this.settings.scanHistory, record) });
      })
      .catch(() => undefined);
  }

  private update(changes: Partial<Omit<ShellState, "revision">>): void {
    if (this.stopped) return;
    this.state = { ...this.state, ...changes, revision: this.state.revision + 1 };
    this.notifier.emit();
  }
}
