/*
 * Pins down how typed console lines become adapter commands, how long each waits and how replies
 * are split. The tables give the typed line, the form to be sent and whether a confirmation is
 * due.
 */
import { describe, expect, it } from "vitest";
import { consoleCommand, consoleTimeoutMs, replyLines } from "./adapterConsole";

describe("a console line", () => {
  it.each([
    ["atrv", "ATRV", false],
    ["  01 0c ", "01 0C", false],
    ["AT SP 6", "AT SP 6", false],
    ["atz", "ATZ", true],
    ["AT Z", "AT Z", true],
    ["ATWS", "ATWS", true],
    ["ATPP 0C SV 23", "ATPP 0C SV 23", true],
    ["ATPPS", "ATPPS", true],
    ["AT@1", "AT@1", false],
    ["ATI", "ATI", false],
  ])("%j is sent as %j (asks first: %s)", (line, command, asks) => {
    const parsed = consoleCommand(line);
    // A refused line makes this `false`, which never equals the expected string, so the check also
    // proves acceptance.
    expect(parsed.ok && parsed.command).toBe(command);
    expect(parsed.ok && parsed.warning !== undefined).toBe(asks);
  });

  // The 49 zeros are one over the limit of 48, and the inner carriage return survives trimming.
  it.each([[""], ["   "], ["ATRV\r0100"], ["01;0C"], ["é"], ["0".repeat(49)]])(
    "%j is refused with the reason in both languages",
    (line) => {
      const parsed = consoleCommand(line);
      expect(parsed.ok).toBe(false);
      if (!parsed.ok) {
        expect(parsed.problem.en.length).toBeGreaterThan(10);
        expect(parsed.problem.ar).toMatch(/[\u0600-\u06ff]/);
      }
    },
  );

  it("gives a reset the adapter's restart time", () => {
    expect([consoleTimeoutMs("ATZ"), consoleTimeoutMs("AT WS"), consoleTimeoutMs("0100")]).toEqual([
      3000, 3000, 2200,
    ]);
  });

  it("shows the reply line by line as the adapter sent it", () => {
    // Splitting gives two empty pieces at the end; just the last is dropped.
    expect(replyLines("SEARCHING...\r41 00 BE 3F A8 13\r\r")).toEqual([
      "SEARCHING...",
      "41 00 BE 3F A8 13",
      "",
    ]);
    // `\r\n` counts as one break, hence two lines and not three.
    expect(replyLines("7E8 06 41 00 BE 3F A8 13\r\n7E9 06 41 00 98 18 80 01")).toHaveLength(2);
  });
});
