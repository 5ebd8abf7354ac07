import { UpdateInstallStage } from "../model";
import { systemClock, type Clock } from "../platform/clock";
import type { FileStore } from "../platform/files";
import {
  BodyTooLargeError,
  discardBody,
  isHttpError,
  parseUrl,
  readBody,
  type HttpClient,
  type HttpClientFactory,
  type HttpResponse,
} from "../platform/http";
import { isNoHandler } from "../platform/channel";
import { ChangeNotifier } from "../platform/observable";
import { verifyApkSignerFile } from "./apkSigner";
import {
  defaultUpdateTimeouts,
  fallbackInstalledVersion,
  updateBuildConfig,
  updateLimits,
  type UpdateTimeouts,
} from "./config";
import { downloadUpdateFile, type DownloadProgress, type UpdateDownloadResult } from "./download";
import type { UpdateHost } from "./host";
import {
  compareWithInstalled,
  failedCheck,
  installedVersionFrom,
  parseManifestText,
  type InstalledVersion,
  type UpdateCheckResult,
  type UpdateManifest,
} from "./manifest";

/** Install error code when the host has no package installer (updates come from its app store). */
export const installUnsupportedError = "install_unsupported";

export interface UpdateControllerOptions {
  readonly host: UpdateHost;
  readonly files: FileStore;
  readonly http: HttpClientFactory;
  /** Times the manifest body read. */
  readonly clock?: Clock;
  readonly manifestUrl?: string;
  readonly expectedSignerDigest?: string;
  readonly timeouts?: Partial<UpdateTimeouts>;
}

