/*
 * Drives LazyTransport with a loader that builds the demo ECU on a virtual clock. The first case
 * takes one transport through a refused command, a connect, a clear, a disconnect and a reconnect
 * while counting loads. The second makes the loader fail once and then succeed.
 */
import { describe, expect, it } from "vitest";
import { VirtualClock } from "../platform/fake/virtualClock";
import { DEMO_ECU_IDENTITY } from "./demoIdentity";
import { LazyTransport } from "./lazyTransport";
import { MockGetzTransport } from "./mockGetz";

describe("a transport loaded at its first connect", () => {
  it("names itself before loading, loads once and keeps the one it loaded", async () => {
    const clock = new VirtualClock(0);
    let loads = 0;
    const lazy = new LazyTransport(DEMO_ECU_IDENTITY, async () => {
      loads += 1;
      return new MockGetzTransport({ clock, storedCodes: ["0300"] });
    });
    // The identity is a constant kept apart from the transport, so it is compared with a real
    // instance to catch the two drifting apart.
    const real = new MockGetzTransport();
    expect([lazy.type, lazy.label, lazy.takesResponseCount, lazy.needsResetPause]).toEqual([
      real.type,
      real.label,
      real.takesResponseCount,
      real.needsResetPause,
    ]);
    expect(lazy.isConnected).toBe(false);
    await expect(lazy.sendCommand("03", 2200)).rejects.toThrow("not connected");

    await clock.run(lazy.connect());
    expect(lazy.isConnected).toBe(true);
    expect(await clock.run(lazy.sendCommand("04", 2200))).toBe("44");
    await lazy.disconnect();
    expect(lazy.isConnected).toBe(false);
    // The same demo ECU again: the clear is remembered.
    await clock.run(lazy.connect());
    // A second load would build a new ECU with its code still stored, and the reply would be "43
    // 0300 0000 0000".
    expect(await clock.run(lazy.sendCommand("03", 2200))).toBe("43 00 00 00 00 00 00");
    expect(loads).toBe(1);
  });

  it("fails the connect when loading fails, and tries again the next time", async () => {
    const clock = new VirtualClock(0);
    let fail = true;
    const lazy = new LazyTransport(DEMO_ECU_IDENTITY, async () => {
      if (fail) throw new Error("Failed to fetch the module");
      return new MockGetzTransport({ clock });
    });
    // No clock.run is needed: the load rejects before the inner connect starts, so no virtual time
    // has to pass.
    await expect(lazy.connect()).rejects.toThrow("Failed to fetch the module");
    expect(lazy.isConnected).toBe(false);
    fail = false;
    await clock.run(lazy.connect());
    expect(lazy.isConnected).toBe(true);
  });
});
