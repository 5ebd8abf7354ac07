import type { Clock, TimerHandle } from "../platform/clock";
import { joinPath, type FileSink, type FileStore } from "../platform/files";
import {
  discardBody,
  isHttpError,
  type HttpClient,
  type HttpClientFactory,
} from "../platform/http";
import { updateDirName, updateFileName, updateLimits, type UpdateTimeouts } from "./config";
import type { UpdateHost } from "./host";
import { downloadCancelledError } from "./installState";
import { isHttpsUrl, type UpdateManifest } from "./manifest";

export interface UpdateDownloadResult {
  readonly ok: boolean;
  readonly path?: string;
  readonly error?: string;
}

export type DownloadPhase = "downloading" | "verifying";

export type DownloadProgress = (fraction: number, phase: DownloadPhase) => void;

/** Error code of a download the user cancelled. */
export { downloadCancelledError } from "./installState";

/**
 * The overall deadline of a package download, besides the idle time-out that
 * a slow trickle never trips: `floorMs` plus the time the manifest's size takes
 * at `minBytesPerSecond`, at most `capMs`. An unknown size counts as the
 * largest package accepted.
 */
export interface DownloadDeadlineRule {
  /** ms */
  readonly floorMs: number;
  /** Slowest transfer still worth waiting for. */
  readonly minBytesPerSecond: number;
  /** ms */
  readonly capMs: number;
}

/**
 * 2 minutes plus the size at 16 KiB/s, at most an hour: a 12 MB package may
 * take 15 minutes, the largest one needs about 46 KiB/s on average.
 */
export const defaultDownloadDeadline: DownloadDeadlineRule = Object.freeze({
  floorMs: 120_000,
  minBytesPerSecond: 16_384,
  capMs: 3_600_000,
});

/** The deadline (ms) of a package of `sizeBytes` (below 1: unknown). */
export function downloadDeadlineMs(
  sizeBytes: number,
  rule: DownloadDeadlineRule = defaultDownloadDeadline,
): number {
  const bytes = sizeBytes >= 1 ? sizeBytes : updateLimits.packageBytes;
  const transferMs = Math.ceil((bytes * 1000) / Math.max(1, rule.minBytesPerSecond));
  return Math.min(rule.capMs, rule.floorMs + transferMs);
}

/**
 * Lets the screen stop a running download. A download listens only while
 * its body is being fetched; verification is not interrupted.
 */
export class DownloadCancel {
  private readonly listeners = new Set<() => void>();

  /** True when a download was listening and is now stopping. */
  cancel(): boolean {
    const listening = [...this.listeners];
    this.listeners.clear();
    for (const listener of listening) listener();
    return listening.length > 0;
  }

