import { joinPath, type FileSink, type FileStore } from "../platform/files";
import {
  discardBody,
  isHttpError,
  type HttpClient,
  type HttpClientFactory,
} from "../platform/http";
import { updateDirName, updateFileName, updateLimits, type UpdateTimeouts } from "./config";
import type { UpdateHost } from "./host";
import { isHttpsUrl, type UpdateManifest } from "./manifest";

export interface UpdateDownloadResult {
  readonly ok: boolean;
  readonly path?: string;
  readonly error?: string;
}

export type DownloadPhase = "downloading" | "verifying";

export type DownloadProgress = (fraction: number, phase: DownloadPhase) => void;

export interface DownloadDeps {
  readonly host: UpdateHost;
  readonly files: FileStore;
  readonly http: HttpClientFactory;
  readonly timeouts: UpdateTimeouts;
  readonly verifyApkSigner: (path: string) => Promise<boolean>;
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
 * partial or rejected file is deleted.
 */
export async function downloadUpdateFile(
  deps: DownloadDeps,
  manifest: UpdateManifest,
  onProgress: DownloadProgress,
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
    const response = await client.get(manifest.apkUrl, {
      connectTimeoutMs: timeouts.downloadConnectMs,
      responseTimeoutMs: timeouts.downloadResponseMs,
      readIdleTimeoutMs: timeouts.readIdleMs,
    });
    if (response.status !== 200) {
      await discardBody(response);
      return failed(`http_${response.status}`);
    }
    const declared = response.contentLength ?? 0;
    const expectedTotal = declared >= 1 ? declared : manifest.sizeBytes;

    sink = await files.openWrite(target);
    let received = 0;
    let lastPercent = 0;
    for (;;) {
      const chunk = await response.read();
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
    return failed(downloadErrorCode(error));
  } finally {
    client.close();
    if (sink !== null) await (sink as FileSink).abort().catch(() => undefined);
    if (!keep && target !== null) await files.delete(target).catch(() => undefined);
  }
}
