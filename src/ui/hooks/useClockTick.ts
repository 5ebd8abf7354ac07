import { useEffect, useState } from "react";
import type { Clock } from "../../platform";

/**
 * The clock's time, read again every `everyMs` while `running` (a running
 * trip's elapsed time); otherwise the time of the render.
 */
export function useClockTick(clock: Clock, everyMs: number, running: boolean): number {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!running) return;
    const timer = clock.setInterval(() => setTick((n) => n + 1), everyMs);
    return () => timer.cancel();
  }, [clock, everyMs, running]);
  return clock.now();
}
