/*
 * Checks the path from CSV text to simulated replies: the table is read once, with bad rows turned
 * into problems, and each test then asks it through a cycle of its own. The turn counts live in
 * the cycle and not in the table, so no test shifts the answers of another.
 */
import { describe, expect, it } from "vitest";
import { hexBytes } from "../test/hex";
import { SimulatorAnswerCycle, readSimulatorAnswers } from "./simulatorAnswers";

/**
 * The problems below name lines of this text counted from 1 with the header row included, so
 * inserting or moving a row changes the expected numbers.
 */
const TABLE = [
  "Header,ModeAndPID,Bytes",
  "7E1,221940,78",
  "7E1,221941,0A 1B|0A1C|0a1d",
  ",2101,12 34",
  "7E0,2101,56 78",
  "DA10F1,22F190,01",
  "7E1,221940,79",
  "7E1,031940,01",
  "800,221942,01",
  "7E1,221943,7",
  "7E1,221944,",
  "7E1,221945,01||02",
  "7E1,221946",
  "7E1,221947,01,02",
].join("\n");

describe("the simulator's answer table", () => {
  const read = readSimulatorAnswers(TABLE);

  it("reports each bad row by line and reason and keeps the others", () => {
    expect(read.problems.map((p) => [p.line, p.reason.en])).toEqual([
      [7, "Same header and PID as line 2"],
      [8, "Mode and PID: only modes 01, 21 and 22 can be read (01xx, 21xx, 22xxxx)"],
      [
        9,
        'Header: "800" is not a header: three hex digits up to 7FF, or six (as "7E1" or "DA10F1")',
      ],
      [10, 'Bytes: "7" is not hex bytes (as "78" or "0A 1B")'],
      [11, "Bytes: no value"],
      [12, 'Bytes: "" is not hex bytes (as "78" or "0A 1B")'],
      [13, "2 fields where a row has 3: Header,ModeAndPID,Bytes"],
      [14, "4 fields where a row has 3: Header,ModeAndPID,Bytes"],
    ]);
    for (const p of read.problems) expect(p.reason.ar).toMatch(/[\u0600-\u06ff]/);
    expect([...read.table.answers.values()].map((a) => a.line)).toEqual([2, 3, 4, 5, 6]);
  });

  it("answers a request to its header with the echo and the row's bytes", () => {
    const sim = new SimulatorAnswerCycle(read.table);
    // The first byte is the service plus 0x40 (0x22 gives 0x62), then the PID echo 19 40, then the
    // row's 78.
    expect(sim.reply("7E1", "221940")).toEqual(hexBytes("62 19 40 78"));
    expect(sim.reply("7e1", "22 19 40")).toEqual(hexBytes("62 19 40 78"));
    expect(sim.reply("DA10F1", "22F190")).toEqual(hexBytes("62 F1 90 01"));
    expect(sim.reply("7E0", "221940")).toBeUndefined();
    // With no header set only a blank-header row can match, and 221940 has none.
    expect(sim.reply(undefined, "221940")).toBeUndefined();
    expect(sim.reply("7E1", "221999")).toBeUndefined();
    expect(sim.reply("7E1", "not hex")).toBeUndefined();
  });

  it("a row for the header wins over a row for any header", () => {
    const sim = new SimulatorAnswerCycle(read.table);
    expect(sim.reply("7E0", "2101")).toEqual(hexBytes("61 01 56 78"));
    // No row names 7E2, so the lookup falls back to the row with the blank header.
    expect(sim.reply("7E2", "2101")).toEqual(hexBytes("61 01 12 34"));
    expect(sim.reply(undefined, "2101")).toEqual(hexBytes("61 01 12 34"));
  });

  it("values separated by | are answered in turn, each row on its own count", () => {
    const sim = new SimulatorAnswerCycle(read.table);
    // Three values and four requests: the fourth has turn 3, and 3 % 3 = 0 starts again at the
    // first value.
    const answers = [1, 2, 3, 4].map(() => sim.reply("7E1", "221941"));
    expect(sim.reply("7E1", "221940")).toEqual(hexBytes("62 19 40 78"));
    expect(answers).toEqual(
      ["62 19 41 0A 1B", "62 19 41 0A 1C", "62 19 41 0A 1D", "62 19 41 0A 1B"].map(hexBytes),
    );
  });

  it("a table without a header row reads from its first line", () => {
    const plain = readSimulatorAnswers("7E1,221940,78\r\n");
    expect(plain.problems).toEqual([]);
    expect(new SimulatorAnswerCycle(plain.table).reply("7E1", "221940")).toEqual(
      hexBytes("62 19 40 78"),
    );
  });
});
