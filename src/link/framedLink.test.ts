/*
 * Pins down how a command/reply link keeps each reply with the command that asked for it, even
 * when prompts are stray, late or missing. Tests issue requests, flush microtasks so the queue can
 * write, then emit raw text on the fake stream and move the virtual clock to reach deadlines. The
 * flush comes before the emit because text counts toward a reply only once its command is in
 * flight. The list of writes shows whether a command was held back, and the trace shows where
 * discarded text went.
 */
import { describe, expect, it } from "vitest";
import { FakeByteStream } from "../platform/fake/fakeByteStream";
import { flushMicrotasks, VirtualClock } from "../platform/fake/virtualClock";
import {
  FramedLink,
  LinkLostError,
  ReplyTimeoutError,
  ReplyTooLongError,
  STRAY_QUIET_MS,
  type TraceEntry,
} from "./framedLink";
import { MAX_REPLY_CHARS } from "./framer";

interface Rig {
  readonly clock: VirtualClock;
  readonly stream: FakeByteStream;
  readonly link: FramedLink;
  readonly trace: TraceEntry[];
}

function rig(): Rig {
  const clock = new VirtualClock(0);
  const stream = new FakeByteStream();
  const trace: TraceEntry[] = [];
  const link = new FramedLink(stream, clock, { trace: (e) => trace.push(e) });
  return { clock, stream, link, trace };
}

/** Settles `promise` into a plain result so a test can look at it later. */
function outcome<T>(promise: Promise<T>): { value?: T; error?: unknown; done: boolean } {
  const o: { value?: T; error?: unknown; done: boolean } = { done: false };
  // Both handlers are attached at once, so a failure that comes before the test looks is still a
  // handled rejection. `done` tells a pending promise from a settled one.
  promise.then(
    (value) => Object.assign(o, { value, done: true }),
    (error: unknown) => Object.assign(o, { error, done: true }),
  );
  return o;
}

