import type { Unsubscribe } from "../observable";

/** Page visibility as application lifecycle: visible → "resumed", hidden → "paused". */
export const pageLifecycle = {
  subscribe(listener: (event: "resumed" | "paused") => void): Unsubscribe {
    const onChange = () => listener(document.visibilityState === "visible" ? "resumed" : "paused");
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
};
