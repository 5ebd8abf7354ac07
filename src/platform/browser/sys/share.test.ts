/*
 * Sends the share and dial calls through the whole system channel, so its argument handling is
 * exercised together with the sharing code. A test scripts just the browser feature it is about
 * and records what reached it; a feature left out counts as missing.
 */
import { describe, expect, it } from "vitest";
import { channel, noHandler } from "./test/fakes";

describe("sharing", () => {
  it("uses the share sheet with the subject as title", async () => {
    const shared: unknown[] = [];
    const { ch, notices } = channel({ navigator: { share: async (d) => void shared.push(d) } });
    expect(await ch.invoke("shareText", { text: "report", subject: "Quorvex" })).toBe(true);
    expect(shared).toEqual([{ title: "Quorvex", text: "report" }]);
    expect(notices).toEqual([]);
  });

  it("falls back to the clipboard and tells the message bar", async () => {
    const copied: string[] = [];
    const { ch, notices } = channel({
      navigator: {
        // Any error name other than AbortError leads on to the clipboard instead of ending the
        // share.
        share: async () => {
          throw Object.assign(new Error("no"), { name: "NotAllowedError" });
        },
        clipboard: { writeText: async (t) => void copied.push(t) },
      },
    });
    expect(await ch.invoke("shareText", { text: "report", subject: "s" })).toBe(true);
    expect(copied).toEqual(["report"]);
    expect(notices).toEqual(["copiedToClipboard"]);
  });

  it("a share sheet the user closed is not copied", async () => {
    // The clipboard is offered here as well, so the empty list proves that closing the sheet stops
    // the fallback.
    const copied: string[] = [];
    const { ch } = channel({
      navigator: {
        share: async () => {
          throw Object.assign(new Error("cancel"), { name: "AbortError" });
        },
        clipboard: { writeText: async (t) => void copied.push(t) },
      },
    });
    expect(await ch.invoke("shareText", { text: "x", subject: "" })).toBe(false);
    expect(copied).toEqual([]);
  });
});

describe("dialling", () => {
  // Spaces, the hyphen, brackets and letters are dropped while +, digits and # stay. "call me"
  // leaves an empty string, so no link is opened and the answer is false.
  it.each([
    ["+20 100-555 (ext) #1", "tel:+20100555#1", true],
    ["call me", null, false],
  ])("%s opens %s", async (phone, url, dialled) => {
    const opened: string[] = [];
    const { ch } = channel({ openUrl: (u) => void opened.push(u) });
    expect(await ch.invoke("dialPhone", { phone })).toBe(dialled);
    expect(opened).toEqual(url === null ? [] : [url]);
  });

  it("fails as no handler where nothing can open a tel: link", async () => {
    await noHandler(channel({}).ch.invoke("dialPhone", { phone: "123" }));
  });
});
