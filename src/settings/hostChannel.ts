import type { MethodArgs, MethodChannel } from "../platform/channel";
import { ChangeNotifier } from "../platform/observable";

/** Installed version; the fallbacks stand in for a missing field or a failed call. */
export interface VersionInfo {
  readonly versionName: string;
  readonly versionCode: number;
}

export const fallbackVersionInfo: VersionInfo = Object.freeze({
  versionName: "1.5.2",
  versionCode: 12,
});

export interface PermissionStatus {
  readonly bluetooth: boolean;
  readonly location: boolean;
}

/** Device facts shown as text ("model", "android", "cores", "abi", "availRamMb", "totalRamMb", "screen"). */
export type DeviceInfo = Readonly<Record<string, string>>;

/** A string-keyed map answered by the host (the GPS state, for one). */
export type HostMap = Readonly<Record<string, unknown>>;

function asMap(value: unknown): HostMap | null {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) if (typeof k === "string") out[k] = v;
    return out;
  }
  if (typeof value === "object" && value !== null && !Array.isArray(value)) return value as HostMap;
  return null;
}

function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * The host's system services. No call fails towards its caller: each method
 * has the fallback its users rely on. Observable: the last permission and
 * device answers stay until a newer answer arrives.
 */
export class HostSystemChannel extends ChangeNotifier {
  private version = 0;
  private permissions: PermissionStatus | null = null;
  private device: DeviceInfo | null = null;

  constructor(readonly channel: MethodChannel) {
    super();
  }

  get name(): string {
    return this.channel.name;
  }

  /** Changes with every change notification (for useSyncExternalStore). */
  readonly getSnapshot = (): number => this.version;

  /** The last permission answer, or null before the first one. */
  get permissionStatus(): PermissionStatus | null {
    return this.permissions;
  }

  /** The last device answer, or null before the first one. */
  get deviceInfo(): DeviceInfo | null {
    return this.device;
  }

  /** Private files directory; "" when the host gave none or failed. */
  getAppFilesDir(): Promise<string> {
    return this.text("getAppFilesDir");
  }

  /** Cache directory; "" when the host gave none or failed. */
  getAppCacheDir(): Promise<string> {
    return this.text("getAppCacheDir");
  }

  async getAppVersionInfo(): Promise<VersionInfo> {
    const map = asMap(await this.call("getAppVersionInfo"));
    const name = map?.versionName;
    const code = map?.versionCode;
    return {
      versionName: typeof name === "string" ? name : fallbackVersionInfo.versionName,
      versionCode:
        typeof code === "number" && Number.isFinite(code)
          ? Math.trunc(code)
          : fallbackVersionInfo.versionCode,
    };
  }

  /** The fire-and-forget calls answer whether the host took them; callers may ignore that. */
  setKeepScreenOn(enabled: boolean): Promise<boolean> {
    return this.delivered("setKeepScreenOn", { enabled });
  }

  setFullScreen(enabled: boolean): Promise<boolean> {
    return this.delivered("setFullScreen", { enabled });
  }

  playAlertTone(critical: boolean): Promise<boolean> {
    return this.delivered("playAlertTone", { critical });
  }

  shareText(text: string, subject: string): Promise<boolean> {
    return this.delivered("shareText", { text, subject });
  }

  dialPhone(phone: string): Promise<boolean> {
    return this.delivered("dialPhone", { phone });
  }

  openInstallUnknownAppsSettings(): Promise<boolean> {
    return this.delivered("openInstallUnknownAppsSettings");
  }

  stopGps(): Promise<boolean> {
    return this.delivered("stopGps");
  }

  /** Fresh permission answer; on failure the previous answer (null if none). */
  async getPermissionStatus(): Promise<PermissionStatus | null> {
    const map = asMap(await this.call("getPermissionStatus"));
    if (!map) return this.permissions;
    this.permissions = { bluetooth: map.bluetooth === true, location: map.location === true };
    this.changed();
    return this.permissions;
  }

  /** Fresh device facts as texts; on failure the previous answer (null if none). */
  async getDeviceInfo(): Promise<DeviceInfo | null> {
    const map = asMap(await this.call("getDeviceInfo"));
    if (!map) return this.device;
    const info: Record<string, string> = {};
    for (const [key, value] of Object.entries(map)) info[key] = asText(value);
    this.device = Object.freeze(info);
    this.changed();
    return this.device;
  }

  /** Hex SHA-256 of the file as the host reports it; "" when missing or failed. */
  computeFileSha256(path: string): Promise<string> {
    return this.text("computeFileSha256", { path });
  }

  canInstallPackages(): Promise<boolean> {
    return this.flag("canInstallPackages");
  }

  /** True when the system install prompt was shown. */
  installApkFile(path: string): Promise<boolean> {
    return this.flag("installApkFile", { path });
  }

  /** True when location permission is granted; false also when the call failed. */
  requestLocationPermission(): Promise<boolean> {
    return this.flag("requestLocationPermission");
  }

  /** As `requestLocationPermission`, but undefined when the call failed (the GPS keeps its last knowledge then). */
  async tryRequestLocationPermission(): Promise<boolean | undefined> {
    try {
      return (await this.channel.invoke("requestLocationPermission")) === true;
    } catch {
      return undefined;
    }
  }

  /** The GPS state map, or null when absent or failed. */
  async startGps(): Promise<HostMap | null> {
    return asMap(await this.call("startGps"));
  }

  async getGpsState(): Promise<HostMap | null> {
    return asMap(await this.call("getGpsState"));
  }

  /** Failures become undefined; nothing reaches the user. */
  private async call(method: string, args?: MethodArgs): Promise<unknown> {
    try {
      return await this.channel.invoke(method, args);
    } catch {
      return undefined;
    }
  }

  private async delivered(method: string, args?: MethodArgs): Promise<boolean> {
    try {
      await this.channel.invoke(method, args);
      return true;
    } catch {
      return false;
    }
  }

  private async text(method: string, args?: MethodArgs): Promise<string> {
    const value = await this.call(method, args);
    return typeof value === "string" ? value : "";
  }

  private async flag(method: string, args?: MethodArgs): Promise<boolean> {
    return (await this.call(method, args)) === true;
  }

  private changed(): void {
    this.version += 1;
    this.notifyListeners();
  }
}
