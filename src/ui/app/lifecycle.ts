import type { Unsubscribe } from "../../platform";

/** "resumed": back in the foreground; "paused": gone to the background. */
export type LifecycleEvent = "resumed" | "paused";

/** Where the application hears about going to and coming back from the background. */
export interface LifecycleSource {
  subscribe(listener: (event: LifecycleEvent) => void): Unsubscribe;
}

/** No lifecycle events (tests, the command line). */
export const noLifecycle: LifecycleSource = { subscribe: () => () => undefined };
