import { bilingual, type BilingualText, type FreezeFrame } from "../model";
import { decodeMode01, mode01Row } from "./mode01Catalogue";
import { findPid } from "./pids";

/** One value of a freeze frame, named and measured like a live reading. */
export interface FreezeFrameReading {
  /** The reading key ("05", "14.trim"). */
  readonly key: string;
  readonly pid: string;
  readonly name: BilingualText;
  readonly value: number;
  /** The display text of a status value ("Closed loop"); nothing for a number. */
  readonly text: BilingualText | undefined;
  readonly unit: string;
  readonly decimals: number;
}

const hex2 = (b: number): string => b.toString(16).toUpperCase().padStart(2, "0");

/**
 * Every value of the frame in the order read, decoded with the whole PID
 * catalogue: a PID with several values gives one reading each. A PID the
 * catalogue does not know is shown as its bytes, never as a guessed number.
 */
export function freezeFrameReadings(frame: FreezeFrame): FreezeFrameReading[] {
  const out: FreezeFrameReading[] = [];
  for (const [pid, bytes] of frame.data) {
    const readings = decodeMode01(pid, bytes);
    if (readings.length === 0) {
      const raw = bytes.map(hex2).join(" ");
      out.push({
        key: pid,
        pid,
        name: bilingual(`PID ${pid}`, `PID ${pid}`),
        value: Number.NaN,
        text: bilingual(raw, raw),
        unit: "",
        decimals: 0,
      });
      continue;
    }
    for (const reading of readings) {
      const row = mode01Row(reading.key)!;
      out.push({
        key: reading.key,
        pid,
        name: row.name,
        value: reading.value,
        text: reading.text,
        unit: row.unit,
        decimals: row.decimals,
      });
    }
  }
  // A frame built from decoded values alone (no bytes kept).
  for (const [pid, value] of frame.values) {
    if (frame.data.has(pid)) continue;
    const def = findPid(pid);
    const name = def ? bilingual(def.name, mode01Row(pid)?.name.ar ?? def.name) : undefined;
    out.push({
      key: pid,
      pid,
      name: name ?? bilingual(`PID ${pid}`, `PID ${pid}`),
      value,
      text: undefined,
      unit: def?.unit ?? "",
      decimals: def?.decimals ?? 1,
    });
  }
  return out;
}
