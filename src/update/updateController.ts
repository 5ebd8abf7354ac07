import { UpdateInstallStage } from "../model";
import { systemClock, type Clock } from "../platform/clock";
import type { FileStore } from "../platform/files";
import type { HttpClient, HttpClientFactory } from "../platform/http";
import { ChangeNotifier } from "../platform/observable";
import {
  defaultUpdateTimeouts,
  fallbackInstalledVersion,
  isPlaceholderManifestUrl,
  updateBuildConfig,
  type UpdateTimeouts,
} from "./config";
import type {
  DownloadCancel,
  DownloadDeadlineRule,
  DownloadProgress,
  UpdateDownloadResult,
} from "./download";
import type { UpdateHost } from "./host";
import { idleInstall, type InstallState } from "./installState";
import {
  failedCheck,
  installedVersionOf,
  type InstalledVersion,
  type UpdateCheckResult,
  type UpdateManifest,
} from "./manifest";
import { loadUpdateWork, type UpdateWork } from "./updateWorkLoader";

export { installUnsupportedError } from "./installState";

export interface UpdateControllerOptions {
  readonly host: UpdateHost;
  readonly files: FileStore;
  readonly http: HttpClientFactory;
  /** Times the manifest body read and the package download's deadline. */
  readonly clock?: Clock;
  readonly manifestUrl?: string;
  readonly expectedSignerDigest?: string;
  readonly timeouts?: Partial<UpdateTimeouts>;
  /** Overall deadline of a package download; the default rule when absent. */
  readonly downloadDeadline?: DownloadDeadlineRule;
}

/**
 * The software update state for the screens: the installed version, the last
 * check result and the install progress. Notifies after every change, never
 * after `dispose`; operations still running then complete and their results
 * are dropped.
 */
export class UpdateController extends ChangeNotifier {
  readonly manifestUrl: string;
  readonly expectedSignerDigest: string;
  readonly timeouts: UpdateTimeouts;
  private readonly host: UpdateHost;
  private readonly files: FileStore;
  private readonly http: HttpClientFactory;
  private readonly clock: Clock;
  private readonly downloadDeadline: DownloadDeadlineRule | undefined;

  private _installed: InstalledVersion | null = null;
  private _lastResult: UpdateCheckResult | null = null;
  private _checking = false;
  private install: InstallState = idleInstall;
  private _disposed = false;
  private installFlowRunning = false;
  private runningDownload: DownloadCancel | null = null;
  private snapshot: UpdateControllerState | null = null;

  constructor(options: UpdateControllerOptions) {
    super();
    this.host = options.host;
    this.files = options.files;
    this.http = options.http;
    this.clock = options.clock ?? systemClock;
    this.manifestUrl = options.manifestUrl ?? updateBuildConfig.manifestUrl;
    this.expectedSignerDigest = (
      options.expectedSignerDigest ?? updateBuildConfig.expectedSignerDigest
    ).toUpperCase();
    this.timeouts = { ...defaultUpdateTimeouts, ...options.timeouts };
    this.downloadDeadline = options.downloadDeadline;
  }

  /** A real manifest address was built in; otherwise updates come from the store. */
  get manifestConfigured(): boolean {
    return !isPlaceholderManifestUrl(this.manifestUrl);
  }

  get installedVersion(): InstalledVersion | null {
    return this._installed;
  }
  get lastResult(): UpdateCheckResult | null {
    return this._lastResult;
  }
  get checking(): boolean {
    return this._checking;
  }
  get installing(): boolean {
    return this.install.installing;
  }
  get stage(): UpdateInstallStage {
    return this.install.stage;
  }
  get progress(): number {
    return this.install.progress;
  }
  get installError(): string | null {
    return this.install.installError;
  }
  get targetVersion(): string | null {
    return this.install.targetVersion;
  }
  get disposed(): boolean {
    return this._disposed;
  }

  /** The manifest of an offered update: the last result is ok and names a newer version. */
  get offeredManifest(): UpdateManifest | null {
    const r = this._lastResult;
    return r !== null && r.ok && r.updateAvailable && r.manifest ? r.manifest : null;
  }

  get isUpdateOffered(): boolean {
    return this.offeredManifest !== null;
  }

  /** One immutable view of the state, the same object until the next change (for useSyncExternalStore). */
  getSnapshot = (): UpdateControllerState => {
    this.snapshot ??= Object.freeze({
      installedVersion: this._installed,
      lastResult: this._lastResult,
      checking: this._checking,
      ...this.install,
      offeredManifest: this.offeredManifest,
    });
    return this.snapshot;
  };

