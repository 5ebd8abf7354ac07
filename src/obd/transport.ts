import type { TransportConnectionState, TransportType } from "../model";

/** Default time-out of one adapter command. */
export const DEFAULT_COMMAND_TIMEOUT_MS = 2200; // ms
/** "ATZ" restarts the adapter, which takes longer than a plain command. */
export const ATZ_TIMEOUT_MS = 3000; // ms
/** The "0100" probe of a protocol search may wait for a slow bus initialisation. */
export const PROTOCOL_PROBE_TIMEOUT_MS = 4000; // ms

/**
 * A half-duplex command/reply link to an ELM327 adapter.
 *
 * - `type` names the kind of link.
 * - `label` names the link in status messages ("BLE • name", "SPP • name", the demo ECU's label).
 * - `isConnected` is true from a successful `connect` until `disconnect` or until the link is lost.
 * - `connect` opens the link and resolves once commands can be sent; it rejects when the
 *   link cannot be opened. The session calls it once per start-up, before any command.
 * - `sendCommand` sends one command (text without line ending) and resolves with the
 *   adapter's whole reply, uncleaned: echo, spaces, line breaks, the ">" prompt and
 *   status words may still be in it. An empty text means no bytes came back; the reply
 *   is never absent. It rejects when the link fails or `timeoutMs` passes. The caller
 *   sends one command at a time.
 * - `disconnect` closes the link and never rejects; `isConnected` is false afterwards.
 * - `takesResponseCount`: whether mode-01 queries may carry the response-count
 *   digit ("010C1"); absent means yes. False for a link that knows only exact
 *   commands (the demo ECU).
 * - `needsResetPause`: whether the adapter needs a pause after "ATZ" before the
 *   next command (a real adapter restarts); absent means yes.
 */
export interface ObdTransport {
  readonly type: TransportType;
  readonly label: string;
  readonly isConnected: boolean;
  /** Optional view of the link's own state; no caller depends on it. */
  readonly connectionState?: TransportConnectionState;
  readonly takesResponseCount?: boolean;
  readonly needsResetPause?: boolean;
  connect(): Promise<void>;
  sendCommand(command: string, timeoutMs: number): Promise<string>;
  disconnect(): Promise<void>;
}
