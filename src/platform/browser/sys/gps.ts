import type { Clock } from "../../clock";
import { greatCircleMeters } from "../../geo";
import type { GeoApi, GeoError, GeoPosition, PermissionsApi } from "./env";

/** A fix older than this no longer counts as a fix. */
export const FIX_STALE_MS = 10_000;
/** How long a permission request may wait for the user's answer. */
const PERMISSION_WAIT_MS = 60_000;

/** GPS through `watchPosition`, kept as the host's GPS state map. */
export class BrowserGps {
  private watchId: number | null = null;
  private denied = false;
  private unavailable = false;
  private last: { position: GeoPosition; receivedAt: number; speedMs: number } | null = null;

  constructor(
    private readonly geo: GeoApi,
    private readonly clock: Clock,
    private readonly permissions?: PermissionsApi,
  ) {}

  get active(): boolean {
    return this.watchId !== null;
  }

  start(): Record<string, unknown> {
    if (this.watchId === null) {
      this.watchId = this.geo.watchPosition(
        (p) => this.onPosition(p),
        (e) => this.onError(e),
        { enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 },
      );
    }
    return this.state();
  }

  stop(): void {
    if (this.watchId !== null) this.geo.clearWatch(this.watchId);
    this.watchId = null;
  }

  /** Asks for location access; while the browser would prompt, by asking for one position. */
  async requestPermission(): Promise<boolean> {
    let state: string;
    try {
      state = (await this.permissions?.query({ name: "geolocation" }))?.state ?? "prompt";
    } catch {
      state = "prompt";
    }
    if (state === "granted") return true;
    if (state === "denied") return false;
    return this.askForPosition();
  }

  private askForPosition(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (granted: boolean) => {
        if (settled) return;
        settled = true;
        guard.cancel();
        resolve(granted);
      };
      const guard = this.clock.setTimeout(() => settle(false), PERMISSION_WAIT_MS);
      this.geo.getCurrentPosition(
        (p) => {
          this.onPosition(p);
          settle(true);
        },
        (e) => {
          this.onError(e);
          // Only a refusal means no permission; a slow or missing fix does not.
          settle(e.code !== 1);
        },
        { enableHighAccuracy: true, maximumAge: 60_000, timeout: 15_000 },
      );
    });
  }

  state(): Record<string, unknown> {
    const now = this.clock.now();
    const fix = this.last && now - this.last.receivedAt <= FIX_STALE_MS ? this.last : null;
    return {
      active: this.active,
      providerEnabled: !this.unavailable,
      hasPermission: !this.denied,
      hasFix: fix !== null,
      speedKmh: fix ? fix.speedMs * 3.6 : 0,
      altitudeM: fix?.position.coords.altitude ?? 0,
      accuracyM: fix?.position.coords.accuracy ?? 0,
      satellites: 0, // browsers do not tell
      // The fix time moved on by the time since it came; without a fresh fix there is no GPS
      // time, so the clock falls back to the phone's instead of standing still at the last fix.
      utcMs: fix ? Math.trunc(fix.position.timestamp + (now - fix.receivedAt)) : 0,
      ...(fix
        ? { latitude: fix.position.coords.latitude, longitude: fix.position.coords.longitude }
        : {}),
    };
  }

  private onPosition(position: GeoPosition): void {
    const now = this.clock.now();
    let speedMs = position.coords.speed;
    if (speedMs === null || !Number.isFinite(speedMs)) {
      // No speed from the device: derive it from the previous fix when that is recent.
      const prev = this.last;
      const dt = prev ? (position.timestamp - prev.position.timestamp) / 1000 : 0;
      speedMs =
        prev && dt > 0 && now - prev.receivedAt <= FIX_STALE_MS
          ? greatCircleMeters(prev.position.coords, position.coords) / dt
          : 0;
    }
    this.denied = false;
    this.unavailable = false;
    this.last = { position, receivedAt: now, speedMs: Math.max(0, speedMs) };
  }

  private onError(error: GeoError): void {
    if (error.code === 1) this.denied = true;
    if (error.code === 2) this.unavailable = true;
  }
}
