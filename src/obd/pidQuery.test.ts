/*
 * Runs PID queries against a scripted session, from command text to decoded reading. Each test
 * maps exact command strings to raw adapter replies, calls `queryPid` or `queryPidReadings`, then
 * checks the readings and often the recorded `sent` list. Parsing and decoding are not mocked, so
 * malformed replies are rejected by the real code. The session is mutable: once a refusal clears
 * its suffix flag, later queries on that session go out without it.
 */
import { describe, expect, it } from "vitest";
import { MODE01_TABLE } from "./mode01Catalogue";
import { queryPid, queryPidReadings, type PidQuerySession } from "./pidQuery";

/** A session whose adapter answers from a table; records what was sent. */
function fakeSession(answers: Record<string, string | Error>, suffix = true) {
  const sent: string[] = [];
  const session: PidQuerySession & { sent: string[] } = {
    sent,
    useResponseCountSuffix: suffix,
    now: () => 1_700_000_000_000,
    sendCommand: async (command: string) => {
      sent.push(command);
      // A command missing from the table gets "NO DATA", so a query sent in the wrong form shows
      // up as a missing reading, not as a thrown error.
      const answer = answers[command] ?? "NO DATA";
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return session;
}

describe("queryPid", () => {
  it("sends the query with the response-count suffix and decodes the reply", async () => {
    // The echo line does not start with "410C" and is passed over; the data bytes give 0x1AF8 =
    // 6904, and 6904 / 4 = 1726.
    const session = fakeSession({ "010C1": "010C1\r41 0C 1A F8\r\r>" });
    const reading = await queryPid(session, "0C");
    expect(session.sent).toEqual(["010C1"]);
    expect(reading).toMatchObject({
      pid: "0C",
      value: 1726,
      timestamp: 1_700_000_000_000,
      displayText: undefined,
    });
  });

  it("sends the query without the suffix when the session has given it up", async () => {
    // 0x0E8D is 3725 seconds: 62 minutes and 5 seconds.
    const session = fakeSession({ "011F": "41 1F 0E 8D" }, false);
    const reading = await queryPid(session, "1F");
    expect(session.sent).toEqual(["011F"]);
    expect(reading).toMatchObject({ value: 3725, displayText: "62:05" });
  });

  it.each([["?"], ["?\r\r>"], ["ERROR"], ["bus error"]])(
    "a refused suffix (%j) is given up: one retry, and later queries go without it",
    async (refusal) => {
      // "010D1" is left out on purpose: if the second query still carried the suffix, it would get
      // "NO DATA" and no value.
      const session = fakeSession({ "010C1": refusal, "010C": "41 0C 1A F8", "010D": "41 0D 3C" });
      expect((await queryPid(session, "0C"))?.value).toBe(1726);
      expect(session.useResponseCountSuffix).toBe(false);
      expect((await queryPid(session, "0D"))?.value).toBe(60);
      expect(session.sent).toEqual(["010C1", "010C", "010D"]);
    },
  );

  it("an answer without data gives nothing and keeps the suffix", async () => {
    const session = fakeSession({ "01101": "NO DATA" });
    expect(await queryPid(session, "10")).toBeUndefined();
    expect(session.useResponseCountSuffix).toBe(true);
    expect(session.sent).toEqual(["01101"]);
  });

  it.each([
    ["41 0C 1A", "0C"],
    ["41 10 01", "10"],
    ["41 1F 0E", "1F"],
    ["41 0C FF FF <DATA ERROR", "0C"],
    ["41 05", "05"],
    ["G%41 0C 1A F8", "0C"],
  ])("the reply %j is no reading of %s", async (reply, pid) => {
    // The "<DATA ERROR" row also counts as a refusal, so it is retried as "010C"; that is not in
    // the table, and the retry yields nothing either.
    const session = fakeSession({ [`01${pid}1`]: reply });
    expect(await queryPid(session, pid)).toBeUndefined();
  });

  it("a PID outside the catalogue sends nothing", async () => {
    const session = fakeSession({});
    expect(await queryPid(session, "13")).toBeUndefined();
    expect(session.sent).toEqual([]);
  });

  it("reads the battery voltage from the ATRV text", async () => {
    const session = fakeSession({ ATRV: "12.6V" });
    const reading = await queryPid(session, "ATRV");
    expect(session.sent).toEqual(["ATRV"]);
    expect(reading).toMatchObject({ pid: "ATRV", value: 12.6, displayText: undefined });
    // A "?" here causes no retry, because ATRV is handled before the suffix logic.
    expect(await queryPid(fakeSession({ ATRV: "?" }), "ATRV")).toBeUndefined();
  });

  it("takes the timestamp from the session's clock when it has no now()", async () => {
    const sent: string[] = [];
    const session: PidQuerySession = {
      useResponseCountSuffix: false,
      clock: { now: () => 42 },
      sendCommand: async (c) => {
        sent.push(c);
        return "41 0D 3C";
      },
    };
    expect((await queryPid(session, "0D"))?.timestamp).toBe(42);
  });

  it("passes a transport failure on", async () => {
    const session = fakeSession({ "010C1": new Error("timeout") });
    await expect(queryPid(session, "0C")).rejects.toThrow("timeout");
  });

  it("gives every value of a multi-value answer, each under its reading key, with both texts", async () => {
    // 0x80 gives 128 / 200 = 0.64, and 0x9C gives (156 - 128) * 100 / 128 = 21.875.
    const session = fakeSession({ "01141": "41 14 80 9C", "01031": "41 03 02 04" });
    const o2 = await queryPidReadings(session, "14");
    expect(o2.map((r) => [r.pid, r.value])).toEqual([
      ["14", 0.64],
      ["14.trim", 21.875],
    ]);
    const fuel = await queryPidReadings(session, "03");
    expect(fuel.map((r) => [r.pid, r.displayText, r.displayTextAr])).toEqual([
      ["03", "Closed Loop (O2)", "حلقة مغلقة (حساس O2)"],
      ["03.sys2", "Open Loop (Load)", "حلقة مفتوحة (حمل)"],
    ]);
  });

  it("reads a PID only the whole catalogue knows when given that table", async () => {
    // 0x7B is 123, less the offset of 40 gives 83.
    const session = fakeSession({ "015C1": "41 5C 7B" });
    expect(await queryPidReadings(session, "5C")).toEqual([]);
    expect(session.sent).toEqual([]);
    const [oil] = await queryPidReadings(session, "5C", MODE01_TABLE);
    expect(oil).toMatchObject({ pid: "5C", value: 83 });
  });

  it("an answer one byte short of the PID's length is no reading", async () => {
    // Two data bytes are needed for "14" and four for "A6"; the replies carry one and three.
    const session = fakeSession({ "01141": "41 14 80", "01A61": "41 A6 00 01 E2" });
    expect(await queryPidReadings(session, "14")).toEqual([]);
    expect(await queryPidReadings(session, "A6", MODE01_TABLE)).toEqual([]);
  });
});
