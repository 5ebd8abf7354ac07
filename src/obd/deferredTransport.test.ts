/*
 * Drives DeferredTransport through a real ObdSession on a virtual clock, with a loader that hands
 * over the mock ECU. The loader counts its calls, so the cases can tell a kept transport from one
 * loaded again. One case follows a successful load across two connects, the other a load that
 * throws first and succeeds second.
 */
import { describe, expect, it } from "vitest";
import { TransportType } from "../model";
import { VirtualClock } from "../platform/fake/virtualClock";
import { DEMO_CARS } from "./demoCars";
import { DeferredTransport } from "./deferredTransport";
import { MOCK_GETZ_LABEL, MockGetzTransport } from "./mockGetz";
import { ObdSession } from "./session";

const face = { type: TransportType.mockSimulator, label: DEMO_CARS[0].label };

describe("a transport loaded at its first connect", () => {
  it("is the demo ECU once loaded: same label, same answers, the same object every connect", async () => {
    const clock = new VirtualClock(0);
    let loads = 0;
    const deferred = new DeferredTransport(face, async () => {
      loads += 1;
      return new MockGetzTransport({ clock });
    });
    expect(deferred.label).toBe(MOCK_GETZ_LABEL);
    expect(deferred.isConnected).toBe(false);
    // With nothing loaded yet, the deferred transport rejects the command itself; sending does not
    // start a load.
    await expect(deferred.sendCommand("ATZ", 100)).rejects.toThrow("not connected");
    const session = new ObdSession({ clock });
    await clock.run(session.connect(deferred));
    expect(session.snapshot.connectionState).toBe("connected");
    expect(deferred.takesResponseCount).toBe(false);
    await clock.run(session.disconnect());
    await clock.run(session.connect(deferred));
    expect(session.snapshot.connectionState).toBe("connected");
    // Disconnecting keeps the loaded transport, so the second connect reuses it and the count
    // stays at 1.
    expect(loads).toBe(1);
    await clock.run(session.disconnect());
  });

  it("a failed load fails that connect and is tried again at the next", async () => {
    const clock = new VirtualClock(0);
    let attempt = 0;
    const deferred = new DeferredTransport(face, async () => {
      attempt += 1;
      // The rejected promise must not be kept: connect() drops it in its finally block, so the
      // second connect calls the loader again instead of awaiting the same failure.
      if (attempt === 1) throw new Error("chunk missing");
      return new MockGetzTransport({ clock });
    });
    const session = new ObdSession({ clock });
    await clock.run(session.connect(deferred));
    expect(session.snapshot.statusMessage).toBe("Connection failed: chunk missing");
    await clock.run(session.connect(deferred));
    expect(session.snapshot.connectionState).toBe("connected");
    await clock.run(session.disconnect());
  });
});
