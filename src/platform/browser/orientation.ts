interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
}

/** Asks for the upright portrait orientation where the browser allows it (often only in full screen). */
export async function requestPortrait(): Promise<boolean> {
  const orientation = (globalThis as { screen?: { orientation?: LockableOrientation } }).screen
    ?.orientation;
  if (!orientation || typeof orientation.lock !== "function") return false;
  // Some browsers never settle the request outside full screen: do not wait long.
  const gaveUp = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 300));
  const locked = orientation.lock("portrait-primary").then(
    () => true,
    () => false,
  );
  return Promise.race([locked, gaveUp]);
}

/** Asks again each time full screen is entered, when locking is usually allowed. */
export function requestPortraitInFullScreen(): () => void {
  const onChange = () => {
    if (document.fullscreenElement) void requestPortrait();
  };
  document.addEventListener("fullscreenchange", onChange);
  return () => document.removeEventListener("fullscreenchange", onChange);
}
