import {
  addressingFor,
  bitmapAnswers,
  engineAnswer,
  engineCanId,
  type BitmapAnswer,
  type EcuAddressing,
} from "./ecuAddressing";
import { busKindOf, type AnswerScope } from "./parse";
import { PROTOCOL_PROBE_TIMEOUT_MS } from "./transport";

/** How the start-up settled which ECU's mode-01 answers count. */
export interface EngineChoice {
  /** The engine's supported-PID bitmap of PIDs 01–20. */
  readonly bitmap: readonly number[];
  /** The header commands of physical addressing, when the adapter took them; absent: functional. */
  readonly addressing: EcuAddressing | undefined;
  /** Whose mode-01 answers count. */
  readonly scope: AnswerScope;
  /** Several ECUs answer every mode-01 request, so a response count would cut the engine's off. */
  readonly severalAnswer: boolean;
}

type Send = (command: string, timeoutMs?: number) => Promise<string>;

function isRefused(reply: string): boolean {
  return reply.includes("?") || reply.toUpperCase().includes("ERROR");
}

/**
 * Finds the engine among the ECUs that answered the probe `probe` on the bus
 * `protocol` names. One answer: that ECU. Several: the probe is read again
 * with headers on ("ATH1") to learn who answered. On CAN the engine is then
 * addressed alone ("ATSH"), and an adapter that shows no headers gets the
 * request id of ECU #1; physical addressing is kept only when the probe is
 * answered by one ECU afterwards. Otherwise requests stay functional: with
 * headers seen they stay on and the engine's answers are picked by their
 * header; without, answers that differ are nobody's (and the bitmap is the
 * one announcing the most PIDs).
 */
export async function chooseEngine(
  send: Send,
  probe: string,
  protocol: string,
): Promise<EngineChoice | undefined> {
  const context = { protocol };
  let answers = bitmapAnswers(probe, "00", context);
  const first = engineAnswer(answers);
  if (!first) return undefined;
  if (answers.length === 1)
    return { bitmap: first.bitmap, addressing: undefined, scope: context, severalAnswer: false };

  const shown = (list: readonly BitmapAnswer[]) => list.every((a) => a.responder !== undefined);
  let headersOn = shown(answers);
  if (!headersOn) {
    await send("ATH1");
    const again = bitmapAnswers(await send("0100", PROTOCOL_PROBE_TIMEOUT_MS), "00", context);
    if (again.length > 1 && shown(again)) {
      answers = again;
      headersOn = true;
    }
  }
  const engine = engineAnswer(answers) as BitmapAnswer;
  let asked: "ATH0" | "ATH1" = "ATH1";
  if (busKindOf(protocol) === "can") {
    const addressing = addressingFor(engine.responder ?? engineCanId(protocol));
    const bitmap = await addressPhysically(send, addressing);
    if (bitmap) return { bitmap, addressing, scope: context, severalAnswer: false };
    asked = "ATH0";
  }
  if (headersOn) {
    // Headers stay on for the run: they tell the engine's answers apart.
    if (asked !== "ATH1") await send("ATH1");
    return {
      bitmap: engine.bitmap,
      addressing: undefined,
      scope: { protocol, responder: engine.responder },
      severalAnswer: true,
    };
  }
  if (asked !== "ATH0") await send("ATH0");
  return {
    bitmap: engine.bitmap,
    addressing: undefined,
    scope: { protocol, sharedBus: true },
    severalAnswer: true,
  };
}

/**
 * Sends the engine's header with headers off; kept when the adapter takes it
 * and exactly one ECU then answers the probe. Gives that answer's bitmap.
 * Otherwise the broadcast header is set again and nothing is given.
 */
async function addressPhysically(
  send: Send,
  addressing: EcuAddressing,
): Promise<readonly number[] | undefined> {
  await send("ATH0");
  for (const command of [...addressing.setup, addressing.engine]) {
    if (isRefused(await send(command))) return undefined;
  }
  const answers = bitmapAnswers(await send("0100", PROTOCOL_PROBE_TIMEOUT_MS), "00");
  if (answers.length === 1) return answers[0]?.bitmap;
  await send(addressing.allEcus);
  return undefined;
}
