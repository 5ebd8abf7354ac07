import { useCallback, useRef, useSyncExternalStore } from "react";
import type { Observable, Unsubscribe } from "../../platform";

/** The current value of one of our observables; re-renders when it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  const subscribe = useCallback(
    (listener: () => void) => observable.subscribe(listener),
    [observable],
  );
  const getSnapshot = useCallback(() => observable.getSnapshot(), [observable]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * For service objects that change in place and only notify: re-renders on
 * every notification and returns a revision number.
 */
export function useChanges(source: { subscribe(listener: () => void): Unsubscribe }): number {
  const revision = useRef(0);
  const subscribe = useCallback(
    (listener: () => void) =>
      source.subscribe(() => {
        revision.current += 1;
        listener();
      }),
    [source],
  );
  const getSnapshot = () => revision.current;
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
