import { useSyncExternalStore } from "react";

// Wider than tall: a desktop, a tablet, or a phone held sideways in a car holder.
const WIDE_QUERY = "(orientation: landscape)";

function query(): MediaQueryList | null {
  return typeof window === "undefined" || typeof window.matchMedia !== "function"
    ? null
    : window.matchMedia(WIDE_QUERY);
}

function subscribe(onChange: () => void): () => void {
  const list = query();
  if (!list) return () => {};
  list.addEventListener("change", onChange);
  return () => list.removeEventListener("change", onChange);
}

const isWide = (): boolean => query()?.matches ?? false;

/** Whether the window is wider than tall; follows rotation and resizing. */
export function useWideWindow(): boolean {
  return useSyncExternalStore(subscribe, isWide, () => false);
}
