/*
 * Checks listPairedDevices and SppTransport alone against a FakeChannel, which answers each host
 * method from a table and records the calls. An entry in the table is either a plain value or a
 * function that may throw, which is how the failing cases are made.
 */
import { describe, expect, it } from "vitest";
import { TransportType } from "../model";
import { PlatformError } from "../platform/channel";
import { FakeChannel } from "../platform/fake/fakeChannel";
import { listPairedDevices, SppTransport } from "./sppTransport";

/**
 * The test's answers are spread last, so they can replace the connect and disconnect that succeed
 * by default.
 */
const spp = (answers: Record<string, unknown> = {}) =>
  new FakeChannel("com.quorvexsoft/mobile_spp", { connect: true, disconnect: true, ...answers });

describe("listPairedDevices", () => {
  it("fills the defaults and keeps entries without an address, in the host's order", async () => {
    // The entries lose their fields step by step: the second lacks name and likelyObd, the third
    // has nothing. Missing fields become "Bluetooth OBD", "" and false, and no entry is dropped.
    const channel = spp({
      listPaired: [
        { name: "OBDII", address: "00:1D:A5:00:00:01", likelyObd: true },
        { address: "11:22" },
        {},
      ],
    });
    expect(await listPairedDevices(channel)).toEqual([
      { name: "OBDII", address: "00:1D:A5:00:00:01", likelyObd: true },
      { name: "Bluetooth OBD", address: "11:22", likelyObd: false },
      { name: "Bluetooth OBD", address: "", likelyObd: false },
    ]);
  });

  it("an absent result is an empty list", async () => {
    expect(await listPairedDevices(spp({ listPaired: undefined }))).toEqual([]);
  });
});

describe("SppTransport", () => {
  const make = (channel: FakeChannel) =>
    new SppTransport({ channel, name: "OBDII", address: "00:1D" });

  it("is the SPP link labelled with the device name", () => {
    const t = make(spp());
    expect(t.type).toBe(TransportType.bluetoothSpp);
    expect(t.label).toBe("SPP • OBDII");
  });

  it("connects with the address and any extra arguments, then sends commands", async () => {
    // The carriage returns and the prompt come back untouched below, because the transport hands
    // on the host's text without trimming it.
    const channel = spp({ sendCommand: "41 0C 1A F8\r\r>" });
    const t = new SppTransport({
      channel,
      name: "ttyUSB0",
      address: "/dev/ttyUSB0",
      connectArgs: { baudRate: 9600 },
    });
    await t.connect();
    expect(t.isConnected).toBe(true);
    expect(await t.sendCommand("010C1", 2200)).toBe("41 0C 1A F8\r\r>");
    // The extra arguments and the address travel in one object. The fixed indexes also show that
    // no other host call comes before connect or between it and the command.
    expect(channel.calls[0]).toEqual({
      method: "connect",
      args: { baudRate: 9600, address: "/dev/ttyUSB0" },
    });
    expect(channel.calls[1]).toEqual({
      method: "sendCommand",
      args: { command: "010C1", timeoutMs: 2200 },
    });
  });

  it("a failing connect leaves it not connected in the error state and passes the failure on", async () => {
    const t = make(
      spp({
        connect: () => {
          throw new PlatformError("IO", "socket might closed or timeout, read ret: -1");
        },
      }),
    );
    // A string given to toThrow matches as a part of the message, so the start of the host's text
    // is enough.
    await expect(t.connect()).rejects.toThrow("socket might closed");
    expect(t.isConnected).toBe(false);
    expect(t.connectionState).toBe("error");
  });

  it("sends without looking at the connected flag; an absent reply is empty; failures pass on", async () => {
    // The fake reads this variable at each call, so one transport can meet an absent reply first
    // and a failure later.
    let answer: unknown = undefined;
    const t = make(
      spp({
        sendCommand: () => {
          if (answer instanceof Error) throw answer;
          return answer;
        },
      }),
    );
    // Connect was never called here, yet the command reaches the host, and its undefined answer
    // turns into an empty string.
    expect(await t.sendCommand("ATZ", 3000)).toBe("");
    answer = new PlatformError("TIMEOUT", "no reply");
    await expect(t.sendCommand("ATZ", 3000)).rejects.toThrow("no reply");
  });

  it("disconnect never fails", async () => {
    const t = make(
      spp({
        disconnect: () => {
          throw new Error("already closed");
        },
      }),
    );
    // Connecting first makes the flag true, so the check below shows that disconnect clears it
    // even though the host throws.
    await t.connect();
    await t.disconnect();
    expect(t.isConnected).toBe(false);
    expect(t.connectionState).toBe("disconnected");
  });
});