describe("FramedLink", () => {
  it("writes the command with a carriage return and answers with the cleaned reply", async () => {
    const { stream, link } = rig();
    const reply = link.request("ATZ", 3000);
    await flushMicrotasks();
    expect(stream.writes).toEqual(["ATZ\r"]);
    stream.emit("ATZ\r\r\rELM");
    stream.emit("327 v1.5\r\r>");
    await expect(reply).resolves.toBe("ELM327 v1.5");
  });

  it("sends one command at a time, in call order", async () => {
    const { stream, link } = rig();
    const a = link.request("010C", 2200);
    const b = link.request("010D", 2200);
    await flushMicrotasks();
    expect(stream.writes).toEqual(["010C\r"]);
    stream.emit("41 0C 1A F8\r\r>");
    await expect(a).resolves.toBe("41 0C 1A F8");
    await flushMicrotasks();
    expect(stream.writes).toEqual(["010C\r", "010D\r"]);
    stream.emit("41 0D 3C\r\r>");
    await expect(b).resolves.toBe("41 0D 3C");
  });

  it("a second reply packed into the same chunk never reaches the next command", async () => {
    const { stream, link, trace } = rig();
    const a = link.request("ATZ", 3000);
    await flushMicrotasks();
    // The first prompt settles ATZ, so the second reply in the same chunk finds no command in
    // flight and is traced as stray. It ended with its own prompt, leaving nothing pending, so
    // ATE0 goes out without a quiet wait.
    stream.emit("ELM327 v1.5\r\r>ELM327 v1.5\r\r>");
    await expect(a).resolves.toBe("ELM327 v1.5");
    const b = link.request("ATE0", 2200);
    await flushMicrotasks();
    stream.emit("OK\r\r>");
    await expect(b).resolves.toBe("OK");
    expect(trace.filter((e) => e.kind === "stray").map((e) => e.text)).toEqual(["ELM327 v1.5\r\r"]);
  });

  it("bytes that arrive between commands without a prompt are not part of the next reply", async () => {
    const { stream, link, clock } = rig();
    const a = link.request("ATI", 2200);
    await flushMicrotasks();
    // Text after the prompt stays pending in the framer, where the next request finds it non-blank
    // and starts the quiet timer.
    stream.emit("ELM327 v1.5\r\r>\r\rnoise");
    await a;
    const b = link.request("ATRV", 2200);
    // The noise may be the start of a reply still coming: the command waits for the line to go quiet.
    await clock.advance(STRAY_QUIET_MS - 1);
    expect(stream.writes).toEqual(["ATI\r"]);
    await clock.advance(1);
    expect(stream.writes).toEqual(["ATI\r", "ATRV\r"]);
    stream.emit("12.6V\r\r>");
    await expect(b).resolves.toBe("12.6V");
  });

  describe("a reply cut by a stray prompt", () => {
    const garbage = "43 01 33 >04 20\r\r>";
    // The stray prompt sits at index 9, so `firstPrompt` is 10: cuts 0 to 9 leave it out of the
    // first chunk, cuts 10 to 18 include it.
    const firstPrompt = garbage.indexOf(">") + 1;
    const nextReply = "47 00 00 00 00 00 00\r\r>";

    // The extra case makes the cuts run from 0 to 18, so either chunk can be empty.
    it.each(Array.from({ length: garbage.length + 1 }, (_, cut) => cut))(
      "cut at %i: the tail after the stray prompt reaches neither command",
      async (cut) => {
        const { stream, link, clock, trace } = rig();
        const first = link.request("03", 2200);
        await flushMicrotasks();
        stream.emit(garbage.slice(0, cut));
        // A cut before the stray prompt: the rest comes while "03" still waits.
        if (cut < firstPrompt) stream.emit(garbage.slice(cut));
        // The cut stays visible: the reply keeps the stray prompt.
        await expect(first).resolves.toBe("43 01 33>");
        const second = outcome(link.request("07", 2200));
        await flushMicrotasks();
        // With cut 10 nothing of the tail has come yet, and 07 waits merely because the last
        // prompt was in mid-line; the tail's own prompt then releases it. With cut 18 the tail has
        // already been dropped as stray, and the quiet timer releases 07.
        if (cut >= firstPrompt) stream.emit(garbage.slice(cut));
        await clock.advance(STRAY_QUIET_MS);
        expect(stream.writes).toEqual(["03\r", "07\r"]);
        stream.emit(nextReply);
        await flushMicrotasks();
        expect(second.value).toBe("47 00 00 00 00 00 00");
        // The raw first reply ends in a space rather than a line end, which is what marks it as
        // cut. The tail is traced as late or stray, so it must not appear here.
        expect(trace.filter((e) => e.kind === "reply").map((e) => e.text)).toEqual([
          "43 01 33 ",
          "47 00 00 00 00 00 00\r\r",
        ]);
      },
    );

    it("a tail that keeps coming holds the next command until its prompt", async () => {
      const { stream, link, clock } = rig();
      const first = link.request("03", 2200);
      await flushMicrotasks();
      stream.emit("43 01 33 >04");
      await first;
      const second = link.request("07", 2200);
      // Each piece comes 149 ms after the quiet timer was last started and restarts it, so 07 is
      // still held after 447 ms, well past a single quiet spell.
      for (const piece of [" 2", "0", "\r"]) {
        await clock.advance(STRAY_QUIET_MS - 1);
        stream.emit(piece);
      }
      expect(stream.writes).toEqual(["03\r"]);
      stream.emit("\r>");
      await flushMicrotasks();
      expect(stream.writes).toEqual(["03\r", "07\r"]);
      stream.emit(nextReply);
      await expect(second).resolves.toBe("47 00 00 00 00 00 00");
    });
  });

  describe("a reply without end", () => {
    const limited = () => {
      const clock = new VirtualClock(0);
      const stream = new FakeByteStream();
      const link = new FramedLink(stream, clock, { maxReplyChars: 100 });
      return { clock, stream, link };
    };

    // 10 × 12 = 120 chars pass the limit of 100 at once; pieces of 6 chars pass it with the 17th,
    // at 102.
    it.each([
      ["in one chunk", [`${"41 0C 1A F8\r".repeat(10)}`]],
      ["in small pieces", Array.from({ length: 40 }, () => "41 0C\r")],
    ])("fails the command as too long once it passes the limit, %s", async (_name, pieces) => {
      const { stream, link } = limited();
      const reply = outcome(link.request("010C", 2200));
      await flushMicrotasks();
      for (const p of pieces) stream.emit(p);
      await flushMicrotasks();
      expect(reply.error).toBeInstanceOf(ReplyTooLongError);
      expect((reply.error as Error).message).toBe(
        "010C: reply too long (over 100 bytes without prompt)",
      );
    });

    it("the default limit is 64 KiB: a long but finished reply still passes", async () => {
      const { stream, link } = rig();
      // 65535 digits plus "\r" make exactly 65536 chars, the longest reply accepted; the prompt is
      // not counted. One more digit below makes 65537 and fails.
      const body = "7".repeat(MAX_REPLY_CHARS - 1);
      const ok = link.request("0902", 2200);
      await flushMicrotasks();
      stream.emit(`${body}\r>`);
      await expect(ok).resolves.toBe(body);
      const tooLong = outcome(link.request("0902", 2200));
      await flushMicrotasks();
      stream.emit(`${body}7\r>`);
      await flushMicrotasks();
      expect(tooLong.error).toBeInstanceOf(ReplyTooLongError);
    });

    it("the rest up to its prompt is dropped, and the next command waits for that prompt", async () => {
      const { stream, link, clock } = limited();
      const first = outcome(link.request("010C", 2200));
      await flushMicrotasks();
      stream.emit("9".repeat(150));
      await flushMicrotasks();
      expect(first.error).toBeInstanceOf(ReplyTooLongError);
      const second = outcome(link.request("010D", 2200));
      // Each round is a full 150 ms quiet spell, yet 010D stays unwritten: overlong text cancels
      // the quiet timer, so a prompt must end it. Ten rounds take 1500 ms, inside the 2200 ms
      // budget.
      for (let i = 0; i < 10; i += 1) {
        stream.emit("9".repeat(150));
        await clock.advance(STRAY_QUIET_MS);
      }
      expect(stream.writes).toEqual(["010C\r"]);
      stream.emit("99\r\r>");
      await flushMicrotasks();
      expect(stream.writes).toEqual(["010C\r", "010D\r"]);
      stream.emit("41 0D 3C\r\r>");
      await flushMicrotasks();
      expect(second.value).toBe("41 0D 3C");
    });

    it("a flood that never ends keeps failing later commands within their own time-outs", async () => {
      const { stream, link, clock } = limited();
      const first = outcome(link.request("010C", 2200));
      await flushMicrotasks();
      stream.emit("9".repeat(150));
      const second = outcome(link.request("010D", 2200));
      // The 22 rounds use up exactly 2200 ms. The wait for a clean line has one fixed timer that
      // incoming bytes don't extend, so 010D fails unsent.
      for (let t = 0; t < 2200; t += 100) {
        stream.emit("9".repeat(150));
        await clock.advance(100);
      }
      expect(first.error).toBeInstanceOf(ReplyTooLongError);
      expect(second.error).toBeInstanceOf(ReplyTimeoutError);
      expect(stream.writes).toEqual(["010C\r"]);
    });
  });

  it("a time-out fails that command and its late bytes are dropped, not given to the next", async () => {
    const { clock, stream, link } = rig();
    const slow = outcome(link.request("0100", 4000));
    await flushMicrotasks();
    // 12 characters and a "\r" give the 13 bytes named in the error. They are counted, though no
    // reply is built from them.
    stream.emit("SEARCHING...\r");
    await clock.advance(4000);
    expect(slow.error).toBeInstanceOf(ReplyTimeoutError);
    expect(String(slow.error)).toContain(
      "No reply to 0100 within 4000 ms (13 bytes without prompt)",
    );

    const next = outcome(link.request("ATDP", 2200));
    await clock.advance(100);
    // Not written while the adapter is still busy with the timed-out command.
    expect(stream.writes).toEqual(["0100\r"]);
    stream.emit("41 00 BE 3F A8 13\r\r>");
    await flushMicrotasks();
    expect(stream.writes).toEqual(["0100\r", "ATDP\r"]);
    stream.emit("ISO 14230-4 (KWP FAST)\r\r>");
    await flushMicrotasks();
    expect(next.value).toBe("ISO 14230-4 (KWP FAST)");
  });

  it("when the late prompt never comes, the next command fails within its own time-out without being sent", async () => {
    const { clock, stream, link } = rig();
    const first = outcome(link.request("ATZ", 3000));
    await clock.advance(3000);
    expect(String(first.error)).toContain("(0 bytes)");
    const second = outcome(link.request("ATE0", 2200));
    // The wait for the old prompt is charged to ATE0's own budget. After a time-out no quiet timer
    // runs, so silence alone doesn't release it.
    await clock.advance(2199);
    expect(second.done).toBe(false);
    await clock.advance(1);
    expect(second.error).toBeInstanceOf(ReplyTimeoutError);
    expect(stream.writes).toEqual(["ATZ\r"]);
    expect(clock.pendingTimers).toBe(0);
  });

  it("the late prompt arriving near the deadline leaves the rest of the budget to the reply", async () => {
    const { clock, stream, link } = rig();
    const first = outcome(link.request("010C", 2200));
    await clock.advance(2200);
    expect(first.error).toBeInstanceOf(ReplyTimeoutError);
    const second = outcome(link.request("010D", 2200));
    // 010D started at 2200, so its deadline is 4400. The prompt at 4200 leaves it 200 ms, not a
    // fresh 2200, once it is written.
    await clock.advance(2000);
    stream.emit("41 0C 1A F8\r\r>");
    await flushMicrotasks();
    expect(stream.lastWrite).toBe("010D\r");
    await clock.advance(200);
    expect(second.error).toBeInstanceOf(ReplyTimeoutError);
  });

  it.each([
    ["before the reply", ""],
    ["in the middle of a reply", "41 0C 1A"],
  ])("a link that drops %s fails the command and every later one", async (_name, partial) => {
    const { clock, stream, link } = rig();
    const a = outcome(link.request("010C", 2200));
    await flushMicrotasks();
    if (partial) stream.emit(partial);
    stream.drop(new Error("socket hang up"));
    await flushMicrotasks();
    expect(a.error).toBeInstanceOf(LinkLostError);
    expect(String(a.error)).toContain("socket hang up");
    await expect(link.request("010D", 2200)).rejects.toBeInstanceOf(LinkLostError);
    expect(link.isOpen).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  it("a link that drops while waiting for a late prompt fails the waiting command at once", async () => {
    const { clock, stream, link } = rig();
    const a = outcome(link.request("010C", 2200));
    await clock.advance(2200);
    expect(a.error).toBeInstanceOf(ReplyTimeoutError);
    // This request isn't in flight but parked among the waiters, which `ended` must fail
    // separately; otherwise it would sit out its 2200 ms and report a time-out.
    const b = outcome(link.request("010D", 2200));
    await clock.advance(10);
    stream.drop();
    await flushMicrotasks();
    expect(b.error).toBeInstanceOf(LinkLostError);
    expect(clock.pendingTimers).toBe(0);
  });

  it("a failing write fails the command", async () => {
    const { stream, link, clock } = rig();
    // The link wraps it as "Write failed: EPIPE", and the failure also cancels the watchdog armed
    // just before the write.
    stream.writeError = new Error("EPIPE");
    await expect(link.request("ATZ", 3000)).rejects.toThrow("EPIPE");
    expect(clock.pendingTimers).toBe(0);
  });

  it("close ends the stream and fails the command in flight", async () => {
    const { stream, link } = rig();
    const a = outcome(link.request("ATZ", 3000));
    await flushMicrotasks();
    // `close` ends the link after the stream closes; if the stream's own close event got there
    // first, the second call returns at once.
    await link.close();
    await flushMicrotasks();
    expect(a.error).toBeInstanceOf(LinkLostError);
    expect(stream.isOpen).toBe(false);
    expect(stream.released).toBe(1);
  });

  it("a wall clock set back while a command waits still fails it within twice its time-out", async () => {
    const virtual = new VirtualClock(0);
    let offset = 0;
    // Timers run on real elapsed time; only the wall-clock reading jumps.
    const clock = {
      now: () => virtual.now() + offset,
      sleep: (ms: number) => virtual.sleep(ms),
      setTimeout: (cb: () => void, ms: number) => virtual.setTimeout(cb, ms),
      setInterval: (cb: () => void, ms: number) => virtual.setInterval(cb, ms),
    };
    const stream = new FakeByteStream();
    const link = new FramedLink(stream, clock);
    const first = outcome(link.request("ATRV", 2200));
    await virtual.advance(1000);
    // The timer set for 2200 ms fires with 3600000 ms apparently left, more than the whole budget.
    // The deadline is then reset to 2200 ms from that moment, so the failure comes at 4400 ms,
    // twice the time-out.
    offset = -3_600_000;
    await virtual.advance(1200 + 2200);
    expect(first.error).toBeInstanceOf(ReplyTimeoutError);

    // Also when the jump comes while the next command waits for a late prompt.
    const second = outcome(link.request("0100", 2200));
    await virtual.advance(1000);
    // The original deadline now looks 3601200 ms away. `send` caps it at 2200 ms from the moment
    // of writing, which is why the next advance is enough.
    offset = -7_200_000;
    stream.emit("NO DATA\r\r>");
    await flushMicrotasks();
    expect(stream.lastWrite).toBe("0100\r");
    await virtual.advance(2200);
    expect(second.error).toBeInstanceOf(ReplyTimeoutError);
    expect(virtual.pendingTimers).toBe(0);
  });

  it("traces commands, raw replies and time-outs with their times", async () => {
    const { clock, stream, link, trace } = rig();
    const a = link.request("ATRV", 2200);
    await clock.advance(5);
    stream.emit("12.6V\r\r>");
    await a;
    const b = outcome(link.request("0100", 4000));
    // The watchdog armed for ATRV at 2200 survives its reply and covers 0100 too: it fires at
    // 2200, finds 1805 ms left and re-arms for 4005.
    await clock.advance(4000);
    expect(b.error).toBeInstanceOf(ReplyTimeoutError);
    expect(trace).toEqual([
      { atMs: 0, kind: "command", text: "ATRV" },
      { atMs: 5, kind: "reply", text: "12.6V\r\r" },
      { atMs: 5, kind: "command", text: "0100" },
      { atMs: 4005, kind: "timeout", text: "" },
    ]);
  });
});