  /** Registers a stop handler; the returned function removes it. */
  onCancel(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface DownloadDeps {
  readonly host: UpdateHost;
  readonly files: FileStore;
  readonly http: HttpClientFactory;
  readonly timeouts: UpdateTimeouts;
  readonly verifyApkSigner: (path: string) => Promise<boolean>;
  /** Runs the overall deadline. */
  readonly clock: Clock;
  readonly deadline?: DownloadDeadlineRule;
}

const failed = (error: string): UpdateDownloadResult => Object.freeze({ ok: false, error });

class DownloadFailure extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

/** Error code of an unexpected failure while downloading. */
function downloadErrorCode(error: unknown): string {
  if (error instanceof DownloadFailure) return error.code;
  if (isHttpError(error)) {
    if (error.kind === "offline") return "offline";
    if (error.kind === "timeout") return "timeout";
  }
  return "download_failed";
}

/**
 * Downloads the manifest's package into the cache, then checks its size,
 * SHA-256 and release signer. Never fails: every failure is a code, and the
 * partial or rejected file is deleted. Past the overall deadline the transfer
 * is dropped with "download_failed"; a cancel drops it with "cancelled".
 */
export async function downloadUpdateFile(
  deps: DownloadDeps,
  manifest: UpdateManifest,
  onProgress: DownloadProgress,
  cancel?: DownloadCancel,
): Promise<UpdateDownloadResult> {
  if (!isHttpsUrl(manifest.apkUrl)) return failed("insecure_url");
  const report: DownloadProgress = (fraction, phase) => {
    try {
      onProgress(fraction, phase);
    } catch {
      // A failing listener must not break the download.
    }
  };
  const { files, host, timeouts } = deps;
  let client: HttpClient;
  try {
    client = deps.http({ connectTimeoutMs: timeouts.downloadConnectMs });
  } catch {
    return failed("download_failed");
  }
  // The request and every body read race `stopped`, so a stop ends the
  // download even when the client does not fail its pending read.
  let stopCode: string | null = null;
  let stop!: (code: string) => void;
  const stopped = new Promise<never>((_resolve, reject) => {
    stop = (code) => {
      if (stopCode !== null) return;
      stopCode = code;
      reject(new DownloadFailure(code));
      client.close();
    };
  });
  stopped.catch(() => undefined);
  const unlessStopped = <T>(step: Promise<T>): Promise<T> => {
    step.catch(() => undefined);
    return Promise.race([step, stopped]);
  };
  let deadline: TimerHandle | null = deps.clock.setTimeout(
    () => stop("download_failed"),
    downloadDeadlineMs(manifest.sizeBytes, deps.deadline),
  );
  let stopListening: (() => void) | null =
    cancel?.onCancel(() => stop(downloadCancelledError)) ?? null;
  const endTransfer = () => {
    deadline?.cancel();
    deadline = null;
    stopListening?.();
    stopListening = null;
  };

  let target: string | null = null;
  let sink: FileSink | null = null;
  let keep = false;
  try {
    let cacheDir: unknown;
    try {
      cacheDir = await host.getAppCacheDir();
    } catch {
      cacheDir = "";
    }
    if (typeof cacheDir !== "string" || cacheDir.trim() === "") return failed("no_cache");
    const dir = joinPath(cacheDir, updateDirName);
    if (!(await files.exists(dir))) await files.mkdirs(dir);
    target = joinPath(dir, updateFileName);
    if (await files.exists(target)) await files.delete(target);

    report(0, "downloading");
    const response = await unlessStopped(
      client.get(manifest.apkUrl, {
        connectTimeoutMs: timeouts.downloadConnectMs,
        responseTimeoutMs: timeouts.downloadResponseMs,
        readIdleTimeoutMs: timeouts.readIdleMs,
      }),
    );
    if (response.status !== 200) {
      // A trickling error body must not outlive the deadline either.
      await unlessStopped(discardBody(response)).catch(() => undefined);
      return failed(stopCode === downloadCancelledError ? stopCode : `http_${response.status}`);
    }
    const declared = response.contentLength ?? 0;
    const expectedTotal = declared >= 1 ? declared : manifest.sizeBytes;

    sink = await files.openWrite(target);
    let received = 0;
    let lastPercent = 0;
    for (;;) {
      const chunk = await unlessStopped(response.read());
      if (chunk === null) break;
      received += chunk.length;
      if (received > updateLimits.packageBytes) {
        response.cancel();
        throw new DownloadFailure("download_failed");
      }
      await sink.write(chunk);
      if (expectedTotal >= 1) {
        const fraction = Math.min(1, Math.max(0, received / expectedTotal));
        const percent = Math.round(fraction * 100);
        if (percent !== lastPercent) {
          lastPercent = percent;
          report(fraction, "downloading");
        }
      }
    }
    endTransfer();
    const finished = sink;
    sink = null;
    await finished.close();

    if (manifest.sizeBytes >= 1 && received !== manifest.sizeBytes) return failed("size_mismatch");
    report(1, "verifying");
    const digest = await host.computeFileSha256(target);
    const actual = typeof digest === "string" ? digest.trim().toUpperCase() : "";
    if (actual !== manifest.sha256) return failed("hash_mismatch");
    if (!(await deps.verifyApkSigner(target))) return failed("signature_invalid");
    keep = true;
    return Object.freeze({ ok: true, path: target });
  } catch (error) {
    return failed(stopCode ?? downloadErrorCode(error));
  } finally {
    endTransfer();
    client.close();
    if (sink !== null) await (sink as FileSink).abort().catch(() => undefined);
    if (!keep && target !== null) await files.delete(target).catch(() => undefined);
  }
}
