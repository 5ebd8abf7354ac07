import type { StoredCodesShortfall } from "../model";
import type { DtcReplyOutcome } from "./dtc";
import { ecuAnswers, hexPairs, type ReplyContext } from "./parse";

/** One ECU's count of its confirmed emission-related codes ("0101", byte A bits 0–6). */
export interface ReportedCodeCount {
  /** The CAN id or source address; absent with headers off. */
  readonly responder: string | undefined;
  readonly count: number;
}

const CODE_COUNT_BITS = 0x7f;

/** Every ECU's code count in a "0101" reply; only answers with all four status bytes. */
export function reportedCodeCounts(reply: string, context?: ReplyContext): ReportedCodeCount[] {
  return ecuAnswers(reply, "4101", context)
    .map((a) => ({ responder: a.responder, bytes: hexPairs(a.data) }))
    .filter((a) => a.bytes.length >= 4)
    .map((a) => ({ responder: a.responder, count: (a.bytes[0] as number) & CODE_COUNT_BITS }));
}

/**
 * Compares the stored codes read with the counts the ECUs report. Where the
 * count's ECU is known (its header, or the engine alone answered the
 * physically addressed "0101"), each ECU against its own codes; otherwise the
 * totals. More codes than counted is no shortfall: some ECUs count
 * differently. A failed read is not compared: it is reported as failed.
 */
export function storedCodesShortfall(
  counts: readonly ReportedCodeCount[],
  stored: DtcReplyOutcome,
  engineResponder?: string,
): StoredCodesShortfall | undefined {
  if (counts.length === 0 || stored.kind === "failed") return undefined;
  // "NO DATA" to mode 03 from an ECU that counts codes is a list of none.
  const sent: ReadonlyMap<string, number> = stored.kind === "list" ? stored.sent : new Map();
  const headered = [...sent.keys()].some((ecu) => ecu !== "");
  const shown = counts.every((c) => c.responder !== undefined) && (headered || sent.size === 0);
  const pairs = shown
    ? counts.map((c) => ({
        reported: c.count,
        read: sent.get(c.responder as string) ?? 0,
        ecus: 1,
      }))
    : counts.length === 1 && engineResponder !== undefined && headered
      ? [{ reported: counts[0]!.count, read: sent.get(engineResponder) ?? 0, ecus: 1 }]
      : [
          {
            reported: counts.reduce((sum, c) => sum + c.count, 0),
            read: [...sent.values()].reduce((sum, n) => sum + n, 0),
            // Unseen ECUs are counted together.
            ecus: counts.length,
          },
        ];
  const short = pairs.filter((p) => p.read < p.reported);
  if (short.length === 0) return undefined;
  return {
    read: short.reduce((sum, p) => sum + p.read, 0),
    reported: short.reduce((sum, p) => sum + p.reported, 0),
    ecus: short.reduce((sum, p) => sum + p.ecus, 0),
  };
}
