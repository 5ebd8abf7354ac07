import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir } from "node:fs/promises";
import { ChannelName, HandlerChannel, PlatformError, type MethodChannel } from "../channel";

export interface NodeHostOptions {
  /** Private files directory (created on first request). */
  readonly filesDir: string;
  /** Cache directory (created on first request). */
  readonly cacheDir: string;
  readonly versionName?: string;
  readonly versionCode?: number;
}

/** Hex SHA-256 of a file, read as a stream. */
export function sha256OfFile(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash("sha256");
    const stream = createReadStream(path);
    stream.on("data", (chunk) => hash.update(chunk));
    stream.on("error", reject);
    stream.on("end", () => resolve(hash.digest("hex")));
  });
}

const noOp = () => null;

/**
 * The host system channel served from two local folders, for the command line
 * and tests. Display and tone requests are accepted and do nothing; methods a
 * desktop has no use for fail as "no handler".
 */
export function createNodeHost(options: NodeHostOptions): MethodChannel {
  const dir = (path: string) => async () => {
    await mkdir(path, { recursive: true });
    return path;
  };
  return new HandlerChannel(ChannelName.sys, {
    getAppFilesDir: dir(options.filesDir),
    getAppCacheDir: dir(options.cacheDir),
    getAppVersionInfo: () => ({
      versionName: options.versionName ?? "1.5.2",
      versionCode: options.versionCode ?? 12,
    }),
    computeFileSha256: async (args) => {
      const path = args.path;
      if (typeof path !== "string" || path === "")
        throw new PlatformError("BAD_ARGS", "path missing");
      try {
        return await sha256OfFile(path);
      } catch (error) {
        throw new PlatformError("HASH_FAILED", (error as Error).message);
      }
    },
    setKeepScreenOn: noOp,
    setFullScreen: noOp,
    playAlertTone: noOp,
  });
}
