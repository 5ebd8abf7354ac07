import { DEFAULT_COMMAND_TIMEOUT_MS, type ObdTransport } from "./transport";

/**
 * The session's hold on one attached transport. Commands sent through a link
 * that is no longer the session's link fail with "No active transport", so an
 * operation left over from an earlier link can never talk to a newer one.
 */
export class SessionLink {
  constructor(
    readonly transport: ObdTransport,
    private readonly sendThrough: (
      link: SessionLink,
      command: string,
      timeoutMs: number,
      log: boolean,
    ) => Promise<string>,
    private readonly isCurrentLink: (link: SessionLink) => boolean,
  ) {}

  /** Still the session's link. */
  get current(): boolean {
    return this.isCurrentLink(this);
  }

  send(command: string, timeoutMs = DEFAULT_COMMAND_TIMEOUT_MS, log = false): Promise<string> {
    return this.sendThrough(this, command, timeoutMs, log);
  }
}
