import { AdapterInfo, TransportConnectionState } from "../model";
import { cleanVin, identifyFromVin, mode09Text, parseMode09Text } from "./identification";
import { readVin } from "./services";
import { allowsMultiPid, decodeMultiPidReply } from "./multiPid";
import { bitmapAnswers, engineBitmap } from "./ecuAddressing";
import { chooseEngine } from "./engineChoice";
import { bitmapPids, cleanReplyText } from "./parse";
import { CONNECTION_FAILED_PREFIX, NO_ECU_STATUS, errorText } from "./sessionErrors";
import type { StartupDeps, StartupSession } from "./sessionDeps";
import type { SessionLink } from "./sessionLink";
import {
  ATZ_TIMEOUT_MS,
  DEFAULT_COMMAND_TIMEOUT_MS,
  PROTOCOL_PROBE_TIMEOUT_MS,
  type ObdTransport,
} from "./transport";

/** ms; a real adapter restarts after "ATZ". */
export const ADAPTER_RESET_PAUSE_MS = 700;

export const SILENT_ADAPTER_MESSAGE =
  "ELM327 adapter did not respond over Bluetooth (0 bytes). Check adapter power or try Classic BT / BLE.";
/** ms; the automatic search ("ATSP0") tries every protocol in turn before it answers. */
export const AUTO_SEARCH_PROBE_TIMEOUT_MS = 12_000;
/** Protocol character of the automatic search. */
const AUTO_SEARCH_PROTOCOL = "0";

/**
 * The silent-adapter message for `transport`. A Wi-Fi link strips the echo
 * like the others, so empty replies there mean nothing but the echo (or
 * nothing at all) came back; it is no Bluetooth link.
 */
export function silentAdapterMessage(transport: ObdTransport): string {
  if (!transport.label.startsWith("Wi-Fi")) return SILENT_ADAPTER_MESSAGE;
  return `ELM327 adapter did not answer over ${transport.label}: nothing came back but the echo of each command. Check that the adapter is an ELM327 and is plugged into the car.`;
}

/** Replies that are no adapter's identification: a refusal, an acknowledgement, a status word. */
const NOT_AN_IDENTIFICATION = /^(?:\?|OK|NO DATA|STOPPED|SEARCHING\.*|.*ERROR.*)$/i;

/**
 * The adapter's identification in its reset banner ("ELM327 v1.5", or other
 * printable text naming it); "" for a refusal ("?"), an "OK", a status word
 * or noise, so nothing that is not a name is shown as one.
 */
export function adapterIdentification(text: string): string {
  const trimmed = text.trim();
  if (/^ELM327 v\S+/i.test(trimmed)) return trimmed;
  if (!/^[\x20-\x7E]+$/.test(trimmed) || !/[A-Za-z]{2}/.test(trimmed)) return "";
  return NOT_AN_IDENTIFICATION.test(trimmed) ? "" : trimmed;
}
/** Protocol text when no protocol answered the probe. */
export const AUTO_PROTOCOL = "Auto";

/** Thrown inside a start-up that a newer connect or disconnect replaced. */
class Superseded extends Error {
  constructor() {
    super("superseded");
  }
}

/**
 * The adapter start-up: AT set-up, protocol search, supported PIDs, VIN and
 * calibration id, identification, the first scan, then polling. Never fails
 * to its caller: a failure becomes the "Connection failed: …" status, and a
 * start-up that a newer connect or disconnect replaced ends silently.
 */
export async function runStartup(
  deps: StartupDeps,
  transport: ObdTransport,
  token: number,
): Promise<void> {
  const session = deps.session;
  try {
    const link = await deps.attach(transport, token);
    if (!link) return;
    await startAdapter(deps, link, token);
  } catch (error) {
    if (error instanceof Superseded || !deps.isCurrent(token)) {
      await deps.abandon(transport);
      return;
    }
    session.publish(
      session.snapshot.copyWith({
        connectionState: TransportConnectionState.error,
        statusMessage: CONNECTION_FAILED_PREFIX + errorText(error),
      }),
    );
    try {
      await transport.disconnect();
    } catch {
      // Closing a failed link is best effort.
    }
  }
}

/** Sends one start-up command on the link; fails with `Superseded` once a newer connect or disconnect came. */
type StartupSend = (command: string, timeoutMs?: number) => Promise<string>;

async function startAdapter(deps: StartupDeps, link: SessionLink, token: number): Promise<void> {
  const session = deps.session;
  const check = (): void => {
    if (!deps.isCurrent(token)) throw new Superseded();
  };
  const send: StartupSend = async (command, timeoutMs = DEFAULT_COMMAND_TIMEOUT_MS) => {
    check();
    const reply = await link.send(command, timeoutMs, true);
    check();
    return reply;
  };

  const atz = await resetAdapter(deps, link.transport, send, check);
  const found = await findProtocol(session, link.transport, send);
  await send("ATST4B");
  const supported = await readSupported(session, found, send);
  await announce(
    session,
    found,
    supported,
    adapterIdentification(cleanReplyText(atz, "ATZ")),
    send,
  );

  await session.refreshDiagnostics();
  await session.loadPidTable();
  check();
  session.startPolling();
}

