import type { ScanResult } from "../diagnostics/scanHistory";
import type { CustomPidDefinition } from "./custom/definition";
import type { CustomPidBoard } from "./custom/status";
import type { LiveSnapshot, VehicleProfile } from "../model";
import type { Clock } from "../platform/clock";
import type { SessionAccumulator } from "../trips/accumulator";
import type { EcuAddressing } from "./ecuAddressing";
import type { Mode09Read } from "./identification";
import type { Mode01Table } from "./mode01Table";
import type { AnswerScope } from "./parse";
import type { SessionLink } from "./sessionLink";
import type { ObdTransport } from "./transport";

// What the operations built on the session take from it. The session hands
// itself (or a view of itself) to them; they never see `ObdSession`.

/** What the fault-code and identification operations use. */
export interface SessionDeps {
  readonly clock: Clock;
  readonly snapshot: LiveSnapshot;
  /** Setting it also moves the accumulator to the profile's displacement. */
  profile: VehicleProfile;
  /** The current link, absent while disconnected. */
  readonly link: SessionLink | undefined;
  /** Set by the start-up when requests go to the engine ECU alone; absent: functional addressing. */
  ecuAddressing: EcuAddressing | undefined;
  /** Set by the start-up when the ECU answered a two-PID probe with both values. */
  multiPid: boolean;
  /** Set by the start-up: whose mode-01 answers count (the engine's, when several ECUs answer). */
  answerScope: AnswerScope;
  /** Set by the start-up when several ECUs answer every mode-01 request. */
  severalAnswer: boolean;
  /** An ECU answered the start-up's supported-PID probe on this link. */
  ecuAnswered: boolean;
  /** The last VIN read on this link and what came of it; absent until one was made. */
  vinRead: Mode09Read | undefined;
  publish(snapshot: LiveSnapshot): void;
  /** A scan has been published (after `publish`). */
  scanned(result: ScanResult): void;
  /** Runs `operation` with the link to itself (the `busy` flag). */
  runExclusive<T>(operation: () => Promise<T>): Promise<T>;
}

/** What a start-up uses: the above, the first scan and the start of polling. */
export interface StartupSession extends SessionDeps {
  refreshDiagnostics(): Promise<void>;
  /** Resolves once the PID table is loaded (or its load failed); never rejects. */
  loadPidTable(): Promise<void>;
  startPolling(): void;
}

/** What a start-up needs from its session beyond its public members. */
export interface StartupDeps {
  readonly session: StartupSession;
  /** No newer connect or disconnect has been made since `token` was drawn. */
  isCurrent(token: number): boolean;
  /** Steps 1–4; undefined when superseded. Fails when the transport cannot connect. */
  attach(transport: ObdTransport, token: number): Promise<SessionLink | undefined>;
  /** Closes `transport` unless it is the session's transport again. */
  abandon(transport: ObdTransport): Promise<void>;
}

/** A polling run as the session tells runs apart: the link it polls and the lifecycle it began in. */
export interface PollRunRef {
  readonly link: SessionLink;
  readonly token: number;
}

/** What the poll loop needs from its session. */
export interface PollDeps {
  readonly clock: Clock;
  readonly snapshot: LiveSnapshot;
  readonly busy: boolean;
  readonly profile: VehicleProfile;
  readonly accumulator: SessionAccumulator;
  useResponseCountSuffix: boolean;
  /** The ECU answers several PIDs in one request; cleared when it refuses one. */
  multiPid: boolean;
  /** Whose mode-01 answers count. */
  readonly answerScope: AnswerScope;
  /** Cycles follow one another after a yield to the event loop instead of the pause. */
  readonly fastPolling: boolean;
  /** The PIDs the session decodes: the first download's 22 until the whole catalogue has loaded. */
  readonly pidTable: Mode01Table;
  /** The user's custom PIDs; `version` moves whenever the list does. */
  readonly customPids: { readonly list: readonly CustomPidDefinition[]; readonly version: number };
  /** Where the loop puts what each custom PID's last attempt gave. */
  readonly customPidStatus: CustomPidBoard;
  /** The engine's header commands when the start-up addressed it; absent: functional addressing. */
  readonly ecuAddressing: EcuAddressing | undefined;
  /** A custom PID's header is set: exclusive operations wait until the link's own is back. */
  headerHeld: boolean;
  /** This run is still the session's polling run on its own link. */
  isCurrent(run: PollRunRef): boolean;
  publish(snapshot: LiveSnapshot): void;
  /** The loop ended quietly while still current. */
  ended(run: PollRunRef): void;
  /** Ends the run's link with `status` ("OBD-II disconnected (signal lost)" unless given). */
  loseLink(run: PollRunRef, status?: string): Promise<void>;
}
