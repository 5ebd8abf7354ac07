import { buildSnapshotAlerts } from "../diagnostics";
import {
  AdapterInfo,
  DtcReadStatus,
  DtcStatus,
  FreezeFrame,
  PermanentCodes,
  PermanentReadStatus,
  VehicleIdentification,
  codeSourceKey,
  type DtcEntry,
  type ReadinessMonitor,
} from "../model";
import { decodeDriveCycleMonitors, isCompressionIgnition } from "./driveCycleReadiness";
import { isClearConfirmed, parseReadiness, readDtcReply, type DtcReplyOutcome } from "./dtc";
import { readWholeFreezeFrame } from "./freezeFrameRead";
import {
  cleanVin,
  identifyFromVin,
  mode09Text,
  parseMode09Text,
  readMode09,
  type Mode09Read,
} from "./identification";
import { answers, hexPairs, parseMode01Reply, scopedAnswers, type AnswerScope } from "./parse";
import { refusesService } from "./refusal";
import { PERMANENT_DTC_REQUEST } from "./permanentCodes";
import { reportedCodeCounts, storedCodesShortfall } from "./storedCodeCount";
import {
  DTCS_CLEARED_STATUS,
  ECU_NOT_ANSWERING,
  NO_ACTIVE_TRANSPORT,
  NOT_CONNECTED_MESSAGE,
  errorText,
} from "./sessionErrors";
import type { SessionDeps } from "./sessionDeps";
import type { SessionLink } from "./sessionLink";
import { DEFAULT_COMMAND_TIMEOUT_MS } from "./transport";

/** Sends a logged command on `link`. */
function ask(link: SessionLink, command: string): Promise<string> {
  return link.send(command, DEFAULT_COMMAND_TIMEOUT_MS, true);
}

/**
 * Runs `read` with functional addressing when the engine ECU is addressed,
 * so every ECU's codes are read (or cleared); the engine is addressed again
 * afterwards, also when `read` fails.
 */
export async function onEveryEcu<T>(
  session: SessionDeps,
  link: SessionLink,
  read: () => Promise<T>,
): Promise<T> {
  const addressing = session.ecuAddressing;
  if (!addressing) return read();
  await ask(link, addressing.allEcus);
  try {
    return await read();
  } finally {
    if (link.current) await ask(link, addressing.engine).catch(() => undefined);
  }
}

/** Fails when the link changed under an operation, so nothing of it is published. */
function ensureCurrent(link: SessionLink): void {
  if (!link.current) throw new Error(NO_ACTIVE_TRANSPORT);
}

function connectedLink(session: SessionDeps): SessionLink | undefined {
  const link = session.link;
  return link && link.transport.isConnected ? link : undefined;
}

/** Reads the freeze frame: the code that caused it, then every value the frame holds. */
export function readFreezeFrame(link: SessionLink, scope?: AnswerScope): Promise<FreezeFrame> {
  return readWholeFreezeFrame((command) => ask(link, command), scope);
}

/** A code request's outcome; a time-out on a link that is still up reads as a failed read. */
async function readCodes(
  link: SessionLink,
  command: "03" | "07" | "0A",
  status: DtcStatus,
  protocol: string | undefined,
): Promise<DtcReplyOutcome> {
  try {
    const reply = await ask(link, command);
    // A car without permanent codes may refuse the service outright; that is no failed read.
    if (command === PERMANENT_DTC_REQUEST && refusesService(reply, command))
      return { kind: "noData" };
    return readDtcReply(reply, status, protocol);
  } catch (error) {
    if (!link.current || !link.transport.isConnected) throw error;
    return { kind: "failed", reason: `no reply (${errorText(error)})` };
  }
}

/** Stored and pending lists with the outcome the snapshot reports for them. */
export interface DtcScanResult {
  readonly stored: readonly DtcEntry[];
  readonly pending: readonly DtcEntry[];
  readonly status: DtcReadStatus;
  readonly error: string | undefined;
  /** The stored list's own request is the one that failed. */
  readonly storedFailed: boolean;
}

/** Why a scan failed when the ECU answers mode 01 but said "NO DATA" to the readiness and code requests. */
export const NO_CODE_ANSWER = "ECU did not answer the fault-code request";

/**
 * Joins the two code reads. "NO DATA" means no codes only when the same
 * scan's readiness request was answered; when the ECU answers mode 01 but
 * not these, the fault-code request went unanswered; when nothing answers at
 * all, nobody was there to ask.
 */
