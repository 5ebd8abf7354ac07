import { ecuAnswers, hexPairs, isCanResponder, type AnswerScope, type ReplyContext } from "./parse";
import { busFamilyOf } from "./replyFrames";

/**
 * Which ECU mode-01 requests go to when more than one ECU answers. With
 * functional addressing every ECU answers, and the response-count digit "1"
 * makes the adapter return whichever answered first (the gearbox, say), so
 * on CAN live values are sent to the engine ECU alone. Fault codes are read
 * and cleared on every ECU: those commands switch to functional addressing first.
 */
export interface EcuAddressing {
  /** Sent once when addressing is set up (the 29-bit priority byte). */
  readonly setup: readonly string[];
  /** Sets the header of the engine ECU (physical addressing). */
  readonly engine: string;
  /** Sets the broadcast header every ECU answers (functional addressing). */
  readonly allEcus: string;
  /** The CAN id the addressed engine answers with. */
  readonly engineResponder: string;
}

/** One ECU's answer to a supported-PID request ("0100", "0120", …). */
export interface BitmapAnswer {
  /** The CAN id or source address; absent with headers off. */
  readonly responder: string | undefined;
  /** The four bitmap bytes. */
  readonly bitmap: readonly number[];
}

/** The answers to the bitmap request for `pid` ("00", "20", …) that carry their four bytes. */
export function bitmapAnswers(reply: string, pid: string, context?: ReplyContext): BitmapAnswer[] {
  const found: BitmapAnswer[] = [];
  for (const answer of ecuAnswers(reply, `41${pid}`, context)) {
    const bytes = hexPairs(answer.data);
    if (bytes.length >= 4) found.push({ responder: answer.responder, bitmap: bytes.slice(0, 4) });
  }
  return found;
}

/** ECU #1 of SAE J1979: the engine's legislated response id or source address. */
const ENGINE_IDS = new Set(["7E8", "18DAF110", "10"]);

const announced = (answer: BitmapAnswer): number =>
  answer.bitmap.reduce((n, byte) => {
    let bits = 0;
    for (let b = byte; b > 0; b >>= 1) bits += b & 1;
    return n + bits;
  }, 0);

/**
 * The engine's answer among several: on CAN the one from 7E8 (18 DA F1 10 on
 * 29 bit), else the lowest id; on the K-line and J1850 the one from source
 * address 10, else the ECU announcing the most PIDs; with headers off the
 * answer announcing the most PIDs. The first of equals wins.
 */
export function engineAnswer(answers: readonly BitmapAnswer[]): BitmapAnswer | undefined {
  const engine = answers.find((a) => a.responder !== undefined && ENGINE_IDS.has(a.responder));
  if (engine) return engine;
  if (answers.length > 0 && answers.every((a) => isCanResponder(a.responder)))
    return [...answers].sort((a, b) => (a.responder as string).localeCompare(b.responder!))[0];
  let best: BitmapAnswer | undefined;
  for (const answer of answers) if (!best || announced(answer) > announced(best)) best = answer;
  return best;
}

/** The header commands that address the ECU answering as `responderId` on CAN. */
export function addressingFor(responderId: string): EcuAddressing {
  if (responderId.length === 3) {
    // Physical request ids sit 8 below the response ids.
    const request = (Number.parseInt(responderId, 16) - 8).toString(16).toUpperCase();
    return {
      setup: [],
      engine: `ATSH${request}`,
      allEcus: "ATSH7DF",
      engineResponder: responderId,
    };
  }
  const source = responderId.slice(6, 8);
  return {
    setup: ["ATCP18"],
    engine: `ATSHDA${source}F1`,
    allEcus: "ATSHDB33F1",
    engineResponder: responderId,
  };
}

/** The response id of ECU #1 (the engine) on the CAN bus `protocol` names: 7E8, or 18 DA F1 10 on 29 bit. */
export function engineCanId(protocol: string | undefined): string {
  return busFamilyOf(protocol) === "can29" ? "18DAF110" : "7E8";
}

/**
 * The engine's bitmap in a reply to a supported-PID request: the scope's
 * responder's when it names one, otherwise the engine's answer among those
 * that came (see `engineAnswer`).
 */
export function engineBitmap(
  reply: string,
  pid: string,
  scope: AnswerScope = {},
): readonly number[] | undefined {
  const answers = bitmapAnswers(reply, pid, scope);
  if (scope.responder !== undefined)
    return answers.find((a) => a.responder === scope.responder)?.bitmap;
  return engineAnswer(answers)?.bitmap;
}
