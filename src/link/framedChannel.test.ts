/*
 * Exercises the method-call layer of the adapter link from outside, through `invoke`, with fake
 * streams and a virtual clock in place of hardware and real time. A test builds a rig, connects,
 * sends a command, then moves the clock or feeds the stream by hand. What is checked is the
 * channel's own share: argument checks, replacing a link, and turning link failures into string
 * error codes.
 */
import { describe, expect, it } from "vitest";
import { isNoHandler } from "../platform/channel";
import { FakeByteStream } from "../platform/fake/fakeByteStream";
import { flushMicrotasks, VirtualClock } from "../platform/fake/virtualClock";
import { FramedChannel } from "./framedChannel";

function rig() {
  const clock = new VirtualClock(0);
  const streams: FakeByteStream[] = [];
  const channel = new FramedChannel({
    name: "com.quorvexsoft/mobile_spp",
    clock,
    ioErrorCode: "LINK_LOST",
    open: async () => {
      const s = new FakeByteStream();
      // `ATI` is the one command answered automatically; ATRV and 010C get no reply, which lets
      // the time-out and flood tests decide what arrives.
      s.reply = (w) => (w === "ATI\r" ? "ELM327 v1.5\r\r>" : undefined);
      // One stream per connect, in order, so `streams[0]` belongs to the first link.
      streams.push(s);
      return s;
    },
    handlers: { listPaired: () => [{ name: "x", address: "y" }] },
  });
  return { clock, streams, channel };
}

describe("FramedChannel", () => {
  it("serves the listing handlers and the adapter methods", async () => {
    const { channel } = rig();
    expect(await channel.invoke("listPaired")).toEqual([{ name: "x", address: "y" }]);
    expect(await channel.invoke("connect", { address: "y" })).toBe(true);
    expect(await channel.invoke("sendCommand", { command: "ATI", timeoutMs: 2200 })).toBe(
      "ELM327 v1.5",
    );
    expect(isNoHandler(await channel.invoke("scanDevices").catch((e: unknown) => e))).toBe(true);
  });

  it("a connect without an address fails", async () => {
    await expect(rig().channel.invoke("connect", {})).rejects.toMatchObject({
      code: "INVALID_ADDRESS",
    });
  });

  it("a new connect closes the previous link", async () => {
    const { channel, streams } = rig();
    await channel.invoke("connect", { address: "a" });
    await channel.invoke("connect", { address: "b" });
    expect(streams.map((s) => s.isOpen)).toEqual([false, true]);
  });

  it("maps a time-out and a lost link to their error codes", async () => {
    const { channel, streams, clock } = rig();
    await channel.invoke("connect", { address: "a" });
    const slow = channel
      .invoke("sendCommand", { command: "ATRV", timeoutMs: 100 })
      .catch((e: unknown) => e);
    // The clock reaches the 100 ms deadline exactly, which already counts as expired. The link
    // itself stays open after a time-out, hence the separate drop below.
    await clock.advance(100);
    expect(await slow).toMatchObject({
      code: "TIMEOUT",
      message: "No reply to ATRV within 100 ms (0 bytes)",
    });
    streams[0]!.drop();
    await flushMicrotasks();
    expect(channel.isLinkOpen).toBe(false);
    await expect(
      channel.invoke("sendCommand", { command: "ATI", timeoutMs: 100 }),
    ).rejects.toMatchObject({
      code: "LINK_LOST",
    });
  });

  it("a reply without end fails as too long", async () => {
    const { channel, streams } = rig();
    await channel.invoke("connect", { address: "a" });
    const flooded = channel
      .invoke("sendCommand", { command: "010C", timeoutMs: 2200 })
      .catch((e: unknown) => e);
    await flushMicrotasks();
    // Each chunk is 12 × 400 = 4800 chars, so the 14th brings the total to 67200 and passes 65536
    // without a prompt.
    for (let i = 0; i < 20; i += 1) streams[0]!.emit("41 0C 1A F8\r".repeat(400));
    expect(await flooded).toMatchObject({
      code: "REPLY_TOO_LONG",
      message: "010C: reply too long (over 65536 bytes without prompt)",
    });
  });

  it("sending before connect or after disconnect fails as a lost link", async () => {
    const { channel } = rig();
    // No `timeoutMs` is needed: the open-link check throws before the command reaches a link.
    await expect(channel.invoke("sendCommand", { command: "ATI" })).rejects.toMatchObject({
      code: "LINK_LOST",
    });
    await channel.invoke("connect", { address: "a" });
    expect(await channel.invoke("disconnect")).toBe(true);
    await expect(channel.invoke("sendCommand", { command: "ATI" })).rejects.toMatchObject({
      code: "LINK_LOST",
    });
  });
});
