import { bilingual, type BilingualText, type ControlUnit, type ControlUnitsRead } from "../model";
import { parseMode09Text } from "./identification";
import { ecuAnswers, hexPairs, replyFailure, type ReplyContext } from "./parse";
import { onEveryEcu } from "./services";
import { NO_ACTIVE_TRANSPORT, errorText } from "./sessionErrors";
import type { SessionDeps } from "./sessionDeps";
import type { SessionLink } from "./sessionLink";
import { DEFAULT_COMMAND_TIMEOUT_MS } from "./transport";

/** What each ECU is asked: who answers at all, then its name, calibration ids and CVNs. */
const REQUESTS = ["0100", "090A", "0904", "0906"] as const;
type Request = (typeof REQUESTS)[number];

/** Bytes of one calibration verification number. */
const CVN_BYTES = 4;

const hex = (bytes: readonly number[]) =>
  bytes.map((b) => b.toString(16).toUpperCase().padStart(2, "0")).join("");

/**
 * The CVNs of one ECU's "4906" answers: on CAN a count then that many
 * four-byte numbers; on the K-line one numbered message per number.
 */
export function cvnsOf(datas: readonly string[]): string[] {
  const cvns: string[] = [];
  for (const data of datas) {
    const [count = 0, ...rest] = hexPairs(data);
    const counted = rest.length === count * CVN_BYTES && count > 1;
    const numbers = counted || rest.length === CVN_BYTES ? rest : [];
    for (let i = 0; i + CVN_BYTES <= numbers.length; i += CVN_BYTES) {
      const cvn = hex(numbers.slice(i, i + CVN_BYTES));
      if (!cvns.includes(cvn)) cvns.push(cvn);
    }
  }
  return cvns;
}

/** Every ECU in the replies, each with what it said of itself, in address order. */
export function controlUnitsOf(
  replies: Readonly<Record<Request, string>>,
  context: ReplyContext,
): ControlUnit[] {
  const addresses = new Set<string>();
  for (const request of REQUESTS)
    for (const answer of ecuAnswers(replies[request], `4${request.slice(1)}`, context))
      addresses.add(answer.responder ?? "");
  return [...addresses].sort().map((address) => {
    const scope = { ...context, ...(address === "" ? {} : { responder: address }) };
    const calIds = parseMode09Text(replies["0904"], "04", scope);
    const cvnData = ecuAnswers(replies["0906"], "4906", context)
      .filter((a) => (a.responder ?? "") === address)
      .map((a) => a.data);
    return Object.freeze({
      address,
      name: parseMode09Text(replies["090A"], "0A", scope),
      calibrationIds: Object.freeze(calIds ? calIds.split(", ") : []),
      cvns: Object.freeze(cvnsOf(cvnData)),
    });
  });
}

/** Sends a logged command; a time-out on a link still up is an empty reply (that ECU said nothing). */
async function ask(link: SessionLink, command: string): Promise<string> {
  try {
    return await link.send(command, DEFAULT_COMMAND_TIMEOUT_MS, true);
  } catch (error) {
    if (!link.current || !link.transport.isConnected) throw error;
    return `no reply (${errorText(error)})`;
  }
}

/**
 * Asks every ECU on the bus who it is (functional addressing, headers on so
 * each answer names its sender) and publishes the list. A failure of the
 * probe itself is the read's failure, never an empty bus.
 */
export async function readControlUnits(session: SessionDeps): Promise<ControlUnitsRead> {
  const link = session.link;
  if (!link || !link.transport.isConnected) return { units: [], failure: "not connected" };
  const headersShown = session.answerScope.responder !== undefined;
  const read = await session.runExclusive(() =>
    onEveryEcu(session, link, async () => {
      if (!headersShown) await ask(link, "ATH1");
      try {
        const replies = {} as Record<Request, string>;
        for (const request of REQUESTS) replies[request] = await ask(link, request);
        const units = controlUnitsOf(replies, { protocol: session.answerScope.protocol });
        const failure = units.length === 0 ? replyFailure(replies["0100"]) : undefined;
        return Object.freeze({ units: Object.freeze(units), failure });
      } finally {
        if (!headersShown && link.current) await ask(link, "ATH0");
      }
    }),
  );
  if (!link.current) throw new Error(NO_ACTIVE_TRANSPORT);
  session.publish(session.snapshot.copyWith({ controlUnits: read }));
  return read;
}

/**
 * The role an address conventionally has (SAE J1979: ECU #1 the engine, #2
 * the transmission); the ECU's own name, when it gives one, says more.
 */
// prettier-ignore
const ROLES: readonly { readonly addresses: readonly string[]; readonly role: BilingualText }[] = [
  { addresses: ["7E8", "18DAF110", "10"], role: bilingual("Engine", "المحرك") },
  { addresses: ["7E9", "18DAF118", "18"], role: bilingual("Transmission", "ناقل الحركة") },
];

export function controlUnitRole(address: string): BilingualText {
  const row = ROLES.find((r) => r.addresses.includes(address));
  if (row) return row.role;
  if (address === "")
    return bilingual("Control unit (address not shown)", "وحدة تحكم (العنوان غير ظاهر)");
  return bilingual(`Control unit ${address}`, `وحدة تحكم ${address}`);
}
