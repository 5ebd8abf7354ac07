/**
 * Which ECU mode-01 requests go to on a CAN bus with more than one ECU. With
 * functional addressing every ECU answers, and the response-count digit "1"
 * makes the adapter return whichever answered first (the gearbox, say), so
 * live values are sent to the engine ECU alone. Fault codes are read and
 * cleared on every ECU: those commands switch to functional addressing first.
 */
export interface EcuAddressing {
  /** Sent once when addressing is set up (the 29-bit priority byte). */
  readonly setup: readonly string[];
  /** Sets the header of the engine ECU (physical addressing). */
  readonly engine: string;
  /** Sets the broadcast header every ECU answers (functional addressing). */
  readonly allEcus: string;
}

/** One ECU's answer to a request read with headers on. */
export interface HeaderedAnswer {
  /** The responder's CAN id: "7E8" (11 bit) or "18DAF110" (29 bit). */
  readonly id: string;
  /** The data bytes after the PCI byte, service byte first. */
  readonly hex: string;
}

/** ISO 15765-4 11-bit response ids, 7E8–7EF, with the PCI byte of a single frame. */
const ANSWER_11 = /^(7E[8-F])(0[1-7])?(4[0-9A-F][0-9A-F]*)$/;
/** ISO 15765-4 29-bit physical response ids, 18 DA F1 xx. */
const ANSWER_29 = /^(18DAF1[0-9A-F]{2})(0[1-7])?(4[0-9A-F][0-9A-F]*)$/;

/** The single-frame answers of a reply read with headers on, one per responding ECU line. */
export function headeredAnswers(reply: string): HeaderedAnswer[] {
  const answers: HeaderedAnswer[] = [];
  for (const line of String(reply)
    .toUpperCase()
    .split(/[\r\n>]+/)) {
    const compact = line.replace(/\s+/g, "");
    const match = ANSWER_11.exec(compact) ?? ANSWER_29.exec(compact);
    if (match) answers.push({ id: match[1] as string, hex: match[3] as string });
  }
  return answers;
}

/** The engine's CAN id among responders: ECU #1 (7E8, or source 10 on 29 bit) when it answered, else the lowest. */
export function engineResponder(answers: readonly HeaderedAnswer[]): HeaderedAnswer | undefined {
  const preferred = answers.find((a) => a.id === "7E8" || a.id === "18DAF110");
  if (preferred) return preferred;
  return [...answers].sort((a, b) => a.id.localeCompare(b.id))[0];
}

/** The header commands that address the ECU answering as `responderId`. */
export function addressingFor(responderId: string): EcuAddressing {
  if (responderId.length === 3) {
    // Physical request ids sit 8 below the response ids.
    const request = (Number.parseInt(responderId, 16) - 8).toString(16).toUpperCase();
    return { setup: [], engine: `ATSH${request}`, allEcus: "ATSH7DF" };
  }
  const source = responderId.slice(6, 8);
  return { setup: ["ATCP18"], engine: `ATSHDA${source}F1`, allEcus: "ATSHDB33F1" };
}
