import type { Clock } from "../../clock";
import type { BrowserEnv, WakeLockSentinelLike } from "./env";

/** How long `setKeepScreenOn` waits for the wake lock before answering. */
const WAKE_LOCK_WAIT_MS = 1000;

/** Keeps the screen awake with the Screen Wake Lock; re-acquired when the page is visible again. */
export class KeepAwake {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private readonly onVisibility = () => {
    if (this.wanted && !this.sentinel && this.env.document?.visibilityState === "visible") {
      void this.acquire().catch(() => undefined);
    }
  };

  constructor(
    private readonly env: BrowserEnv,
    private readonly clock: Clock,
  ) {
    env.document?.addEventListener("visibilitychange", this.onVisibility);
  }

  async set(enabled: boolean): Promise<boolean> {
    this.wanted = enabled;
    if (enabled) {
      if (this.sentinel) return true;
      // A request can stay pending (a page not yet visible); the caller need not wait for it.
      const acquiring = this.acquire().then(
        () => true,
        () => false,
      );
      return Promise.race([acquiring, this.clock.sleep(WAKE_LOCK_WAIT_MS).then(() => false)]);
    } else {
      const s = this.sentinel;
      this.sentinel = null;
      await s?.release().catch(() => undefined);
    }
    return true;
  }

  dispose(): void {
    this.env.document?.removeEventListener("visibilitychange", this.onVisibility);
    this.wanted = false;
    void this.sentinel?.release().catch(() => undefined);
    this.sentinel = null;
  }

  private async acquire(): Promise<void> {
    const api = this.env.navigator.wakeLock;
    if (!api) return;
    const sentinel = await api.request("screen");
    if (!this.wanted) {
      await sentinel.release().catch(() => undefined);
      return;
    }
    this.sentinel = sentinel;
    // The browser drops the lock when the page is hidden.
    sentinel.addEventListener("release", () => {
      if (this.sentinel === sentinel) this.sentinel = null;
    });
  }
}
