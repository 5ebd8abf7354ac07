import { useEffect } from "react";
import type { AppLogs } from "../../logs/appLogs";
import type { LazyLogs } from "../../logs/lazyLogs";
import { useObservable } from "../hooks/useObservable";

/** The drive logs, asked to load when a screen that shows them is drawn; null until then. */
export function useAppLogs(lazy: LazyLogs): AppLogs | null {
  const logs = useObservable(lazy);
  useEffect(() => {
    void lazy.load().catch(() => undefined);
  }, [lazy]);
  return logs;
}
