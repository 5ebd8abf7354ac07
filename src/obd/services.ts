import { buildSnapshotAlerts } from "../diagnostics";
import {
  AdapterInfo,
  DtcStatus,
  FreezeFrame,
  VehicleIdentification,
  type ReadinessStatus,
} from "../model";
import {
  FREEZE_FRAME_PIDS,
  freezeFrameCommand,
  isClearConfirmed,
  parseDtcReply,
  parseFreezeFrameCode,
  parseFreezeFrameValue,
  parseReadiness,
} from "./dtc";
import { cleanVin, identifyFromVin, parseMode09Text } from "./identification";
import { NO_ACTIVE_TRANSPORT } from "./sessionErrors";
import type { SessionHost } from "./sessionHost";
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
  session: SessionHost,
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

function connectedLink(session: SessionHost): SessionLink | undefined {
  const link = session.link;
  return link && link.transport.isConnected ? link : undefined;
}

/** Reads the freeze frame: the code that caused it, then the frame's values. */
export async function readFreezeFrame(link: SessionLink): Promise<FreezeFrame> {
  const dtcCode = parseFreezeFrameCode(await ask(link, freezeFrameCommand("02")));
  const values = new Map<string, number>();
  for (const pid of FREEZE_FRAME_PIDS) {
    const value = parseFreezeFrameValue(await ask(link, freezeFrameCommand(pid)), pid);
    if (value !== undefined) values.set(pid, value);
  }
  return new FreezeFrame({ dtcCode, values });
}

/**
 * One exclusive scan: readiness, stored and pending codes, the freeze frame
 * when there are stored codes, and the alerts; published as one snapshot.
 * Does nothing without a connected link.
 */
export async function refreshDiagnostics(session: SessionHost): Promise<void> {
  const link = connectedLink(session);
  if (!link) return;
  await session.runExclusive(async () => {
    const readiness = parseReadiness(await ask(link, "0101"));
    const protocol = session.snapshot.adapterInfo?.protocol;
    const [stored, pending] = await onEveryEcu(session, link, async () => [
      parseDtcReply(await ask(link, "03"), DtcStatus.stored, protocol),
      parseDtcReply(await ask(link, "07"), DtcStatus.pending, protocol),
    ]);
    const freezeFrame = stored.length > 0 ? await readFreezeFrame(link) : undefined;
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
        pendingDtcs: pending,
        freezeFrame,
        readiness,
      }),
    );
  });
}

/**
 * Clears the codes; true when the ECU confirmed it. After a confirmed clear
 * the readiness is read again, so the lamp the ECU has just switched off is
 * not raised again from the old readiness.
 */
export async function clearDtcs(session: SessionHost): Promise<boolean> {
  const link = connectedLink(session);
  if (!link) return false;
  return session.runExclusive(async () => {
    if (!isClearConfirmed(await onEveryEcu(session, link, () => ask(link, "04")))) return false;
    let readiness: ReadinessStatus | undefined;
    try {
      readiness = parseReadiness(await ask(link, "0101"));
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
    });
    session.publish(readiness ? cleared : cleared.withoutOptionals(["readiness"]));
    return true;
  });
}

/**
 * Reads VIN and calibration id, picks the matching profile and makes it the
 * session's profile.
 */
export async function identifyVehicle(session: SessionHost): Promise<VehicleIdentification> {
  const link = connectedLink(session);
  if (!link)
    return new VehicleIdentification({ message: NOT_CONNECTED_MESSAGE, profile: session.profile });
  return session.runExclusive(async () => {
    const vin = parseMode09Text(await ask(link, "0902"), "02");
    const calId = parseMode09Text(await ask(link, "0904"), "04");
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
