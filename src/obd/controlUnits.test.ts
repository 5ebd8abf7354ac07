/*
 * These tests turn raw adapter replies into a list of control units, first by calling the parsing
 * functions directly and then through a session over a scripted transport. The parsing cases pass
 * one reply text per request and check how messages are grouped by sender address. The session
 * case runs on a virtual clock and checks the exact command order, the failure text and the
 * published result.
 */
import { describe, expect, it } from "vitest";
import { TransportConnectionState, TransportType } from "../model";
import { VirtualClock } from "../platform/fake/virtualClock";
import { controlUnitRole, controlUnitsOf, cvnsOf, readControlUnits } from "./controlUnits";
import { ObdSession } from "./session";
import { ScriptedTransport } from "./test/scriptedTransport";

const text = (s: string) => [...s].map((c) => c.charCodeAt(0).toString(16).toUpperCase()).join(" ");

describe("control units from their own answers", () => {
  it("gives each CAN ECU its name, calibration ids and CVNs, in address order", () => {
    // The 7E9 line comes first in the "0100" reply, so the expected order proves the sort. In
    // "0906", length 0B counts 11 bytes: 49 06 02 and eight CVN bytes, so the last two 00 are
    // padding and must not reach a CVN.
    const units = controlUnitsOf(
      {
        "0100": "7E9 06 41 00 98 18 80 01\r7E8 06 41 00 BE 3F A8 13",
        "090A":
          "7E8 10 17 49 0A 01 45 43 4D 00\r7E8 21 2D 45 6E 67 69 6E 65\r7E8 22 43 6F 6E 74 72 6F 6C\r7E8 23 00 00 00 00 00 00 00",
        "0904": "NO DATA",
        "0906":
          "7E8 10 0B 49 06 02 11 22 33\r7E8 21 44 55 66 77 88 00 00\r7E9 07 49 06 01 1F 2E 3D 4C",
      },
      { protocol: "ISO 15765-4 (CAN 11/500)" },
    );
    // 7E9 answered only "0100" and "0906", so it is listed without a name instead of being
    // dropped.
    expect(units).toEqual([
      {
        address: "7E8",
        name: "ECM-EngineControl",
        calibrationIds: [],
        cvns: ["11223344", "55667788"],
      },
      { address: "7E9", name: undefined, calibrationIds: [], cvns: ["1F2E3D4C"] },
    ]);
  });

  it("reads K-line numbered messages per source address", () => {
    const line = (src: string, n: number, bytes: string) => {
      const all = [
        "48",
        "6B",
        src,
        "49",
        "04",
        n.toString(16).padStart(2, "0"),
        ...bytes.split(" "),
      ];
      // The last byte is the sum of all the others modulo 256. For source 10, message 1 with
      // "ENGI", the sum is 564, which leaves 34 in hex.
      const sum = all.reduce((s, b) => s + Number.parseInt(b, 16), 0) & 0xff;
      return [...all, sum.toString(16).toUpperCase().padStart(2, "0")].join(" ");
    };
    // The id is filled with NULs to 16 characters and cut into four messages numbered from 1.
    // `text` writes a NUL as a single "0", so the replace widens it to a full byte.
    const cal = (src: string, id: string) =>
      (id.padEnd(16, "\0").match(/.{4}/g) ?? []).map((chunk, i) =>
        line(src, i + 1, text(chunk).replace(/\b0\b/g, "00")),
      );
    const units = controlUnitsOf(
      {
        "0100": "NO DATA",
        "090A": "NO DATA",
        "0904": [...cal("10", "ENGINE-CAL-1"), ...cal("18", "GEARBOX-CAL")].join("\r"),
        "0906": "NO DATA",
      },
      { protocol: "ISO 9141-2" },
    );
    expect(units.map((u) => [u.address, u.calibrationIds])).toEqual([
      ["10", ["ENGINE-CAL-1"]],
      ["18", ["GEARBOX-CAL"]],
    ]);
  });

  // The leading byte is a count when the length agrees, as with 02 and eight bytes. With just four
  // bytes after it, it is skipped as a message number, and a repeated CVN is kept once.
  it.each([
    [["015A3C91E7"], ["5A3C91E7"]],
    [["0211223344AABBCCDD"], ["11223344", "AABBCCDD"]],
    [["0111223344", "0211223344"], ["11223344"]],
  ])("CVNs of %j are %j", (datas, cvns) => {
    expect(cvnsOf(datas)).toEqual(cvns);
  });

  it.each([
    ["7E8", "Engine", "المحرك"],
    ["18DAF118", "Transmission", "ناقل الحركة"],
    ["7EA", "Control unit 7EA", "وحدة تحكم 7EA"],
  ])("%s is called %s", (address, en, ar) => {
    expect(controlUnitRole(address)).toEqual({ en, ar });
  });
});

describe("reading the control units", () => {
  it("asks with headers shown and puts them back; a probe nobody answers is a failed read", async () => {
    const clock = new VirtualClock(0);
    const session = new ObdSession({ clock });
    const link = new ScriptedTransport({
      clock,
      latencyMs: 35,
      type: TransportType.mockSimulator,
      // The probe alone gets "CAN ERROR", so the expected failure cannot have come from a later
      // "NO DATA".
      answer: (c) => (c === "0100" ? "CAN ERROR" : c.startsWith("AT") ? "OK" : "NO DATA"),
    });
    await clock.run(session.attachTransport(link));
    session.publish(
      session.snapshot.copyWith({ connectionState: TransportConnectionState.connected }),
    );
    // Takes out what attaching sent, so that the list below holds the read's own commands.
    link.takeCommands();
    const read = await clock.run(readControlUnits(session));
    // The other three requests still go out after the failed probe, and ATH0 follows because it
    // sits in a `finally`.
    expect(link.takeCommands()).toEqual(["ATH1", "0100", "090A", "0904", "0906", "ATH0"]);
    expect(read).toEqual({ units: [], failure: "CAN ERROR" });
    // `toBe` checks identity: the snapshot holds the very object that the caller received.
    expect(session.snapshot.controlUnits).toBe(read);
  });
});
