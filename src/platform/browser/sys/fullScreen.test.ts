/*
 * Drives the full-screen call against a fake document that can refuse requests or lack the API.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../fake/virtualClock";
import { fakeDocument, channel, noHandler } from "./test/fakes";

describe("full screen", () => {
  it("enters and leaves full screen", async () => {
    const doc = fakeDocument();
    const { ch } = channel({ document: doc });
    await ch.invoke("setFullScreen", { enabled: true });
    expect(doc.fullscreenElement).not.toBeNull();
    await ch.invoke("setFullScreen", { enabled: false });
    expect(doc.fullscreenElement).toBeNull();
  });

  it("a request refused for want of a gesture is retried at the next tap", async () => {
    const doc = fakeDocument();
    doc.refuse = true;
    const { ch } = channel({ document: doc });
    // A refusal resolves to false instead of rejecting, and leaves a retry waiting for a tap.
    expect(await ch.invoke("setFullScreen", { enabled: true })).toBe(false);
    doc.refuse = false;
    doc.fire("pointerup");
    // The tap handler does not wait for its request, so pending promise work must run before the
    // check.
    await flushMicrotasks();
    expect(doc.fullscreenElement).not.toBeNull();
    // One refused request plus one retry.
    expect(doc.requests).toBe(2);
  });

  it("fails as no handler without the Fullscreen API", async () => {
    const doc = fakeDocument();
    doc.fullscreenEnabled = false;
    await noHandler(channel({ document: doc }).ch.invoke("setFullScreen", { enabled: true }));
  });
});
