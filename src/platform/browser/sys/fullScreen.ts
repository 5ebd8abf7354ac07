/*
 * Enters and leaves full screen through the document, keeping at most one retry waiting for a tap.
 * Callers check `supported` before `set`, which assumes that the document and its request method
 * exist.
 */
import type { BrowserEnv } from "./env";

/** Full-screen mode; a request refused for want of a user gesture is retried at the next tap. */
export class FullScreen {
  private pendingRetry: (() => void) | null = null;

  constructor(private readonly env: BrowserEnv) {}

  get supported(): boolean {
    const d = this.env.document;
    return (
      !!d &&
      d.fullscreenEnabled === true &&
      typeof d.documentElement?.requestFullscreen === "function"
    );
  }

  async set(enabled: boolean): Promise<boolean> {
    const d = this.env.document!;
    // Without this, a tap after full screen was turned off could still run the old retry and enter
    // it again.
    this.cancelRetry();
    if (!enabled) {
      if (d.fullscreenElement && d.exitFullscreen) await d.exitFullscreen();
      return true;
    }
    if (d.fullscreenElement) return true;
    try {
      await d.documentElement!.requestFullscreen!({ navigationUI: "hide" });
      return true;
    } catch {
      const retry = () => {
        this.pendingRetry = null;
        void d.documentElement
          ?.requestFullscreen?.({ navigationUI: "hide" })
          .catch(() => undefined);
      };
      // The same function reference is kept because removing the listener needs it.
      this.pendingRetry = retry;
      d.addEventListener("pointerup", retry, { once: true });
      return false;
    }
  }

  dispose(): void {
    this.cancelRetry();
  }

  private cancelRetry(): void {
    if (this.pendingRetry) this.env.document?.removeEventListener("pointerup", this.pendingRetry);
    this.pendingRetry = null;
  }
}
