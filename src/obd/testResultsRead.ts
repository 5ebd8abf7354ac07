import type { MonitorTestResult, OnBoardTestReport, UnreadTest } from "../model";
import {
  decodeCanTestResults,
  decodeKLineSupportedTids,
  decodeKLineTestResults,
  decodeSupportedMids,
  type MonitorTestsRead,
  type SupportedIds,
} from "./monitorTests";
import { answers, busKindOf, hexPairs, pidKey, replyFailure, type BusKind } from "./parse";
import { refusesService } from "./refusal";
import { NO_ACTIVE_TRANSPORT, errorText } from "./sessionErrors";
import type { SessionDeps } from "./sessionDeps";
import type { SessionLink } from "./sessionLink";
import { DEFAULT_COMMAND_TIMEOUT_MS } from "./transport";

/** The reason a read gives when no adapter is connected. */
export const TESTS_NOT_CONNECTED = "not connected";

/** The two answer forms of service 06 and how each is read. */
const FORMS = {
  can: { supported: decodeSupportedMids, results: decodeCanTestResults },
  nonCan: { supported: decodeKLineSupportedTids, results: decodeKLineTestResults },
} as const satisfies Record<
  BusKind,
  {
    supported(data: readonly number[]): SupportedIds | undefined;
    results(data: readonly number[]): MonitorTestsRead;
  }
>;

/** One request's answer: the data bytes of every "46" answer, or why there is none. */
type Answer = { readonly data: number[][] } | { readonly failure: string };

function report(
  status: OnBoardTestReport["status"],
  form: BusKind,
  extra: Partial<OnBoardTestReport> = {},
): OnBoardTestReport {
  return Object.freeze({
    status,
    form,
    results: Object.freeze([]),
    unread: Object.freeze([]),
    reason: undefined,
    ecu: undefined,
    ...extra,
  });
}

/** Sends "06" + `id`; a time-out on a link that is still up is an answer that failed. */
async function ask(link: SessionLink, id: number): Promise<Answer> {
  let reply: string;
  try {
    reply = await link.send(`06${pidKey(id)}`, DEFAULT_COMMAND_TIMEOUT_MS, true);
  } catch (error) {
    if (!link.current || !link.transport.isConnected) throw error;
    return { failure: `no reply (${errorText(error)})` };
  }
  const found = answers(reply, `46${pidKey(id)}`).map((hex) => hexPairs(`${pidKey(id)}${hex}`));
  if (found.length > 0) return { data: found };
  return { failure: refusesService(reply, "06") ? "NO DATA" : replyFailure(reply) };
}

/**
 * The ids to ask for: the first support answer, then every further range it
 * announces, in turn. Nothing when "0600" has no answer of that form.
 */
async function supportedIds(
  link: SessionLink,
  first: readonly number[][],
  form: (typeof FORMS)[BusKind],
): Promise<number[]> {
  const ids = new Set<number>();
  const ranges = [...first];
  const asked = new Set<number>([0]);
  while (ranges.length > 0) {
    const supported = form.supported(ranges.shift()!);
    if (!supported) continue;
    for (const id of supported.ids) ids.add(id);
    for (const range of supported.moreRanges) {
      if (asked.has(range)) continue;
      asked.add(range);
      const answer = await ask(link, range);
      if ("data" in answer) ranges.push(...answer.data);
    }
  }
  return [...ids].sort((a, b) => a - b);
}

/** The form the support answer has: the bus named by the protocol, else the shape of the bytes. */
function formOf(protocol: string | undefined, first: readonly number[][]): BusKind {
  const named = busKindOf(protocol);
  if (named) return named;
  return first.every((data) => FORMS.can.supported(data) !== undefined) ? "can" : "nonCan";
}

/**
 * Reads the on-board test results (service 06) of the ECU the session
 * addresses and publishes them: on CAN the supported monitor ids and each
 * one's tests with both limits; on K-line and J1850 the supported test ids
 * and each one's records. "NO DATA" to "0600" from a car that is connected
 * means the ECU does not offer them on this bus; an id whose answer fails is
 * listed as unread, so the whole read is never taken for a pass.
 */
export async function readTestResults(session: SessionDeps): Promise<OnBoardTestReport> {
  const link = session.link;
  const protocol = session.snapshot.adapterInfo?.protocol;
  const guess = busKindOf(protocol) ?? "nonCan";
  if (!link || !link.transport.isConnected)
    return report("couldNotRead", guess, { reason: TESTS_NOT_CONNECTED });
  const read = await session.runExclusive(async () => {
    const first = await ask(link, 0x00);
    if ("failure" in first) {
      return first.failure === "NO DATA"
        ? report("notAvailable", guess)
        : report("couldNotRead", guess, { reason: first.failure });
    }
    const bus = formOf(protocol, first.data);
    const form = FORMS[bus];
    const ids = await supportedIds(link, first.data, form);
    if (ids.length === 0)
      return report("couldNotRead", bus, { reason: "unreadable support answer" });
    const results: MonitorTestResult[] = [];
    const unread: UnreadTest[] = [];
    for (const id of ids) {
      const answer = await ask(link, id);
      const decoded: MonitorTestsRead =
        "data" in answer ? form.results(answer.data.flat()) : { ok: false, reason: answer.failure };
      if (decoded.ok) results.push(...decoded.results);
      else unread.push(Object.freeze({ id, reason: decoded.reason }));
    }
    return report("read", bus, { results: Object.freeze(results), unread: Object.freeze(unread) });
  });
  if (!link.current) throw new Error(NO_ACTIVE_TRANSPORT);
  session.publish(session.snapshot.copyWith({ testResults: read }));
  return read;
}
