/*
 * Checks when a TaskQueue starts its tasks and what a failed task does to those behind it. The
 * tasks mostly come from `gate`: they note their start in a shared log and stay pending until the
 * test ends them, so the log shows who was let in and when.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks as turn } from "./fake/virtualClock";
import { TaskQueue } from "./taskQueue";

/** A task that records its start and ends when the test says so. */
function gate(log: string[], name: string) {
  // The real `end` exists only once the queue has started the task; ending it earlier does nothing
  // and leaves the task pending.
  let end: (ok: boolean) => void = () => undefined;
  const task = () =>
    new Promise<string>((resolve, reject) => {
      log.push(`start ${name}`);
      end = (ok) => (ok ? resolve(name) : reject(new Error(name)));
    });
  return { task, end: (ok = true) => end(ok) };
}

describe("TaskQueue", () => {
  it("starts a task given to an idle queue at once, in the caller's turn", () => {
    const queue = new TaskQueue();
    const log: string[] = [];
    void queue.run(gate(log, "a").task);
    expect(log).toEqual(["start a"]);
  });

  it("runs one task at a time in call order, a failure not holding up the next", async () => {
    const queue = new TaskQueue();
    const log: string[] = [];
    const [a, b, c] = [gate(log, "a"), gate(log, "b"), gate(log, "c")];
    const results = [queue.run(a.task), queue.run(b.task), queue.run(c.task)].map((p) =>
      p.then(
        (v) => `ok ${v}`,
        (e: Error) => `failed ${e.message}`,
      ),
    );
    // Lets the queue's promise hops run. b and c must still be absent from the log, because a has
    // not settled.
    await turn();
    expect(log).toEqual(["start a"]);
    a.end(false);
    await turn();
    expect(log).toEqual(["start a", "start b"]);
    b.end();
    await turn();
    c.end();
    expect(await Promise.all(results)).toEqual(["failed a", "ok b", "ok c"]);
    expect(log).toEqual(["start a", "start b", "start c"]);
  });

  it("turns a task that throws at once into a failure and stays usable", async () => {
    const queue = new TaskQueue();
    const thrown = queue.run((): Promise<string> => {
      throw new Error("no link");
    });
    await expect(thrown).rejects.toThrow("no link");
    const log: string[] = [];
    void queue.run(gate(log, "next").task);
    expect(log).toEqual(["start next"]);
  });
});
