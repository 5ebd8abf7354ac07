/*
 * Runs the freeze-frame reader against a scripted ECU, from a single bitmap reply up to the
 * decoded rows. Each reading test passes the `ask` half of the stub to the reader, which turns
 * replies into PIDs and then into a frame. The `asked` half holds the commands in the order sent,
 * so the order of requests is checked as well as the result. Rows come from `freezeFrameReadings`,
 * which works on the finished frame and sends nothing.
 */
import { describe, expect, it } from "vitest";
import { FreezeFrame } from "../model";
import {
  freezeFrameBitmap,
  freezeFrameSupportedPids,
  readWholeFreezeFrame,
} from "./freezeFrameRead";
import { freezeFrameReadings } from "./freezeFrameRows";

/** An ECU answering mode-02 requests from a table; anything else is "NO DATA". */
function ecu(replies: Record<string, string>) {
  const asked: string[] = [];
  const ask = async (command: string) => {
    asked.push(command);
    // A command missing from the table counts as unanswered: a bitmap then ends the chain, a PID
    // is left out.
    return replies[command] ?? "NO DATA";
  };
  return { ask, asked };
}

describe("the freeze frame's support bitmap", () => {
  // After "42" and the PID, five bytes mean a frame number comes first and is skipped; exactly
  // four are the bitmap itself; three are too few and give nothing.
  it.each([
    ["42 00 00 7E 3E 80 00", "00", [0x7e, 0x3e, 0x80, 0x00]],
    ["42 00 7E 3E 80 00", "00", [0x7e, 0x3e, 0x80, 0x00]],
    ["7E8 07 42 20 00 80 00 00 01", "20", [0x80, 0x00, 0x00, 0x01]],
    ["42 00 00 7E 3E", "00", undefined],
    ["NO DATA", "00", undefined],
    ["41 00 BE 3F A8 13", "00", undefined],
  ])("%j for %s gives %j", (reply, pid, bitmap) => {
    expect(freezeFrameBitmap(reply, pid)).toEqual(bitmap);
  });

  it("is read in a chain while each bitmap announces the next, and stops at one that is not answered", async () => {
    const { ask, asked } = ecu({
      "020000": "42 00 00 40 00 00 01", // 02 and 20
      "022000": "42 20 00 80 00 00 01", // 21 and 40
      // 40 announced but not answered: the chain ends there.
    });
    expect(await freezeFrameSupportedPids(ask)).toEqual(["02", "20", "21", "40"]);
    // PID 40 is announced, so its bitmap is requested; the missing answer keeps what was gathered,
    // 40 included.
    expect(asked).toEqual(["020000", "022000", "024000"]);
  });

  it("is nothing when the first bitmap is not answered", async () => {
    const { ask } = ecu({});
    expect(await freezeFrameSupportedPids(ask)).toBeUndefined();
  });
});

describe("the whole freeze frame", () => {
  it("reads every announced PID, keeps each one's bytes and decodes them like live values", async () => {
    const { ask, asked } = ecu({
      "020000": "42 00 00 62 00 00 01", // 02, 03, 07, 20
      "022000": "42 20 00 00 00 20 00", // 33
      "020200": "42 02 00 01 33",
      "020300": "42 03 00 02 00",
      "020700": "42 07 00 8F",
      "023300": "42 33 00 65",
    });
    const frame = await readWholeFreezeFrame(ask);
    // Both bitmaps come first, then the stored code from PID 02. PID 20 was announced too but is a
    // bitmap, so it is not requested again as a value.
    expect(asked).toEqual(["020000", "022000", "020200", "020300", "020700", "023300"]);
    expect(frame.dtcCode).toBe("P0133");
    expect([...frame.data]).toEqual([
      ["03", [0x02, 0x00]],
      ["07", [0x8f]],
      ["33", [0x65]],
    ]);
    // PID 07 holds 0x8F = 143, and (143 − 128) × 100 / 128 = 11.71875.
    const readings = freezeFrameReadings(frame).map((r) => [r.key, r.text?.en ?? r.value, r.unit]);
    expect(readings).toEqual([
      ["03", "Closed Loop (O2)", ""],
      ["07", 11.71875, "%"],
      ["33", 101, "kPa"],
    ]);
  });

  it("leaves out a PID whose answer has no data, and shows an unknown PID as its bytes", async () => {
    const { ask } = ecu({
      "020000": "42 00 00 00 00 03 00", // 17 and 18; 17 answers NO DATA
      "021800": "42 18 00 5A 80",
    });
    const frame = await readWholeFreezeFrame(ask);
    expect(frame.dtcCode).toBeUndefined();
    expect([...frame.data.keys()]).toEqual(["18"]);
    expect(freezeFrameReadings(frame).map((r) => r.key)).toEqual(["18", "18.trim"]);
    // Built directly, without an ECU, because only the row step is tested here.
    const unknown = freezeFrameReadings(new FreezeFrame({ data: new Map([["A8", [1, 2]]]) }));
    expect(unknown.map((r) => [r.name.en, r.text?.en])).toEqual([["PID A8", "01 02"]]);
  });
});
