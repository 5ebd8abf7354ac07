import type { MethodChannel } from "../platform/channel";

/**
 * The host methods the update flows use. Any of them may fail; a failure with
 * `NoHandlerError` means the host cannot do that at all (the browser host has
 * no package installer).
 */
export interface UpdateHost {
  /** A map with `versionName` and `versionCode`. */
  getAppVersionInfo(): Promise<unknown>;
  /** The cache directory; empty when there is none. */
  getAppCacheDir(): Promise<unknown>;
  /** Hex SHA-256 of the file. */
  computeFileSha256(path: string): Promise<unknown>;
  canInstallPackages(): Promise<unknown>;
  openInstallUnknownAppsSettings(): Promise<unknown>;
  /** True when the system install prompt was shown. */
  installApkFile(path: string): Promise<unknown>;
}

/** The update host methods straight on the "com.quorvexsoft/mobile_sys" channel. */
export function updateHostFromChannel(channel: MethodChannel): UpdateHost {
  return {
    getAppVersionInfo: () => channel.invoke("getAppVersionInfo"),
    getAppCacheDir: () => channel.invoke("getAppCacheDir"),
    computeFileSha256: (path) => channel.invoke("computeFileSha256", { path }),
    canInstallPackages: () => channel.invoke("canInstallPackages"),
    openInstallUnknownAppsSettings: () => channel.invoke("openInstallUnknownAppsSettings"),
    installApkFile: (path) => channel.invoke("installApkFile", { path }),
  };
}
