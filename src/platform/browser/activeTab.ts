/** This tab holds the app: it loads, saves and drives; `lost` settles when another tab takes over. */
export interface ActiveTab {
  readonly lost: Promise<void>;
}

export interface ActiveTabRequest {
  /** Settles once this tab holds the app. */
  readonly granted: Promise<ActiveTab>;
  /** Takes the app from whichever tab holds it now. */
  steal(): void;
}

const LOCK_NAME = "quorvex-active-tab";

/**
 * Asks for the app in this tab through the Web Locks API: granted as soon as
 * no other tab holds it (when that tab closes, say), or at once with `steal`.
 * Without Web Locks every tab counts as the only one.
 */
export function requestActiveTab(options: { steal?: boolean } = {}): ActiveTabRequest {
  const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
  if (!locks) {
    const tab: ActiveTab = { lost: new Promise<void>(() => undefined) };
    return { granted: Promise.resolve(tab), steal: () => undefined };
  }
  let grant: (tab: ActiveTab) => void = () => undefined;
  const granted = new Promise<ActiveTab>((resolve) => (grant = resolve));
  let markLost: () => void = () => undefined;
  const tab: ActiveTab = { lost: new Promise<void>((resolve) => (markLost = resolve)) };
  const ask = (lockOptions: LockOptions) => {
    let held = false;
    void locks
      .request(LOCK_NAME, lockOptions, () => {
        held = true;
        grant(tab);
        return new Promise<void>(() => undefined); // held for the life of the page
      })
      // A stolen lock ends its request with an AbortError; so does a withdrawn wait.
      .catch(() => {
        if (held) markLost();
      });
  };
  const waiting = new AbortController();
  if (options.steal) ask({ steal: true });
  else ask({ signal: waiting.signal });
  return {
    granted,
    steal: () => {
      waiting.abort();
      ask({ steal: true });
    },
  };
}
