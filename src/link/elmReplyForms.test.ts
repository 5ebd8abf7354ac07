/*
 * Pins the exact text that the simulated ELM327 prints for a message, and which ECUs hear a given
 * header. A few fixed messages are run through the CAN and the line-bus formatters under different
 * display settings, and the results are compared with literal lines. The payload lengths matter:
 * they decide between one frame and several. Frame building is also tested directly, for padding
 * and for the wrap of the frame numbers.
 */
import { describe, expect, it } from "vitest";
import {
  addressedEcus,
  canMessageLines,
  isoTpFrames,
  kLineMessageLine,
  type BusMessage,
  type LineBus,
  type ReplyDisplay,
} from "./elmReplyForms";

/**
 * Expects exactly one blank between bytes; a double blank would put a NaN into the payload.
 */
const bytes = (hex: string): number[] => hex.split(" ").map((b) => parseInt(b, 16));
const engine = (hex: string): BusMessage => ({ ecu: "engine", payload: bytes(hex) });

const RPM = engine("41 0C 1A F8");
/**
 * Six bytes still fit in a single frame, which carries up to seven.
 */
const TWO_PIDS = engine("41 0C 1A F8 0D 3C");
/**
 * Eight bytes are one too many for a single frame: six go into the first frame and two into a
 * padded second one.
 */
const THREE_PIDS = engine("41 0C 1A F8 0D 3C 05 7B");
/**
 * Twenty bytes, 14 hex: three of service data and 17 characters. They split into 6 + 7 + 7, so the
 * last frame is full and needs no padding.
 */
const VIN = engine("49 02 01 4B 4D 48 42 54 35 31 44 50 38 55 31 32 33 34 35 36");
/**
 * `as const` keeps `ecu` as the literal "gearbox"; widened to string, it would not fit BusMessage.
 */
const GEARBOX = { ecu: "gearbox", payload: bytes("41 00 98 18 80 01") } as const;

/**
 * Auto-formatting is on here too, but with headers on the frames are printed whole, PCI bytes
 * included.
 */
const on = { headers: true, spaces: true, autoFormat: true } satisfies ReplyDisplay;
const off = { headers: false, spaces: true, autoFormat: true } satisfies ReplyDisplay;
const tight = (d: ReplyDisplay): ReplyDisplay => ({ ...d, spaces: false });

describe("CAN reply forms (ISO 15765-4)", () => {
  // For the VIN with headers off, the count line is 014, and the PCI bytes 10 14, 21 and 22 become
  // the indexes 0, 1 and 2. With headers on or auto-formatting off, those PCI bytes are printed
  // and there is no count line.
  it.each<[string, "can11" | "can29", BusMessage, ReplyDisplay, string[]]>([
    ["single frame, headers off", "can11", RPM, off, ["41 0C 1A F8"]],
    ["single frame, headers on: id and PCI byte", "can11", RPM, on, ["7E8 04 41 0C 1A F8"]],
    ["single frame, headers on, no spaces", "can11", RPM, tight(on), ["7E804410C1AF8"]],
    ["single frame, headers off, no spaces", "can11", RPM, tight(off), ["410C1AF8"]],
    ["second ECU's id", "can11", GEARBOX, on, ["7E9 06 41 00 98 18 80 01"]],
    ["29-bit id", "can29", RPM, on, ["18 DA F1 10 04 41 0C 1A F8"]],
    [
      "29-bit id of the second ECU, no spaces",
      "can29",
      GEARBOX,
      tight(on),
      ["18DAF11806410098188001"],
    ],
    ["two PIDs in one single frame", "can11", TWO_PIDS, off, ["41 0C 1A F8 0D 3C"]],
    [
      "multi-frame, headers off: byte count and numbered lines",
      "can11",
      VIN,
      off,
      ["014", "0: 49 02 01 4B 4D 48", "1: 42 54 35 31 44 50 38", "2: 55 31 32 33 34 35 36"],
    ],
    [
      "multi-frame, headers off, no spaces",
      "can11",
      VIN,
      tight(off),
      ["014", "0:4902014B4D48", "1:42543531445038", "2:55313233343536"],
    ],
    [
      "multi-frame, headers on: first frame and consecutive frames",
      "can11",
      VIN,
      on,
      ["7E8 10 14 49 02 01 4B 4D 48", "7E8 21 42 54 35 31 44 50 38", "7E8 22 55 31 32 33 34 35 36"],
    ],
    [
      "multi-frame, 29-bit, headers on, no spaces",
      "can29",
      VIN,
      tight(on),
      ["18DAF11010144902014B4D48", "18DAF1102142543531445038", "18DAF1102255313233343536"],
    ],
    [
      "three PIDs need two frames, the last one padded",
      "can11",
      THREE_PIDS,
      off,
      ["008", "0: 41 0C 1A F8 0D 3C", "1: 05 7B 00 00 00 00 00"],
    ],
    [
      "three PIDs, headers on",
      "can11",
      THREE_PIDS,
      on,
      ["7E8 10 08 41 0C 1A F8 0D 3C", "7E8 21 05 7B 00 00 00 00 00"],
    ],
    [
      "auto-formatting off shows the PCI bytes without headers",
      "can11",
      VIN,
      { headers: false, spaces: true, autoFormat: false },
      ["10 14 49 02 01 4B 4D 48", "21 42 54 35 31 44 50 38", "22 55 31 32 33 34 35 36"],
    ],
    [
      "auto-formatting off, single frame",
      "can11",
      RPM,
      { headers: false, spaces: true, autoFormat: false },
      ["04 41 0C 1A F8"],
    ],
  ])("%s", (_name, bus, message, display, lines) => {
    expect(canMessageLines(bus, message, display)).toEqual(lines);
  });

  // The count stays 014 because it is taken from the payload, not from the frames left. The
  // indexes come from each frame's own PCI byte, so the lines read 0 and 2 and a reader can notice
  // the loss.
  it.each([
    ["headers off", off, ["014", "0: 49 02 01 4B 4D 48", "2: 55 31 32 33 34 35 36"]],
    ["headers on", on, ["7E8 10 14 49 02 01 4B 4D 48", "7E8 22 55 31 32 33 34 35 36"]],
  ])("a lost middle frame leaves a gap in the frame numbers, %s", (_name, display, lines) => {
    expect(canMessageLines("can11", VIN, display, { dropFrame: true })).toEqual(lines);
  });

  it("pads the last frame with the given filler", () => {
    // Two data bytes, 05 7B, remain after the first frame, so five fillers complete the seven.
    expect(isoTpFrames(THREE_PIDS.payload, 0xaa)[1]).toEqual(bytes("21 05 7B AA AA AA AA AA"));
  });

  it("numbers consecutive frames modulo 16", () => {
    // 6 + 7 × 17 = 125 bytes make one first frame and 17 consecutive ones. Their PCI bytes run
    // from 21 to 2F, then 20 and 21, so the wrap to zero and the step after it are both covered.
    const long = isoTpFrames(new Array<number>(6 + 7 * 17).fill(1));
    expect(long.map((f) => f[0])).toEqual([
      0x10,
      ...Array.from({ length: 17 }, (_, i) => 0x20 | ((i + 1) & 0x0f)),
    ]);
  });
});

