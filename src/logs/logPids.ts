import { isCustomPidKey } from "../obd/custom/keys";
import { PID_TABLE } from "../obd/pids";

/**
 * The values a log records when nothing else is chosen: what the engine and
 * the Dash run on (speed, engine speed, load, temperatures, air, fuel trims,
 * oxygen sensors, throttle, timing and the battery).
 */
export const ENGINE_LOG_KEYS = [
  "0C",
  "0D",
  "04",
  "05",
  "06",
  "07",
  "0B",
  "0E",
  "0F",
  "10",
  "11",
  "14",
  "15",
  "2F",
  "42",
  "5E",
  "ATRV",
] as const;

/** "dash": the Dash's values and the engine set; "all": every supported PID. */
export type LogPidChoice = "dash" | "all";

export const LOG_PID_CHOICES = ["dash", "all"] as const satisfies readonly LogPidChoice[];

export function isLogPidChoice(x: string): x is LogPidChoice {
  return (LOG_PID_CHOICES as readonly string[]).includes(x);
}

/** The PID of a reading key ("14.trim" → "14"). */
export const pidOfKey = (key: string): string => key.split(".")[0]!;

/**
 * Whether a log records a reading key: its PID must be announced by the car
 * (the adapter's battery always is); with "dash" it must also be one the Dash
 * shows or the engine set names. A custom PID is in no bitmap: it is recorded
 * with "all", and with "dash" when the Dash shows it.
 */
export function logWants(
  choice: string,
  supported: ReadonlySet<string>,
  dashKeys: readonly string[] = [],
): (key: string) => boolean {
  const chosen = new Set<string>([...ENGINE_LOG_KEYS, ...dashKeys]);
  return (key) => {
    if (isCustomPidKey(key)) return choice === "all" || chosen.has(key);
    const pid = pidOfKey(key);
    if (pid !== "ATRV" && !supported.has(pid)) return false;
    return choice === "all" || chosen.has(key) || chosen.has(pid);
  };
}

/** The reading keys the live view polls on this car, in catalogue order (the columns of `live --log`). */
export function polledKeys(supported: ReadonlySet<string>): string[] {
  return PID_TABLE.map((d) => d.pid).filter((pid) => pid === "ATRV" || supported.has(pid));
}
