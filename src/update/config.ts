/**
 * Build settings of the software update. Both values are placeholders until
 * the release pipeline supplies real ones; `UpdateController` takes overrides.
 * The placeholder host never resolves and the zero digest matches no
 * certificate, so an unconfigured build can neither fetch nor install anything.
 */
export const updateBuildConfig = {
  /** HTTPS address of the manifest on the object-storage endpoint. */
  manifestUrl: "https://updates.quorvexsoft.invalid/velmora/update.json",
  /** SHA-256 of the DER release signing certificate, 64 upper-case hex digits. */
  expectedSignerDigest: "0".repeat(64),
} as const;

/**
 * Whether a manifest address is only the built-in placeholder (or another
 * ".invalid" host, which never resolves): such a build gets its updates from
 * the store, and nothing may be sent there.
 */
export function isPlaceholderManifestUrl(url: string): boolean {
  if (url === updateBuildConfig.manifestUrl) return true;
  const host = /^[a-z][a-z0-9+.-]*:\/\/([^/?#:]*)/i.exec(url.trim())?.[1]?.toLowerCase() ?? "";
  return host === "" || host === "invalid" || host.endsWith(".invalid");
}

/** The application id the manifest must name. */
export const updateAppId = "com.quorvexsoft.mobile_app";

/** Time-outs and limits of the update flows (ms, bytes). */
export interface UpdateTimeouts {
  readonly manifestConnectMs: number;
  readonly manifestResponseMs: number;
  /** Whole manifest body. */
  readonly manifestBodyMs: number;
  readonly downloadConnectMs: number;
  readonly downloadResponseMs: number;
  /** Longest pause between two pieces of any body. */
  readonly readIdleMs: number;
}

export const defaultUpdateTimeouts: UpdateTimeouts = {
  manifestConnectMs: 6_000,
  manifestResponseMs: 10_000,
  manifestBodyMs: 10_000,
  downloadConnectMs: 10_000,
  downloadResponseMs: 15_000,
  readIdleMs: 30_000,
};

export const updateLimits = {
  /** Longest manifest text, in characters. */
  manifestChars: 131_072,
  /** Bytes read of a manifest body before giving up (UTF-8 needs at most 4 per character). */
  manifestBytes: 4 * 131_072,
  /** Largest package accepted: 160 MiB. */
  packageBytes: 0xa00_0000,
  /** Largest APK Signing Block: 4 MiB. */
  signingBlockBytes: 0x40_0000,
  /** End-of-central-directory search window at the end of the file. */
  eocdSearchBytes: 65_557,
} as const;

export const updateFileName = "Quorvex-update.apk";
export const updateDirName = "updates";

/** Values used when the host cannot tell the installed version. */
export const fallbackInstalledVersion = { versionName: "1.5.2", versionCode: 12 } as const;
