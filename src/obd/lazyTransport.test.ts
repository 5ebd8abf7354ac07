import { describe, expect, it } from "vitest";
import { VirtualClock } from "../platform/fake/virtualClock";
import { MockGetzTransport } from "./mockGetz";
import { MOCK_GETZ_ABOUT } from "./mockGetzAbout";
import { lazyTransport } from "./transport";

describe("a transport loaded on first connect", () => {
  it("says what it is before loading, loads once, and keeps the one instance's state", async () => {
    const clock = new VirtualClock();
    let loads = 0;
    const t = lazyTransport(MOCK_GETZ_ABOUT, async () => {
      loads += 1;
      return new MockGetzTransport({ clock, storedCodes: ["0300"] });
    });
    expect([t.type, t.label, t.isConnected, t.takesResponseCount]).toEqual([
      "mockSimulator",
      MOCK_GETZ_ABOUT.label,
      false,
      false,
    ]);
    await t.disconnect(); // nothing loaded, nothing to do
    expect(loads).toBe(0);
    const send = (command: string) => clock.run(t.sendCommand(command, 2200));
    await clock.run(t.connect());
    expect(t.isConnected).toBe(true);
    expect(await send("04")).toBe("44");
    await t.disconnect();
    await clock.run(t.connect());
    expect(await send("03")).toBe("43 00 00 00 00 00 00");
    expect(loads).toBe(1);
  });
});
