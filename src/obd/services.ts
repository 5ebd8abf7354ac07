import { buildSnapshotAlerts } from "../diagnostics";
import {
  AdapterInfo,
  DtcReadStatus,
  DtcStatus,
  FreezeFrame,
  VehicleIdentification,
  type DtcEntry,
  type ReadinessStatus,
} from "../model";
import {
  FREEZE_FRAME_PIDS,
  freezeFrameCommand,
  isClearConfirmed,
  parseFreezeFrameCode,
  parseFreezeFrameValue,
  parseReadiness,
  readDtcReply,
  type DtcReplyOutcome,
} from "./dtc";
import {
  cleanVin,
  identifyFromVin,
  mode09Text,
  parseMode09Text,
  readMode09,
  type Mode09Read,
} from "./identification";
import { answers, hexPairs, scopedAnswers, type AnswerScope } from "./parse";
import { ECU_NOT_ANSWERING, NO_ACTIVE_TRANSPORT, errorText } from "./sessionErrors";
import type { SessionDeps } from "./sessionDeps";
import type { SessionLink } from "./sessionLink";
import { DEFAULT_COMMAND_TIMEOUT_MS } from "./transport";

export const NOT_CONNECTED_MESSAGE = "Connect Bluetooth ELM327 or Getz Simulator first.";
export const DTCS_CLEARED_STATUS = "DTCs cleared";

/** Sends a logged command on `link`. */
function ask(link: SessionLink, command: string): Promise<string> {
  return link.send(command, DEFAULT_COMMAND_TIMEOUT_MS, true);
}

/**
 * Runs `read` with functional addressing when the engine ECU is addressed,
 * so every ECU's codes are read (or cleared); the engine is addressed again
 * afterwards, also when `read` fails.
 */
async function onEveryEcu<T>(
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

/** Reads the freeze frame: the code that caused it, then the frame's values. */
export async function readFreezeFrame(
  link: SessionLink,
  scope?: AnswerScope,
): Promise<FreezeFrame> {
  const dtcCode = parseFreezeFrameCode(await ask(link, freezeFrameCommand("02")), scope);
  const values = new Map<string, number>();
  for (const pid of FREEZE_FRAME_PIDS) {
    const value = parseFreezeFrameValue(await ask(link, freezeFrameCommand(pid)), pid, scope);
    if (value !== undefined) values.set(pid, value);
  }
  return new FreezeFrame({ dtcCode, values });
}

/** A code request's outcome; a time-out on a link that is still up reads as a failed read. */
async function readCodes(
  link: SessionLink,
  command: "03" | "07",
  status: DtcStatus,
  protocol: string | undefined,
): Promise<DtcReplyOutcome> {
  try {
    return readDtcReply(await ask(link, command), status, protocol);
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
  const error = failure(stored) ?? failure(pending);
  const lists = { stored: entries(stored), pending: entries(pending) };
  if (error !== undefined) return { ...lists, status: DtcReadStatus.unreadable, error };
  const found = lists.stored.length > 0 || lists.pending.length > 0;
  return {
    ...lists,
    status: found ? DtcReadStatus.codes : DtcReadStatus.noCodes,
    error: undefined,
  };
}

/**
 * One exclusive scan: readiness, stored and pending codes, the freeze frame
 * when there are stored codes, and the alerts; published as one snapshot
 * that also tells codes, no codes and a failed read apart.
 * Does nothing without a connected link.
 */
export async function refreshDiagnostics(session: SessionDeps): Promise<void> {
  const link = connectedLink(session);
  if (!link) return;
  await session.runExclusive(async () => {
    const readinessReply = await ask(link, "0101");
    const readiness = parseReadiness(readinessReply, session.answerScope);
    const protocol = session.snapshot.adapterInfo?.protocol;
    // Codes come from every ECU; the engine is addressed again afterwards.
    const [storedRead, pendingRead] = await onEveryEcu(
      session,
      link,
      async () =>
        [
          await readCodes(link, "03", DtcStatus.stored, protocol),
          await readCodes(link, "07", DtcStatus.pending, protocol),
        ] as const,
    );
    const result = dtcScanResult(
      storedRead,
      pendingRead,
      answers(readinessReply, "41").length > 0,
      session.ecuAnswered,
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
    session.publish(
      current.copyWith({
        alerts,
        storedDtcs: stored,
        pendingDtcs: result.pending,
        freezeFrame,
        readiness,
        dtcReadStatus: result.status,
        dtcReadError: result.error,
      }),
    );
  });
}

/**
 * Clears the codes; true when the ECU confirmed it. After a confirmed clear
 * the readiness is read again, so the lamp the ECU has just switched off is
 * not raised again from the old readiness.
 */
export async function clearDtcs(session: SessionDeps): Promise<boolean> {
  const link = connectedLink(session);
  if (!link) return false;
  return session.runExclusive(async () => {
    if (!isClearConfirmed(await onEveryEcu(session, link, () => ask(link, "04")))) return false;
    let readiness: ReadinessStatus | undefined;
    try {
      readiness = parseReadiness(await ask(link, "0101"), session.answerScope);
    } catch {
      // The codes are cleared all the same; the old readiness is out of date either way.
      readiness = undefined;
    }
    ensureCurrent(link);
    const current = session.snapshot;
    const alerts = buildSnapshotAlerts(current.readings, session.profile.thresholds, [], readiness);
    const cleared = current.copyWith({
      statusMessage: DTCS_CLEARED_STATUS,
      alerts,
      freezeFrame: FreezeFrame.cleared,
      storedDtcs: [],
      pendingDtcs: [],
      readiness,
      dtcReadStatus: DtcReadStatus.noCodes,
    });
    session.publish(readiness ? cleared : cleared.withoutOptionals(["readiness"]));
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
