/**
 * A whole adapter reply read for one custom PID: every message is taken
 * apart by the reply reader, only the ECU the request addressed counts, and
 * a value comes only from that ECU's positive answer to this request with
 * every byte the formula reads.
 */
import { hexPairs, parseReply, replyFailure, type ReplyContext } from "../parse";
import type { CustomPidDefinition } from "./definition";
import type { NegativeResponse } from "./negativeResponse";
import { readCustomPidReply } from "./reply";

/** Whose answers count for one request. */
export interface CustomAnswerScope extends ReplyContext {
  /** Only this responder's answers count when the adapter shows headers. */
  readonly responder?: string | undefined;
  /** Several ECUs may answer unseen (headers off): differing answers are nobody's. */
  readonly sharedBus?: boolean | undefined;
}

export type CustomAnswer =
  | { readonly kind: "value"; readonly value: number; readonly dataBytes: number }
  /** The ECU refused the request (not "response pending"). */
  | { readonly kind: "negative"; readonly response: NegativeResponse }
  /** Only "response pending" (or "busy, repeat the request") came: the real answer is still to come. */
  | { readonly kind: "pending" }
  /** This PID's answer with fewer bytes than the formula reads. */
  | { readonly kind: "short"; readonly dataBytes: number; readonly needed: number }
  /** This PID's answer, but the formula gives no value for it (a division by zero, say). */
  | { readonly kind: "noValue" }
  /** No answer from the ECU: "NO DATA", an adapter word ("CAN ERROR", "?"), or another ECU's answer. */
  | { readonly kind: "noAnswer"; readonly reason: string };

/** ISO 14229 "busy, repeat the request": asked again like a pending answer. */
const BUSY_REPEAT = 0x21;

const isWait = (response: NegativeResponse) => response.pending || response.code === BUSY_REPEAT;

/**
 * What `reply` says about `definition`. A value wins over a refusal in the
 * same reply (the ELM327 prints "7F 22 78" and then the answer it waited for).
 */
export function readCustomAnswer(
  reply: string,
  definition: CustomPidDefinition,
  scope: CustomAnswerScope = {},
): CustomAnswer {
  const values: number[] = [];
  let dataBytes = 0;
  let refusal: NegativeResponse | undefined;
  let waiting = false;
  let short: CustomAnswer | undefined;
  let noValue = false;
  let otherEcu = false;
  for (const message of parseReply(reply, scope).messages) {
    if (
      scope.responder !== undefined &&
      message.responder !== undefined &&
      message.responder !== scope.responder
    ) {
      otherEcu ||= readCustomPidReply(definition, hexPairs(message.hex)).kind !== "other";
      continue;
    }
    const read = readCustomPidReply(definition, hexPairs(message.hex));
    switch (read.kind) {
      case "value":
        values.push(read.value);
        dataBytes = message.hex.length / 2 - 1 - definition.pidBytes.length;
        break;
      case "negative":
        if (isWait(read.response)) waiting = true;
        else refusal ??= read.response;
        break;
      case "short":
        short ??= {
          kind: "short",
          dataBytes: read.dataBytes,
          needed: definition.compiled.bytesNeeded,
        };
        break;
      case "noValue":
        noValue = true;
        break;
      case "other":
        break;
    }
  }
  if (values.length > 0) {
    // Unseen ECUs that disagree: none of the values is known to be the addressed one's.
    if (scope.sharedBus && new Set(values).size > 1)
      return { kind: "noAnswer", reason: "answers differ" };
    return { kind: "value", value: values[0] as number, dataBytes };
  }
  if (refusal) return { kind: "negative", response: refusal };
  if (waiting) return { kind: "pending" };
  if (short) return short;
  if (noValue) return { kind: "noValue" };
  if (otherEcu) return { kind: "noAnswer", reason: "another ECU answered" };
  return { kind: "noAnswer", reason: replyFailure(reply, scope) };
}
