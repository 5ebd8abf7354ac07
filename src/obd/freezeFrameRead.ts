import { FreezeFrame } from "../model";
import {
  FREEZE_FRAME_PIDS,
  freezeFrameCommand,
  freezeFrameData,
  parseFreezeFrameCode,
} from "./dtc";
import { bitmapPids, hexPairs, pidKey, scopedAnswers, type AnswerScope } from "./parse";
import { PidCatalogue } from "./pids";

/** The frame's support bitmaps: "00" announces PIDs 01–20, "20" announces 21–40, and so on. */
const BITMAP_PIDS: ReadonlySet<string> = new Set(["00", "20", "40", "60", "80", "A0", "C0", "E0"]);

/** Bytes of one support bitmap. */
const BITMAP_BYTES = 4;

/**
 * The four bitmap bytes of a mode-02 answer for the support PID `pid`
 * ("42 00 00 7E 3E 80 00"), the frame number left out; the short form
 * without the frame number is read too. Nothing when no answer has that form.
 */
export function freezeFrameBitmap(
  reply: string,
  pid: string,
  scope?: AnswerScope,
): number[] | undefined {
  for (const data of scopedAnswers(reply, `42${pid}`, scope)) {
    const bytes = hexPairs(data);
    if (bytes.length > BITMAP_BYTES) return bytes.slice(1, 1 + BITMAP_BYTES);
    if (bytes.length === BITMAP_BYTES) return bytes;
  }
  return undefined;
}

type Ask = (command: string) => Promise<string>;

/**
 * The PIDs frame 00 holds, from its bitmap chain ("020000", then "022000"
 * while the previous bitmap announces the next); nothing when the first
 * bitmap is not answered. A later bitmap that is not answered ends the chain.
 */
export async function freezeFrameSupportedPids(
  ask: Ask,
  scope?: AnswerScope,
): Promise<string[] | undefined> {
  const pids: string[] = [];
  let base = 0;
  for (;;) {
    const key = pidKey(base);
    const bitmap = freezeFrameBitmap(await ask(freezeFrameCommand(key)), key, scope);
    if (!bitmap) return base === 0 ? undefined : pids;
    const announced = bitmapPids(bitmap, base);
    pids.push(...announced);
    const next = pidKey(base + 0x20);
    if (base + 0x20 > 0xe0 || !announced.includes(next)) return pids;
    base += 0x20;
  }
}

/**
 * Frame 00 as a whole: the code that stored it, then every PID its bitmap
 * announces, each from its own answer. An ECU that does not answer the bitmap
 * is asked for the usual five values. A PID whose answer has no data is left
 * out; `values` holds the PIDs the built-in table decodes, `data` every PID's bytes.
 */
export async function readWholeFreezeFrame(ask: Ask, scope?: AnswerScope): Promise<FreezeFrame> {
  const supported = await freezeFrameSupportedPids(ask, scope);
  const dtcCode = parseFreezeFrameCode(await ask(freezeFrameCommand("02")), scope);
  const pids = supported
    ? supported.filter((pid) => pid !== "02" && !BITMAP_PIDS.has(pid))
    : FREEZE_FRAME_PIDS;
  const values = new Map<string, number>();
  const data = new Map<string, readonly number[]>();
  for (const pid of pids) {
    const bytes = freezeFrameData(await ask(freezeFrameCommand(pid)), pid, scope);
    if (!bytes || bytes.length === 0) continue;
    data.set(pid, bytes);
    const def = PidCatalogue.get(pid);
    if (def) values.set(pid, def.decode(bytes));
  }
  return new FreezeFrame({ dtcCode, values, data });
}
