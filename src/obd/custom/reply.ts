/**
 * What one ECU's answer says about a custom PID. A value comes only from a
 * positive answer to this request (service + 0x40, then the PID echo) that
 * carries every byte the formula reads.
 */
import type { CustomPidDefinition } from "./definition";
import { decodeNegativeResponse, type NegativeResponse } from "./negativeResponse";

export type CustomPidReply =
  | { readonly kind: "value"; readonly value: number }
  /** This PID's answer, with fewer data bytes than the formula reads. */
  | { readonly kind: "short"; readonly dataBytes: number }
  /** This PID's answer, but the formula has no value for it (a division by zero, say). */
  | { readonly kind: "noValue" }
  /** The ECU refused this request; `pending` (0x78) means wait for the real answer. */
  | { readonly kind: "negative"; readonly response: NegativeResponse }
  /** Not an answer to this request. */
  | { readonly kind: "other" };

const OTHER: CustomPidReply = Object.freeze({ kind: "other" });
const NO_VALUE: CustomPidReply = Object.freeze({ kind: "noValue" });

/** `bytes`: one answer's data bytes, service byte first (headers, PCI and checksum removed). */
export function readCustomPidReply(
  definition: CustomPidDefinition,
  bytes: ArrayLike<number>,
): CustomPidReply {
  const service = definition.service;
  const negative = decodeNegativeResponse(bytes);
  if (negative)
    return negative.service === service ? { kind: "negative", response: negative } : OTHER;
  const echo = definition.pidBytes;
  if (bytes.length < 1 + echo.length || bytes[0] !== service + 0x40) return OTHER;
  for (let i = 0; i < echo.length; i += 1) if (bytes[1 + i] !== echo[i]) return OTHER;
  const skip = 1 + echo.length;
  const dataBytes = bytes.length - skip;
  const formula = definition.compiled;
  if (dataBytes < formula.bytesNeeded) return { kind: "short", dataBytes };
  const value = formula.evaluate(Array.prototype.slice.call(bytes, skip) as number[]);
  return value === undefined ? NO_VALUE : { kind: "value", value };
}

/**
 * The ECU id that answers a request sent with `header` on CAN, when there is
 * one rule for it: 11-bit physical ids answer from id + 8 (7E0 → 7E8, 7C0 →
 * 7C8), 29-bit "DA tt ss" from 18 DA ss tt. Undefined for the functional
 * headers (7DF, DB33F1) every ECU answers, and for K-line and J1850 headers.
 */
export function canResponderFor(header: string): string | undefined {
  if (header.length === 3) {
    const id = Number.parseInt(header, 16);
    if (header === "7DF" || id + 8 > 0x7ff) return undefined;
    return (id + 8).toString(16).toUpperCase().padStart(3, "0");
  }
  const physical = /^DA([0-9A-F]{2})([0-9A-F]{2})$/.exec(header);
  return physical ? `18DA${physical[2]}${physical[1]}` : undefined;
}