/** "ATZ" and the AT set-up; fails when the adapter answers nothing at all. Gives the "ATZ" reply. */
async function resetAdapter(
  deps: StartupDeps,
  transport: ObdTransport,
  send: StartupSend,
  check: () => void,
): Promise<string> {
  const atz = await send("ATZ", ATZ_TIMEOUT_MS);
  if (transport.needsResetPause !== false) {
    await deps.session.clock.sleep(ADAPTER_RESET_PAUSE_MS);
    check();
  }
  const ate0 = await send("ATE0");
  await send("ATL0");
  await send("ATS0");
  await send("ATH0");
  await send("ATAT1");
  const atrv = await send("ATRV");
  if (atz.trim() === "" && ate0.trim() === "" && atrv.trim() === "")
    throw new Error(silentAdapterMessage(transport));
  await send("ATSTFF");
  return atz;
}

/** What the protocol search found: the supported PIDs of the first range, and the protocol. */
interface FoundProtocol {
  readonly supported: Set<string>;
  /** The "ATDP" text; absent when no protocol answered. */
  readonly protocolReply: string | undefined;
}

/** Tries the profile's protocols in turn until one answers "0100"; addresses the engine ECU when several answer. */
async function findProtocol(
  session: StartupSession,
  transport: ObdTransport,
  send: StartupSend,
): Promise<FoundProtocol> {
  const supported = new Set<string>();
  for (const protocol of session.profile.protocolOrder) {
    await send(`ATSP${protocol}`);
    let probe: string;
    try {
      probe = await send(
        "0100",
        protocol === AUTO_SEARCH_PROTOCOL
          ? AUTO_SEARCH_PROBE_TIMEOUT_MS
          : PROTOCOL_PROBE_TIMEOUT_MS,
      );
    } catch (error) {
      // A silent protocol is not a failed start-up; a lost link is.
      if (error instanceof Superseded || !transport.isConnected) throw error;
      probe = "";
    }
    if (bitmapAnswers(probe, "00").length === 0) continue;
    const protocolReply = cleanReplyText(await send("ATDP"), "ATDP");
    const engine = await chooseEngine(send, probe, protocolReply);
    if (!engine) continue;
    session.ecuAddressing = engine.addressing;
    session.answerScope = engine.scope;
    session.severalAnswer = engine.severalAnswer;
    session.ecuAnswered = true;
    for (const pid of bitmapPids([...engine.bitmap], 0)) supported.add(pid);
    return { supported, protocolReply };
  }
  return { supported, protocolReply: undefined };
}

/** The supported-PID bitmaps after "0100", in chain order; "01C0" ends the PIDs we decode. */
const BITMAP_CHAIN = ["20", "40", "60", "80", "A0", "C0"] as const;

/** The further PID ranges, the multi-PID probe, and the profile's list when the ECU told nothing. */
async function readSupported(
  session: StartupSession,
  found: FoundProtocol,
  send: StartupSend,
): Promise<Set<string>> {
  const supported = found.supported;
  // Each bitmap says (its last bit) whether the next one exists; one that does not answer ends the chain.
  for (const pid of BITMAP_CHAIN) {
    if (!supported.has(pid)) break;
    const bytes = engineBitmap(await send(`01${pid}`), pid, session.answerScope);
    if (!bytes) break;
    for (const next of bitmapPids([...bytes], Number.parseInt(pid, 16))) supported.add(next);
  }
  const scope = session.answerScope;
  if (
    allowsMultiPid(found.protocolReply) &&
    !scope.sharedBus &&
    supported.has("0C") &&
    supported.has("0D")
  ) {
    const probe = decodeMultiPidReply(await send("010C0D"), ["0C", "0D"], scope);
    session.multiPid = probe.has("0C") && probe.has("0D");
  }
  if (supported.size === 0) for (const pid of session.profile.supportedPids) supported.add(pid);
  supported.add("ATRV");
  return supported;
}

/** Reads the VIN and calibration id, identifies the vehicle and publishes the connected snapshot. */
async function announce(
  session: StartupSession,
  found: FoundProtocol,
  supported: ReadonlySet<string>,
  adapterVersion: string,
  send: StartupSend,
): Promise<void> {
  const protocolText = found.protocolReply ? found.protocolReply : AUTO_PROTOCOL;
  const vinRead = await readVin(send, session.answerScope);
  session.vinRead = vinRead;
  const vin = mode09Text(vinRead);
  const calId = parseMode09Text(await send("0904"), "04", session.answerScope);
  const adapterInfo = new AdapterInfo({
    vin: vin === undefined ? undefined : cleanVin(vin),
    calId,
    protocol: protocolText,
    adapterVersion,
  });
  const identification = identifyFromVin(calId, session.profile, vin);
  session.profile = identification.profile;
  session.publish(
    session.snapshot.copyWith({
      statusMessage: found.protocolReply ? `Connected (${protocolText})` : NO_ECU_STATUS,
      identification,
      adapterInfo,
      supportedPids: supported,
      vehicle: identification.profile,
      connectionState: TransportConnectionState.connected,
    }),
  );
}