  protected override notifyListeners(): void {
    if (this._disposed) return;
    this.snapshot = null;
    super.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }

  async loadInstalledVersion(): Promise<void> {
    const installed = await installedVersionOf(this.host);
    if (this._disposed) return;
    this._installed = installed;
    this.notifyListeners();
  }

  /** Null when disposed, or when a silent check is refused because another check or an install runs. */
  async checkForUpdate(silent = false): Promise<UpdateCheckResult | null> {
    if (this._disposed) return null;
    if (this._checking || this.install.installing) return silent ? null : this._lastResult;
    this._checking = true;
    if (!silent) this.install = idleInstall;
    this.notifyListeners();
    let result: UpdateCheckResult;
    try {
      result = await this.fetchManifest();
    } catch {
      result = failedCheck(this._installed ?? { ...fallbackInstalledVersion }, "network");
    }
    if (!this._disposed) {
      this._checking = false;
      if (!silent || result.ok) {
        this._lastResult = result;
        this._installed = result.installed;
      }
      this.notifyListeners();
    }
    return result;
  }

  /** Fetches and validates the manifest; never fails. A client passed in is left open. */
  async fetchManifest(
    manifestUrl: string = this.manifestUrl,
    client?: HttpClient,
  ): Promise<UpdateCheckResult> {
    let work: UpdateWork;
    try {
      work = await loadUpdateWork();
    } catch {
      return failedCheck(this._installed ?? { ...fallbackInstalledVersion }, "network");
    }
    return work.fetchUpdateManifest(
      { host: this.host, http: this.http, clock: this.clock, timeouts: this.timeouts },
      manifestUrl,
      client,
    );
  }

  /** The "Download & Update" action; returns when the flow has ended. */
  async startUpdateInstall(manifest: UpdateManifest): Promise<void> {
    if (this._disposed || this.install.installing || this.installFlowRunning) return;
    // Taken before the first await, so a second tap cannot start a second download.
    this.installFlowRunning = true;
    try {
      const { DownloadCancel, runInstallFlow } = await loadUpdateWork();
      await runInstallFlow(
        {
          host: this.host,
          download: async (m, onProgress) => {
            const cancel = new DownloadCancel();
            this.runningDownload = cancel;
            try {
              return await this.downloadUpdate(m, onProgress, cancel);
            } finally {
              this.runningDownload = null;
            }
          },
          disposed: () => this._disposed,
          report: (change) => this.reportInstall(change),
        },
        manifest,
      );
    } catch {
      if (!this._disposed)
        this.reportInstall({
          installing: false,
          stage: UpdateInstallStage.error,
          installError: "download_failed",
        });
    } finally {
      this.installFlowRunning = false;
    }
  }

  /**
   * Stops the package transfer of the running install: the install ends in
   * stage `error` with "cancelled", the partial file is deleted, and the user
   * may start again. False when no transfer is running (verification and the
   * hand-over are not interrupted).
   */
  cancelDownload(): boolean {
    return this.runningDownload?.cancel() ?? false;
  }

  private reportInstall(change: Partial<InstallState>): void {
    this.install = { ...this.install, ...change };
    this.notifyListeners();
  }

  /** Downloads and verifies the package; never fails. */
  async downloadUpdate(
    manifest: UpdateManifest,
    onProgress: DownloadProgress,
    cancel?: DownloadCancel,
  ): Promise<UpdateDownloadResult> {
    let work: UpdateWork;
    try {
      work = await loadUpdateWork();
    } catch {
      return { ok: false, error: "download_failed" };
    }
    return work.downloadUpdateFile(
      {
        host: this.host,
        files: this.files,
        http: this.http,
        timeouts: this.timeouts,
        verifyApkSigner: (path) => this.verifyApkSigner(path),
        clock: this.clock,
        deadline: this.downloadDeadline,
      },
      manifest,
      onProgress,
      cancel,
    );
  }

  /**
   * True only when the file's signing block names a signer with the expected
   * release certificate. The reader (and its SHA-256) loads on the first
   * install, not with the app.
   */
  async verifyApkSigner(path: string): Promise<boolean> {
    const { verifyApkSignerFile } = await import("./apkSigner");
    return verifyApkSignerFile(this.files, path, this.expectedSignerDigest);
  }
}

export interface UpdateControllerState {
  readonly installedVersion: InstalledVersion | null;
  readonly lastResult: UpdateCheckResult | null;
  readonly checking: boolean;
  readonly installing: boolean;
  readonly stage: UpdateInstallStage;
  readonly progress: number;
  readonly installError: string | null;
  readonly targetVersion: string | null;
  readonly offeredManifest: UpdateManifest | null;
}
