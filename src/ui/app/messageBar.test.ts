/*
 * Checks how long a bar stays and when its action may run, with a virtual clock in place of real
 * waiting. The action only records its name in `runs`, so running twice or too late shows up as an
 * extra entry.
 */
import { describe, expect, it } from "vitest";
import { VirtualClock } from "../../platform/fake/virtualClock";
import { MESSAGE_BAR_MS, MessageBar } from "./messageBar";

function bar() {
  const clock = new VirtualClock();
  const messages = new MessageBar(clock);
  const runs: string[] = [];
  const action = (name: string) => ({ label: "Undo", run: () => runs.push(name) });
  return { clock, messages, runs, action };
}

describe("message bar", () => {
  it("hides a plain message after 4 s", async () => {
    const { clock, messages } = bar();
    messages.show("DTCs cleared!");
    // Tests both sides of the limit: still shown at 3999 ms, gone at 4000 ms.
    await clock.advance(MESSAGE_BAR_MS - 1);
    expect(messages.getSnapshot()?.text).toBe("DTCs cleared!");
    await clock.advance(1);
    expect(messages.getSnapshot()).toBeNull();
  });

  it("runs the action of the bar shown once, and hides it", () => {
    const { messages, runs, action } = bar();
    messages.show("Trip deleted", 5000, action("first"));
    // Read while the bar is up, since the snapshot is null once it hides.
    const id = messages.getSnapshot()!.id;
    messages.runAction(id);
    messages.runAction(id);
    expect(runs).toEqual(["first"]);
    expect(messages.getSnapshot()).toBeNull();
  });

  // Each way of ending returns a promise, so the timed and the immediate ones can be awaited
  // alike. The 5000 ms advance matches the duration given to `show`.
  it.each([
    ["timed out", (m: MessageBar, c: VirtualClock) => c.advance(5000).then(() => m)],
    ["replaced", (m: MessageBar) => (m.show("Wrong PIN!"), Promise.resolve(m))],
    ["hidden", (m: MessageBar) => (m.hide(), Promise.resolve(m))],
  ])("an action is gone once its bar has %s", async (_name, end) => {
    const { clock, messages, runs, action } = bar();
    messages.show("Trip deleted", 5000, action("late"));
    const id = messages.getSnapshot()!.id;
    await end(messages, clock);
    messages.runAction(id);
    expect(runs).toEqual([]);
  });
});
