/*
 * Checks that takeDemoRequest spots the demo query parameter and returns the address without it,
 * the rest unchanged.
 */
import { describe, expect, it } from "vitest";
import { takeDemoRequest } from "./demoAtStart";

const BASE = "http://127.0.0.1:4173/";

describe("takeDemoRequest", () => {
  // The name must be exactly "demo": a hash, a longer name or a value does not count.
  it.each([
    ["?demo", true, ""],
    ["?demo=1", true, ""],
    ["?demo&lang=ar", true, "?lang=ar"],
    ["?lang=ar&demo#dash", true, "?lang=ar#dash"],
    ["?a=1&demo&b=x%20y", true, "?a=1&b=x%20y"],
    ["?demo#", true, "#"],
    ["", false, ""],
    ["#demo", false, "#demo"],
    ["?demolition=1", false, "?demolition=1"],
    ["?x=demo", false, "?x=demo"],
  ])("%j asks for the demo: %s, and leaves %j", (tail, demo, rest) => {
    expect(takeDemoRequest(BASE + tail)).toEqual({ demo, href: BASE + rest });
  });
});
