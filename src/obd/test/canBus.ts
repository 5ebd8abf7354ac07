import { GETZ_REPLIES } from "./scriptedTransport";

/** One ECU on a scripted CAN bus. */
export interface CanEcuScript {
  /** Response id: "7E8", "7E9" (11 bit) or "18DAF110", "18DAF118" (29 bit). */
  readonly id: string;
  /** Mode-01 data bytes by PID ("0C" → "1A F8"). */
  readonly pids: Readonly<Record<string, string>>;
  /** Stored codes as four hex digits ("0133"). */
  readonly stored?: readonly string[];
  /** Answers only the first PID of a multi-PID request when false. */
  readonly multiPid?: boolean;
}

export interface CanBusOptions {
  readonly ecus: readonly CanEcuScript[];
  readonly bits?: 11 | 29;
  /** Every multi-PID request is answered with this ("?" for a clone). */
  readonly multiPidReply?: string;
}

const FUNCTIONAL = new Set(["", "7DF", "DB33F1"]);
const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, "0");
const pairs = (hex: string): string[] => hex.replace(/\s+/g, "").match(/../g) ?? [];

/** The request header that reaches the ECU answering as `id`. */
function requestHeader(id: string): string {
  return id.length === 3
    ? (Number.parseInt(id, 16) - 8).toString(16).toUpperCase()
    : `DA${id.slice(6)}F1`;
}

/** How an ELM327 shows one ECU's answer: single frame, or ISO-TP frames. */
function frames(id: string, bytes: readonly string[], headers: boolean): string[] {
  if (bytes.length <= 7)
    return [headers ? `${id} ${hex2(bytes.length)} ${bytes.join(" ")}` : bytes.join(" ")];
  const lines = headers ? [] : [bytes.length.toString(16).toUpperCase().padStart(3, "0")];
  for (let at = 0, index = 0; at < bytes.length; index += 1) {
    const size = index === 0 ? 6 : 7;
    const part = bytes.slice(at, at + size);
    at += size;
    while (index > 0 && part.length < size) part.push("00");
    if (headers) {
      const pci =
        index === 0
          ? `1${bytes.length.toString(16).toUpperCase().padStart(3, "0")}`
          : hex2(0x20 + (index & 0xf));
      const pciText = index === 0 ? `${pci.slice(0, 2)} ${pci.slice(2)}` : pci;
      lines.push(`${id} ${pciText} ${part.join(" ")}`);
    } else {
      lines.push(`${(index & 0xf).toString(16).toUpperCase()}: ${part.join(" ")}`);
    }
  }
  return lines;
}

/**
 * A scripted answer function for `ScriptedTransport`: an ELM327 on a CAN bus
 * with the given ECUs, obeying ATH0/ATH1, ATSH and the response count.
 */
export function canBus(options: CanBusOptions): (command: string) => string {
  const bits = options.bits ?? 11;
  let headers = false;
  let target = "";
  let protocol = "0";

  const answerOf = (ecu: CanEcuScript, request: string): string[] | undefined => {
    const mode = request.slice(0, 2);
    if (mode === "01") {
      let asked = pairs(request.slice(2));
      if (ecu.multiPid === false) asked = asked.slice(0, 1);
      const out = ["41"];
      for (const pid of asked) {
        const data = ecu.pids[pid];
        if (data !== undefined) out.push(pid, ...pairs(data));
      }
      return out.length > 1 ? out : undefined;
    }
    if (mode === "03" || mode === "07") {
      const codes = mode === "03" ? (ecu.stored ?? []) : [];
      return [mode === "03" ? "43" : "47", hex2(codes.length), ...codes.flatMap(pairs)];
    }
    if (mode === "04") return ["44"];
    return undefined;
  };

  return (command) => {
    if (command === "ATH1" || command === "ATH0") {
      headers = command === "ATH1";
      return "OK";
    }
    if (command.startsWith("ATSH")) {
      target = command.slice(4);
      return "OK";
    }
    if (command.startsWith("ATCP")) return "OK";
    if (command.startsWith("ATSP")) {
      protocol = command.slice(4);
      return "OK";
    }
    if (command === "ATDP")
      return `${protocol === "0" ? "AUTO, " : ""}ISO 15765-4 (CAN ${bits}/500)`;
    if (command.startsWith("AT")) return GETZ_REPLIES[command] ?? "OK";
    if (protocol !== "0" && protocol !== (bits === 11 ? "6" : "7")) return "BUS INIT: ...ERROR";

    let request = command;
    let limit = Infinity;
    if (request.startsWith("01") && request.length % 2 === 1) {
      limit = Number.parseInt(request.slice(-1), 16);
      request = request.slice(0, -1);
    }
    if (options.multiPidReply !== undefined && request.startsWith("01") && request.length > 4)
      return options.multiPidReply;
    const reached = FUNCTIONAL.has(target)
      ? options.ecus
      : options.ecus.filter((ecu) => requestHeader(ecu.id) === target);
    const lines: string[] = [];
    let answered = 0;
    for (const ecu of reached) {
      if (answered >= limit) break;
      const bytes = answerOf(ecu, request);
      if (!bytes) continue;
      answered += 1;
      lines.push(...frames(ecu.id, bytes, headers));
    }
    return lines.length > 0 ? lines.join("\r") : "NO DATA";
  };
}

/** The engine (ECU #1) and the gearbox; the gearbox answers first on the bus. */
export function engineAndGearbox(bits: 11 | 29 = 11): CanEcuScript[] {
  const [engine, gearbox] = bits === 11 ? ["7E8", "7E9"] : ["18DAF110", "18DAF118"];
  return [
    {
      id: gearbox as string,
      pids: { "00": "98 18 80 01", "01": "00 04 00 00", "0C": "0F A0", "0D": "28" },
      stored: ["0700", "0133"],
    },
    {
      id: engine as string,
      pids: {
        "00": "BE 3F A8 13",
        "20": "80 00 80 00",
        "01": "00 07 65 00",
        "0C": "1A F8",
        "0D": "3C",
        "05": "7B",
        "0B": "30",
        "11": "40",
        "03": "02 00",
        "21": "00 00",
        "31": "01 A4",
      },
      stored: ["0133", "0420"],
    },
  ];
}