function dtcScanResult(
  stored: DtcReplyOutcome,
  pending: DtcReplyOutcome,
  readinessAnswered: boolean,
  ecuAnswered: boolean,
): DtcScanResult {
  const entries = (o: DtcReplyOutcome): readonly DtcEntry[] => (o.kind === "list" ? o.entries : []);
  const failure = (o: DtcReplyOutcome): string | undefined =>
    o.kind === "failed"
      ? o.reason
      : o.kind === "noData" && !readinessAnswered
        ? ecuAnswered
          ? NO_CODE_ANSWER
          : ECU_NOT_ANSWERING
        : undefined;
  const storedFailure = failure(stored);
  const error = storedFailure ?? failure(pending);
  const lists = {
    stored: entries(stored),
    pending: entries(pending),
    storedFailed: storedFailure !== undefined,
  };
  if (error !== undefined) return { ...lists, status: DtcReadStatus.unreadable, error };
  const found = lists.stored.length > 0 || lists.pending.length > 0;
  return {
    ...lists,
    status: found ? DtcReadStatus.codes : DtcReadStatus.noCodes,
    error: undefined,
  };
}

/**
 * The permanent codes of a scan. An ECU that answers mode 01 but not 0A does
 * not report them (most cars before about 2010); that is not "none".
 */
export function permanentCodesOf(read: DtcReplyOutcome, ecuAnswers: boolean): PermanentCodes {
  const none = { entries: [], error: undefined };
  if (read.kind === "list") {
    const found = read.entries.length > 0;
    return new PermanentCodes({
      ...none,
      status: found ? PermanentReadStatus.codes : PermanentReadStatus.noCodes,
      entries: read.entries,
    });
  }
  if (read.kind === "noData" && ecuAnswers)
    return new PermanentCodes({ ...none, status: PermanentReadStatus.notReported });
  return new PermanentCodes({
    ...none,
    status: PermanentReadStatus.unreadable,
    error: read.kind === "failed" ? read.reason : ECU_NOT_ANSWERING,
  });
}

/** Readiness since the codes were cleared ("0101") and of this drive cycle ("0141", when announced). */
async function readReadiness(session: SessionDeps, link: SessionLink) {
  const scope = session.answerScope;
  const reply = await ask(link, "0101");
  const readiness = parseReadiness(reply, scope);
  let driveCycle: readonly ReadinessMonitor[] | undefined;
  if (session.snapshot.supportedPids.has("41")) {
    const bytes = parseMode01Reply(await ask(link, "0141"), "41", 4, scope);
    const pid01 = parseMode01Reply(reply, "01", 4, scope);
    if (bytes && pid01) driveCycle = decodeDriveCycleMonitors(bytes, isCompressionIgnition(pid01));
  }
  return {
    readiness,
    driveCycle,
    ecuAnswers: answers(reply, "41").length > 0,
    // Every ECU's own count of its stored codes, to tell a whole list from part of one.
    codeCounts: reportedCodeCounts(reply, { protocol: scope.protocol }),
  };
}

/** Stored, pending and permanent codes of every ECU; the engine is addressed again afterwards. */
function readCodeLists(session: SessionDeps, link: SessionLink) {
  const protocol = session.snapshot.adapterInfo?.protocol;
  // With several ECUs on the bus, headers tell which one sent each code.
  const several = session.severalAnswer || session.ecuAddressing !== undefined;
  const headersOn = several && session.answerScope.responder === undefined;
  return onEveryEcu(session, link, async () => {
    if (headersOn) await ask(link, "ATH1");
    try {
      return {
        stored: await readCodes(link, "03", DtcStatus.stored, protocol),
        pending: await readCodes(link, "07", DtcStatus.pending, protocol),
        permanent: await readCodes(link, PERMANENT_DTC_REQUEST, DtcStatus.permanent, protocol),
      };
    } finally {
      if (headersOn && link.current) await ask(link, "ATH0").catch(() => undefined);
    }
  });
}

/** Which ECUs sent each code, by status and code ("stored:P0133"); only ECUs whose header was shown. */
export function codeSourcesOf(
  reads: Readonly<Record<DtcStatus, DtcReplyOutcome>>,
): Map<string, readonly string[]> {
  const sources = new Map<string, string[]>();
  for (const [status, read] of Object.entries(reads)) {
    if (read.kind !== "list") continue;
    for (const [ecu, codes] of read.byEcu) {
      if (ecu === "") continue;
      for (const code of codes) {
        const key = codeSourceKey(status as DtcStatus, code);
        sources.set(key, [...(sources.get(key) ?? []), ecu]);
      }
    }
  }
  return sources;
}

/**
 * One exclusive scan: readiness of both kinds, stored, pending and permanent
 * codes, the freeze frame when there are stored codes, and the alerts;
 * published as one snapshot that also tells codes, no codes and a failed read
 * apart. Does nothing without a connected link.
 */
