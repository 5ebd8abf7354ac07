/**
 * Which headers a custom PID may be sent with on a given bus, what header a
 * link goes back to afterwards, and whose answer then counts.
 */
import { busFamilyOf, type BusFamily } from "../replyFrames";
import { canResponderFor } from "./reply";

/** Why a custom PID's header cannot be used on this link. */
export type HeaderMisfit = "bus" | "unknownBus";

/** Header digits each bus takes with "ATSH": 11-bit CAN ids, or three header bytes. */
const HEADER_DIGITS: Readonly<Record<BusFamily, readonly number[]>> = {
  can11: [3],
  can29: [6],
  // The id width was not told: both forms are tried.
  can: [3, 6],
  kLine: [6],
  j1850vpw: [6],
  j1850pwm: [6],
};

/**
 * Whether `header` ("7E1", "DA10F1") can address an ECU on the bus the
 * protocol text names. A three-digit CAN id sent on the K-line would leave
 * the K-line header as it was, and the request would reach the engine.
 */
export function headerMisfit(
  header: string,
  protocol: string | undefined,
): HeaderMisfit | undefined {
  const family = busFamilyOf(protocol);
  if (family === undefined) return "unknownBus";
  return HEADER_DIGITS[family].includes(header.length) ? undefined : "bus";
}

/**
 * The header an ELM327 uses on the K-line and J1850 until "ATSH" changes it:
 * the functional (every ECU) address of SAE J1979.
 */
// prettier-ignore
const FUNCTIONAL_HEADERS: readonly { readonly protocol: RegExp; readonly header: string }[] = [
  { protocol: /PWM/i,           header: "616AF1" },
  { protocol: /VPW|J1850/i,     header: "686AF1" },
  { protocol: /9141/i,          header: "686AF1" },
  { protocol: /14230|KWP/i,     header: "C133F1" },
];

/** The functional header of the bus `protocol` names, or undefined when the text does not tell. */
export function functionalHeaderOf(protocol: string | undefined): string | undefined {
  if (protocol === undefined) return undefined;
  const family = busFamilyOf(protocol);
  if (family === "can11") return "7DF";
  if (family === "can29") return "DB33F1";
  if (family === "can" || family === undefined) return undefined;
  return FUNCTIONAL_HEADERS.find((row) => row.protocol.test(protocol))?.header;
}

/** K-line and J1850 targets every ECU hears (SAE J1979 functional addresses). */
const FUNCTIONAL_TARGETS = new Set(["33", "6A"]);

/**
 * Who answers a request sent with `header`: on CAN the response id (7E1 →
 * 7E9, DA10F1 → 18DAF110); on the K-line and J1850 the header's target byte,
 * which the answer carries as its source address. Undefined for functional
 * headers, which every ECU hears.
 */
export function responderOfHeader(
  header: string,
  protocol: string | undefined,
): string | undefined {
  const family = busFamilyOf(protocol);
  const can = family === undefined || family.startsWith("can");
  if (can && (header.length === 3 || header.startsWith("DA"))) return canResponderFor(header);
  if (header.length !== 6) return undefined;
  const target = header.slice(2, 4);
  return FUNCTIONAL_TARGETS.has(target) ? undefined : target;
}

/** The header an "ATSH" command sets ("ATSH7E0" → "7E0"), or undefined for anything else. */
export function headerOfCommand(command: string): string | undefined {
  const m = /^ATSH\s*([0-9A-F\s]+)$/i.exec(command.trim());
  return m ? (m[1] as string).replace(/\s+/g, "").toUpperCase() : undefined;
}

/** How a link is addressed when no custom PID is asked, and how it is set back to that. */
export interface LinkAddressing {
  readonly protocol: string | undefined;
  /** The header the link uses: the engine's ("7E0") when it is addressed, else the functional one. */
  readonly baseHeader: string | undefined;
  /** The command that sets `baseHeader` again ("ATSH7E0"); undefined when it is not known. */
  readonly restore: string | undefined;
}

/** The addressing of a link whose engine is set with `engineCommand` ("ATSH7E0"), or functional when absent. */
export function linkAddressing(
  engineCommand: string | undefined,
  protocol: string | undefined,
): LinkAddressing {
  const baseHeader = engineCommand ? headerOfCommand(engineCommand) : functionalHeaderOf(protocol);
  const restore = engineCommand ?? (baseHeader === undefined ? undefined : `ATSH${baseHeader}`);
  return { protocol, baseHeader, restore };
}

/** How a custom PID's request is addressed on a link. */
export type HeaderPlan =
  /** "": sent with the header in use; else the header to set before it. */
  | { readonly switchTo: string }
  /** It cannot be sent on this link: the header does not fit the bus, or the bus is not known. */
  | { readonly blocked: "headerMisfit" | "unknownBus" };

export function headerPlan(header: string | undefined, link: LinkAddressing): HeaderPlan {
  const base = link.baseHeader;
  if (header === undefined || header === base) return { switchTo: "" };
  if (base === undefined || link.restore === undefined) return { blocked: "unknownBus" };
  const misfit = headerMisfit(header, link.protocol);
  if (misfit === "bus") return { blocked: "headerMisfit" };
  if (misfit === "unknownBus") return { blocked: "unknownBus" };
  return { switchTo: header };
}
