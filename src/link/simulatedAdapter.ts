import { TransportType } from "../model";
import { DEMO_CARS } from "../obd/demoCars";
import type { ObdTransport } from "../obd/transport";
import type { Clock } from "../platform/clock";
import { AdapterSimulator } from "./adapterSimulator";
import { AdapterTransport } from "./adapterTransport";
import { FramedLink, LinkLostError } from "./framedLink";

/**
 * A simulated adapter in the same process, reached through the framer like a
 * Wi-Fi or serial one: every reply form and multi-PID answer is the
 * simulator's. A demo link: the session treats it as the demo ECU.
 */
export class SimulatedAdapterTransport extends AdapterTransport {
  readonly type = TransportType.mockSimulator;
  /** Nothing restarts after "ATZ". */
  override readonly needsResetPause = false;
  private link: FramedLink | undefined;

  constructor(
    private readonly simulator: AdapterSimulator,
    private readonly clock: Clock,
    readonly label: string,
  ) {
    super();
  }

  get isConnected(): boolean {
    return this.link?.isOpen === true;
  }

  sendCommand(command: string, timeoutMs: number): Promise<string> {
    const link = this.link;
    if (!link) return Promise.reject(new LinkLostError(`${this.label} is not connected`));
    return link.request(command, timeoutMs);
  }

  protected async openLink(): Promise<void> {
    this.link = new FramedLink(this.simulator.openLink(), this.clock);
  }

  protected async closeLink(): Promise<void> {
    const link = this.link;
    this.link = undefined;
    if (link) await link.close();
  }
}

/** ms the modern demo's adapter takes to answer: a quick Bluetooth adapter. */
const MODERN_DEMO_LATENCY_MS = 20;

/** The modern demo car: a Nissan Sunny 2017 on CAN, 11 bit, 500 kbaud, behind an ELM327. */
export function modernDemoTransport(clock: Clock): ObdTransport {
  const simulator = new AdapterSimulator({
    car: "modern",
    can: true,
    latencyMs: MODERN_DEMO_LATENCY_MS,
    clock,
  });
  return new SimulatedAdapterTransport(simulator, clock, DEMO_CARS[1].label);
}
