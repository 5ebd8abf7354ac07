/**
 * The simulated car's answers to manufacturer requests (modes 21 and 22) on
 * CAN: a table of the user's (`--custom FILE`) first, then the demo car's own
 * extended values, each sent by the ECU the request's header addresses. A
 * request no row answers gets "7F xx 31" (request out of range) from that ECU.
 */
import { responderOfHeader } from "../obd/custom/addressing";
import { negativeResponseBytes, RESPONSE_PENDING } from "../obd/custom/negativeResponse";
import {
  SimulatorAnswerCycle,
  readSimulatorAnswers,
  type SimulatorAnswerTable,
} from "../obd/custom/simulatorAnswers";
import type { BusMessage, SimulatedBus } from "./elmReplyForms";

/**
 * The demo car's own extended values (Header,ModeAndPID,Bytes), answered in
 * turn: the gearbox's fluid temperature and gear at 7E1, the engine's oil
 * temperature and oil life at 7E0 (and the same ECUs on 29-bit ids).
 */
// prettier-ignore
const DEMO_EXTENDED_ROWS = [
  "Header,ModeAndPID,Bytes",
  // transmission fluid temperature, A − 40 °C: 58 … 64 °C
  "7E1,221940,62|63|64|65|66|67|68|67|66|65|64|63",
  // engaged gear, A
  "7E1,221941,02|03|03|04|04|04|05|05|04|03",
  // engine oil temperature, A − 40 °C: 88 … 92 °C
  "7E0,221310,80|81|82|83|84|83|82|81",
  // oil life left, A %
  "7E0,221311,4E",
  "DA18F1,221940,62|63|64|65|66|67|68|67|66|65|64|63",
  "DA18F1,221941,02|03|03|04|04|04|05|05|04|03",
  "DA10F1,221310,80|81|82|83|84|83|82|81",
  "DA10F1,221311,4E",
].join("\n");

const DEMO_TABLE: SimulatorAnswerTable = readSimulatorAnswers(DEMO_EXTENDED_ROWS).table;

/** Headers the demo car's ECUs answer on: the engine and the gearbox, 11 and 29 bit. */
const DEMO_HEADERS = new Set(["7E0", "7E1", "DA10F1", "DA18F1"]);

/** CAN id (11 bit) or source address (29 bit) of the engine, which hears functional requests. */
const ENGINE_ADDRESS: Readonly<Record<"can11" | "can29", number>> = { can11: 0x7e8, can29: 0x10 };

export interface ExtendedAnswerOptions {
  /** The user's table, answered before the demo car's own. */
  readonly table?: SimulatorAnswerTable | undefined;
  /** Every other answer comes only after "response pending" and the prompt: it must be asked again. */
  readonly pending?: boolean | undefined;
}

/** The answers of one simulated adapter (its turns through each row's values are its own). */
export class ExtendedAnswers {
  private readonly user: SimulatorAnswerCycle | undefined;
  private readonly userHeaders: ReadonlySet<string | undefined>;
  private readonly demo = new SimulatorAnswerCycle(DEMO_TABLE);
  private readonly asked = new Map<string, number>();

  constructor(private readonly options: ExtendedAnswerOptions = {}) {
    const table = options.table;
    this.user = table && new SimulatorAnswerCycle(table);
    this.userHeaders = new Set([...(table?.answers.values() ?? [])].map((a) => a.header));
  }

  /**
   * The messages answering `request` sent with `header` ("ATSH"; undefined:
   * functional), or undefined when the request is not one this table takes
   * (it then goes to the ECU as any other). An empty list: no ECU is there.
   */
  messages(
    bus: SimulatedBus,
    header: string | undefined,
    request: string,
  ): BusMessage[] | undefined {
    const service = request.slice(0, 2);
    if (service !== "01" && service !== "21" && service !== "22") return undefined;
    const can = bus === "can11" || bus === "can29";
    const answer =
      this.user?.reply(header, request) ??
      (can && service !== "01" ? this.demo.reply(header, request) : undefined);
    if (!can && answer === undefined) return undefined;
    if (answer === undefined && service === "01") return undefined;
    const from = this.addressOf(bus, header);
    if (from === undefined) return [];
    if (answer === undefined) {
      return [
        {
          ecu: "engine",
          address: from,
          payload: negativeResponseBytes(parseInt(service, 16), 0x31),
        },
      ];
    }
    const message: BusMessage = { ecu: "engine", address: from, payload: answer };
    if (!this.options.pending || service === "01") return [message];
    const wait: BusMessage = {
      ecu: "engine",
      address: from,
      payload: negativeResponseBytes(parseInt(service, 16), RESPONSE_PENDING),
    };
    const key = `${header ?? ""}|${request}`;
    const turn = (this.asked.get(key) ?? 0) + 1;
    this.asked.set(key, turn);
    return turn % 2 === 1 ? [wait] : [wait, message];
  }

  /** Who answers on `header`: the CAN id or source address, or undefined when no ECU is there. */
  private addressOf(bus: SimulatedBus, header: string | undefined): number | undefined {
    const functional = header === undefined || header === "7DF" || header === "DB33F1";
    if (bus === "can11" || bus === "can29") {
      if (functional) return ENGINE_ADDRESS[bus];
      if (
        !DEMO_HEADERS.has(header) &&
        !this.userHeaders.has(header) &&
        !this.userHeaders.has(undefined)
      )
        return undefined;
      const responder = responderOfHeader(
        header,
        bus === "can11" ? "ISO 15765-4 (CAN 11/500)" : "ISO 15765-4 (CAN 29/500)",
      );
      if (responder === undefined) return undefined;
      return bus === "can11" ? parseInt(responder, 16) : parseInt(responder.slice(6), 16);
    }
    const responder =
      header === undefined ? undefined : responderOfHeader(header, "ISO 14230-4 (KWP FAST)");
    return responder === undefined ? 0x10 : parseInt(responder, 16);
  }
}