class BodyDeadline extends Error {}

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

  private _installed: InstalledVersion | null = null;
  private _lastResult: UpdateCheckResult | null = null;
  private _checking = false;
  private _installing = false;
  private _stage: UpdateInstallStage = UpdateInstallStage.idle;
  private _progress = 0;
  private _installError: string | null = null;
  private _targetVersion: string | null = null;
  private _disposed = false;
  private installFlowRunning = false;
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
    return this._installing;
  }
  get stage(): UpdateInstallStage {
    return this._stage;
  }
  get progress(): number {
    return this._progress;
  }
  get installError(): string | null {
    return this._installError;
  }
  get targetVersion(): string | null {
    return this._targetVersion;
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
      installing: this._installing,
      stage: this._stage,
      progress: this._progress,
      installError: this._installError,
      targetVersion: this._targetVersion,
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

  private async installedFromHost(): Promise<InstalledVersion> {
    try {
      return installedVersionFrom(await this.host.getAppVersionInfo());
    } catch {
      return installedVersionFrom(null);
    }
  }

  async loadInstalledVersion(): Promise<void> {
    const installed = await this.installedFromHost();
    if (this._disposed) return;
    this._installed = installed;
    this.notifyListeners();
  }

  /** Null when disposed, or when a silent check is refused because another check or an install runs. */
  async checkForUpdate(silent = false): Promise<UpdateCheckResult | null> {
    if (this._disposed) return null;
    if (this._checking || this._installing) return silent ? null : this._lastResult;
    this._checking = true;
    if (!silent) {
      this._installing = false;
      this._progress = 0;
      this._stage = UpdateInstallStage.idle;
      this._installError = null;
      this._targetVersion = null;
    }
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
    const installed = await this.installedFromHost();
    const url = parseUrl(manifestUrl);
    if (url === null || url.scheme !== "https" || url.host === "")
      return failedCheck(installed, "invalid_url");
    const t = this.timeouts;
    let http: HttpClient;
    try {
      http = client ?? this.http({ connectTimeoutMs: t.manifestConnectMs });
    } catch {
      // A host that cannot even make a client is a failed check, not a failure of the call.
      return failedCheck(installed, "network");
    }
    try {
      const response = await http.get(manifestUrl, {
        headers: { "cache-control": "no-cache" },
        connectTimeoutMs: t.manifestConnectMs,
        responseTimeoutMs: t.manifestResponseMs,
        readIdleTimeoutMs: t.readIdleMs,
      });
      if (response.status !== 200) {
        await discardBody(response);
        return failedCheck(installed, `http_${response.status}`);
      }
      const body = await this.readWithin(response, t.manifestBodyMs);
      let text: string;
      try {
        text = new TextDecoder("utf-8", { fatal: true }).decode(body);
      } catch {
        return failedCheck(installed, "invalid_manifest");
      }
      const parsed = parseManifestText(text);
      if (!parsed.ok) return failedCheck(installed, parsed.error);
      return compareWithInstalled(installed, parsed.manifest, parsed.minVersionCode);
    } catch (error) {
      if (error instanceof BodyTooLargeError) return failedCheck(installed, "invalid_manifest");
      if (error instanceof BodyDeadline) return failedCheck(installed, "timeout");
      if (isHttpError(error)) return failedCheck(installed, error.kind);
      return failedCheck(installed, "network");
    } finally {
      if (!client) http.close();
    }
  }

  private readWithin(response: HttpResponse, ms: number): Promise<Uint8Array> {
    return new Promise<Uint8Array>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        response.cancel();
        reject(new BodyDeadline());
      }, ms);
      readBody(response, updateLimits.manifestBytes).then(
        (body) => {
          timer.cancel();
          resolve(body);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }

  /** The "Download & Update" action; returns when the flow has ended. */
  async startUpdateInstall(manifest: UpdateManifest): Promise<void> {
    if (this._disposed || this._installing || this.installFlowRunning) return;
    // Taken before the first await, so a second tap cannot start a second download.
    this.installFlowRunning = true;
    try {
      await this.runInstall(manifest);
    } catch {
      if (!this._disposed) this.endInstall(UpdateInstallStage.error, "download_failed");
    } finally {
      this.installFlowRunning = false;
    }
  }

  private endInstall(stage: UpdateInstallStage, error: string | null): void {
    this._installing = false;
    this._stage = stage;
    this._installError = error;
    this.notifyListeners();
  }

  private async runInstall(manifest: UpdateManifest): Promise<void> {
    let allowed: unknown;
    let unsupported = false;
    try {
      allowed = await this.host.canInstallPackages();
    } catch (error) {
      allowed = false;
      unsupported = isNoHandler(error);
    }
    if (this._disposed) return;
    this._targetVersion = manifest.versionName;
    if (unsupported) {
      this.endInstall(UpdateInstallStage.error, installUnsupportedError);
      return;
    }
    if (allowed !== true) {
      this._installing = false;
      this._stage = UpdateInstallStage.permissionRequired;
      this._installError = null;
      this.notifyListeners();
      await this.host.openInstallUnknownAppsSettings().catch(() => undefined);
      return;
    }

    this._installing = true;
    this._progress = 0;
    this._stage = UpdateInstallStage.downloading;
    this._installError = null;
    this.notifyListeners();
    const result = await this.downloadUpdate(manifest, (fraction, phase) => {
      if (this._disposed) return;
      this._progress = fraction;
      this._stage =
        phase === "verifying" ? UpdateInstallStage.verifying : UpdateInstallStage.downloading;
      this.notifyListeners();
    });
    if (this._disposed) return;
    if (!result.ok || !result.path) {
      this.endInstall(UpdateInstallStage.error, result.error ?? "download_failed");
      return;
    }

    this._stage = UpdateInstallStage.launching;
    this.notifyListeners();
    let outcome: UpdateInstallStage = UpdateInstallStage.error;
    let error: string | null = "installer_failed";
    try {
      if ((await this.host.installApkFile(result.path)) === true) {
        outcome = UpdateInstallStage.installPromptShown;
        error = null;
      }
    } catch (failure) {
      if (isNoHandler(failure)) error = installUnsupportedError;
    }
    if (this._disposed) return;
    this.endInstall(outcome, error);
  }

  /** Downloads and verifies the package; never fails. */
  downloadUpdate(
    manifest: UpdateManifest,
    onProgress: DownloadProgress,
  ): Promise<UpdateDownloadResult> {
    return downloadUpdateFile(
      {
        host: this.host,
        files: this.files,
        http: this.http,
        timeouts: this.timeouts,
        verifyApkSigner: (path) => this.verifyApkSigner(path),
      },
      manifest,
      onProgress,
    );
  }

  /** True only when the file's signing block names a signer with the expected release certificate. */
  verifyApkSigner(path: string): Promise<boolean> {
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