export async function refreshDiagnostics(session: SessionDeps): Promise<void> {
  const link = connectedLink(session);
  if (!link) return;
  await session.runExclusive(async () => {
    const { readiness, driveCycle, ecuAnswers, codeCounts } = await readReadiness(session, link);
    const lists = await readCodeLists(session, link);
    const result = dtcScanResult(lists.stored, lists.pending, ecuAnswers, session.ecuAnswered);
    const shortfall = storedCodesShortfall(
      codeCounts,
      lists.stored,
      session.ecuAddressing?.engineResponder,
    );
    const stored = result.stored;
    const freezeFrame =
      stored.length > 0 ? await readFreezeFrame(link, session.answerScope) : undefined;
    ensureCurrent(link);
    const current = session.snapshot;
    // The alerts follow the readiness the snapshot will hold (a failed read keeps the previous one).
    const alerts = buildSnapshotAlerts(
      current.readings,
      session.profile.thresholds,
      stored,
      readiness ?? current.readiness,
    );
    const snapshot = current.copyWith({
      alerts,
      storedDtcs: stored,
      pendingDtcs: result.pending,
      freezeFrame,
      readiness,
      dtcReadStatus: result.status,
      dtcReadError: result.error,
      permanentCodes: permanentCodesOf(lists.permanent, ecuAnswers),
      driveCycleMonitors: driveCycle,
      codeSources: codeSourcesOf(lists),
      storedCodesShortfall: shortfall,
      storedDtcsUnreadable: result.storedFailed,
    });
    session.publish(snapshot);
    session.scanned({ snapshot, readiness });
  });
}

/**
 * Clears the codes; true when the ECU confirmed it. After a confirmed clear
 * the readiness is read again, so the lamp the ECU has just switched off is
 * not raised again from the old readiness. The permanent codes stay: only the
 * ECU clears them. The test results are dropped: the clear reset them.
 */
export async function clearDtcs(session: SessionDeps): Promise<boolean> {
  const link = connectedLink(session);
  if (!link) return false;
  return session.runExclusive(async () => {
    if (!isClearConfirmed(await onEveryEcu(session, link, () => ask(link, "04")))) return false;
    let read: Awaited<ReturnType<typeof readReadiness>> | undefined;
    try {
      read = await readReadiness(session, link);
    } catch {
      // The codes are cleared all the same; the old readiness is out of date either way.
      read = undefined;
    }
    ensureCurrent(link);
    const current = session.snapshot;
    const readiness = read?.readiness;
    const alerts = buildSnapshotAlerts(current.readings, session.profile.thresholds, [], readiness);
    const cleared = current.copyWith({
      statusMessage: DTCS_CLEARED_STATUS,
      alerts,
      freezeFrame: FreezeFrame.cleared,
      storedDtcs: [],
      pendingDtcs: [],
      readiness,
      dtcReadStatus: DtcReadStatus.noCodes,
      driveCycleMonitors: read?.driveCycle,
      // Only the permanent codes are still there.
      codeSources: new Map(
        [...current.codeSources].filter(([key]) => key.startsWith(`${DtcStatus.permanent}:`)),
      ),
    });
    const outdated = [
      ...(readiness ? [] : (["readiness"] as const)),
      ...(read?.driveCycle ? [] : (["driveCycleMonitors"] as const)),
      "testResults" as const,
    ];
    session.publish(cleared.withoutOptionals(outdated));
    return true;
  });
}

/** The VIN info type's bit in the "0900" bitmap (info type 02: byte A, bit 6). */
const VIN_SUPPORT_BIT = 0x40;

/**
 * Reads the VIN. A read that failed is checked against the "0900" bitmap: an
 * ECU whose bitmap leaves the VIN out has none, which is no failure.
 */
export async function readVin(
  send: (command: string) => Promise<string>,
  scope: AnswerScope,
): Promise<Mode09Read> {
  const read = readMode09(await send("0902"), "02", scope);
  if (read.kind !== "failed") return read;
  const bitmap = scopedAnswers(await send("0900"), "4900", scope)
    .map(hexPairs)
    .find((bytes) => bytes.length >= 4);
  return bitmap && ((bitmap[0] as number) & VIN_SUPPORT_BIT) === 0 ? { kind: "none" } : read;
}

/**
 * Reads VIN and calibration id, picks the matching profile and makes it the
 * session's profile.
 */
export async function identifyVehicle(session: SessionDeps): Promise<VehicleIdentification> {
  const link = connectedLink(session);
  if (!link)
    return new VehicleIdentification({ message: NOT_CONNECTED_MESSAGE, profile: session.profile });
  return session.runExclusive(async () => {
    const vinRead = await readVin((command) => ask(link, command), session.answerScope);
    const vin = mode09Text(vinRead);
    const calId = parseMode09Text(await ask(link, "0904"), "04", session.answerScope);
    session.vinRead = vinRead;
    ensureCurrent(link);
    const result = identifyFromVin(calId, session.profile, vin);
    session.profile = result.profile;
    const previous = session.snapshot.adapterInfo;
    const adapterInfo = new AdapterInfo({
      vin: vin !== undefined ? cleanVin(vin) : previous?.vin,
      calId: calId ?? previous?.calId,
      protocol: previous?.protocol ?? "",
      adapterVersion: previous?.adapterVersion ?? "",
    });
    session.publish(
      session.snapshot.copyWith({ identification: result, adapterInfo, vehicle: result.profile }),
    );
    return result;
  });
}
