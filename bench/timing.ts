// Instruments shared by the benchmarks: where the time of a poll cycle goes.
import { performance } from "node:perf_hooks";
import type { ObdTransport } from "../src/obd/transport";
import { systemClock, type Clock } from "../src/platform/clock";

/** The real clock, adding up the time the session spends in its own waits. */
export class PauseTimingClock implements Clock {
  pausedMs = 0;
  pauses = 0;
  requestedMs = 0;
  now = (): number => systemClock.now();
  setTimeout = systemClock.setTimeout;
  setInterval = systemClock.setInterval;

  async sleep(ms: number): Promise<void> {
    const start = performance.now();
    await systemClock.sleep(ms);
    this.pausedMs += performance.now() - start;
    this.pauses += 1;
    this.requestedMs += ms;
  }
}

/** Wraps a transport and adds up the time spent inside its sendCommand. */
export class TimedTransport implements ObdTransport {
  insideMs = 0;
  queries = 0;

  constructor(private readonly inner: ObdTransport) {}

  get type() {
    return this.inner.type;
  }
  get label() {
    return this.inner.label;
  }
  get isConnected() {
    return this.inner.isConnected;
  }
  get takesResponseCount() {
    return this.inner.takesResponseCount;
  }
  get needsResetPause() {
    return this.inner.needsResetPause;
  }
  connect() {
    return this.inner.connect();
  }
  disconnect() {
    return this.inner.disconnect();
  }
  async sendCommand(command: string, timeoutMs: number): Promise<string> {
    const start = performance.now();
    try {
      return await this.inner.sendCommand(command, timeoutMs);
    } finally {
      this.insideMs += performance.now() - start;
      this.queries += 1;
    }
  }
}
