/*
 * Checks how choosing an adapter leads to a connection: the choice goes into the settings, then a
 * new transport is handed to the session. A fake settings store and a fake session write to one
 * shared `order` list, which shows the sequence across the two. The settings write never
 * completes, so a connection that waited for it would time the test out.
 */
import { describe, expect, it, vi } from "vitest";
import { BleTransport } from "../../link/bleTransport";
import { SppTransport } from "../../link/sppTransport";
import type { ObdTransport } from "../../obd/transport";
import { FakeChannel } from "../../platform/fake/fakeChannel";
import { fakeSettings } from "../../settings/test/fakeSettings";
import { connectBle, connectSpp, type AdapterLinkDeps } from "./adapterLinks";

function controller(connect: (t: ObdTransport) => Promise<void>) {
  const order: string[] = [];
  const settings = fakeSettings(
    {
      lastBtName: null as string | null,
      lastBtAddress: null as string | null,
      lastBtTransportType: "ble",
    },
    {
      onUpdate: () => {
        order.push("save");
        return new Promise<void>(() => undefined); // never ends: the connection must not wait for it
      },
    },
  );
  const session = {
    connect: vi.fn((t: ObdTransport) => {
      // Noted before the supplied `connect` runs, so a rejected connection is recorded as well.
      order.push("connect");
      return connect(t);
    }),
  };
  const ble = new FakeChannel("ble");
  const spp = new FakeChannel("spp");
  const deps: AdapterLinkDeps = { adapterChannels: { ble, spp }, settings, session };
  return { deps, settings, session, order, ble, spp };
}

describe("adapter connections", () => {
  // Both kinds go through the same steps and differ in the saved type, the transport class and the
  // label prefix.
  it.each([
    ["ble", connectBle, BleTransport, "BLE • OBDII"],
    ["spp", connectSpp, SppTransport, "SPP • OBDII"],
  ] as const)(
    "%s: remembers the adapter, saves without waiting, then starts a fresh transport",
    async (kind, run, Type, label) => {
      const c = controller(() => Promise.resolve());
      await run(c.deps, "OBDII", "AA:BB");
      expect(c.settings).toMatchObject({
        lastBtName: "OBDII",
        lastBtAddress: "AA:BB",
        lastBtTransportType: kind,
      });
      expect(c.order).toEqual(["save", "connect"]);
      const transport = c.session.connect.mock.calls[0]![0];
      expect(transport).toBeInstanceOf(Type);
      expect(transport.label).toBe(label);
      // Choosing the same adapter again must build another transport instead of reusing the
      // earlier object.
      await run(c.deps, "OBDII", "AA:BB");
      expect(c.session.connect.mock.calls[1]![0]).not.toBe(transport);
    },
  );

  // The failure reaches the caller, yet the settings are not rolled back: the choice was stored
  // before the connection was tried.
  it("keeps the chosen adapter even when the start-up fails", async () => {
    const c = controller(() => Promise.reject(new Error("no link")));
    await expect(connectSpp(c.deps, "Car", "01:02")).rejects.toThrow("no link");
    expect(c.settings).toMatchObject({
      lastBtName: "Car",
      lastBtAddress: "01:02",
      lastBtTransportType: "spp",
    });
  });
});