describe("K-line and J1850 reply forms", () => {
  // The ISO 9141-2 and J1850 VPW rows share every byte but the last: the sum is 222 hex, cut to
  // 22, while the CRC is B2. On ISO 14230-4 the format byte is 80 plus the four data bytes, 84,
  // and the sum 2E4 is cut to E4.
  it.each<[string, LineBus, BusMessage, ReplyDisplay, string]>([
    ["headers off", "iso9141", RPM, off, "41 0C 1A F8"],
    ["headers off, no spaces", "kwp", RPM, tight(off), "410C1AF8"],
    ["ISO 9141-2 header and checksum", "iso9141", RPM, on, "48 6B 10 41 0C 1A F8 22"],
    ["ISO 14230-4 header with the length and checksum", "kwp", RPM, on, "84 F1 10 41 0C 1A F8 E4"],
    ["ISO 14230-4, no spaces", "kwp", RPM, tight(on), "84F110410C1AF8E4"],
    ["the second ECU's address", "iso9141", GEARBOX, on, "48 6B 18 41 00 98 18 80 01 3D"],
    ["J1850 VPW header and CRC", "j1850vpw", RPM, on, "48 6B 10 41 0C 1A F8 B2"],
    ["J1850 PWM: priority byte 41, CRC", "j1850pwm", RPM, on, "41 6B 10 41 0C 1A F8 3D"],
    ["J1850 PWM, headers off", "j1850pwm", RPM, off, "41 0C 1A F8"],
  ])("%s", (_name, bus, message, display, line) => {
    expect(kLineMessageLine(bus, message, display)).toBe(line);
  });
});

describe("addressing by ATSH", () => {
  // An empty list means that no ECU listens, which differs from "all". On 29-bit CAN an
  // eight-digit header loses its leading 18 before it is compared, so DA10F1 and 18DA10F1 both
  // reach the engine. On the K-line the header does not narrow the audience.
  it.each<
    [string, "can11" | "can29" | "kwp", string | undefined, ReturnType<typeof addressedEcus>]
  >([
    ["no header set: every ECU", "can11", undefined, "all"],
    ["11-bit functional", "can11", "7DF", "all"],
    ["11-bit engine", "can11", "7E0", ["engine"]],
    ["11-bit gearbox", "can11", "7E1", ["gearbox"]],
    ["11-bit nobody", "can11", "7E5", []],
    ["29-bit functional", "can29", "DB33F1", "all"],
    ["29-bit engine", "can29", "DA10F1", ["engine"]],
    ["29-bit engine with the priority byte", "can29", "18DA10F1", ["engine"]],
    ["29-bit gearbox", "can29", "DA18F1", ["gearbox"]],
    ["an 11-bit id on 29-bit CAN", "can29", "7E0", []],
    ["K-line", "kwp", "C133F1", "all"],
  ])("%s", (_name, bus, header, heard) => {
    expect(addressedEcus(bus, header)).toEqual(heard);
  });
});
