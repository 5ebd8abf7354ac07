/*
 * Checks the glovebox helpers against a fake settings store that counts its writes, and against
 * fixed times and stub diallers. Field edits go through `setGloveboxField` and then
 * `tidyGloveboxField`, so the update count shows which calls really stored something. Expiry texts
 * are first read as dates and then turned into notices, with the clock and UTC offset passed in so
 * that no result depends on the day of the run.
 */
import { describe, expect, it } from "vitest";
import {
  callMechanic,
  canCallMechanic,
  expiryIsoDate,
  expiryNotices,
  setGloveboxField,
  tidyGloveboxField,
} from "./glovebox";
import { fakeSettings } from "./test/fakeSettings";

function glovebox() {
  return fakeSettings({
    plateNumber: "",
    tirePressureSpec: "30 PSI (Front & Rear)",
    oilViscositySpec: "5W-30 / 10W-40 API SN",
    licenseExpiry: "",
    insuranceExpiry: "",
    mechanicName: "",
    mechanicPhone: "",
  });
}

describe("glovebox fields", () => {
  it("are stored as they are typed and trimmed when left", async () => {
    const settings = glovebox();
    // Five different texts make five writes; "AB " keeps its space because trimming waits until
    // the field is left.
    for (const text of ["A", "AB", "AB ", "AB 1", "AB 12 "])
      await setGloveboxField(settings, "plateNumber", text);
    expect(settings).toMatchObject({ plateNumber: "AB 12 ", updates: 5 });
    await tidyGloveboxField(settings, "plateNumber");
    // The second tidy finds the text already trimmed and writes nothing, hence 6 updates and not
    // 7.
    await tidyGloveboxField(settings, "plateNumber");
    expect(settings).toMatchObject({ plateNumber: "AB 12", updates: 6 });
  });
});

describe("expiry dates", () => {
  it.each([
    ["2025-12-31", "2025-12-31"],
    ["2024-2-29", "2024-02-29"],
    ["31/12/2025", "2025-12-31"],
    ["1.3.2026", "2026-03-01"],
    ["31/02/2020", null],
    ["2023-02-29", null],
    ["2025-13-01", null],
    ["0000-01-01", null],
    ["next March", null],
    ["", null],
  ])("%j is the day %j", (text, date) => {
    // "31/02/2020" matches the day-first pattern, but `Date.UTC` rolls it over to 2 March; the
    // month no longer matches, so the result is null.
    expect(expiryIsoDate(text)).toBe(date);
  });

  // 2024-05-01 22:30 UTC is already 2 May in Cairo (UTC+2).
  const now = Date.UTC(2024, 4, 1, 22, 30);
  // At UTC+2 today is 2 May, so 1 June is exactly 30 days away and still listed, while 2 June is
  // 31 and left out.
  it.each([
    ["2024-06-01", 2, 30],
    ["2024-06-02", 2, null],
    ["2024-05-02", 2, 0],
    ["2024-05-02", 0, 1],
    ["30/04/2024", 2, -2],
  ])("expiring %s at UTC%+d reminds with %j days left", (date, offset, daysLeft) => {
    const notices = expiryNotices({ licenseExpiry: date, insuranceExpiry: "" }, now, offset);
    expect(notices).toEqual(
      daysLeft === null ? [] : [{ key: "licenseExpiry", date: expiryIsoDate(date), daysLeft }],
    );
  });

  it("lists both documents in card order and skips texts that are no date", () => {
    const fields = { licenseExpiry: "2024-05-20", insuranceExpiry: "2024-05-10" };
    expect(expiryNotices(fields, now, 2).map((n) => [n.key, n.daysLeft])).toEqual([
      ["licenseExpiry", 18],
      ["insuranceExpiry", 8],
    ]);
    expect(expiryNotices({ licenseExpiry: "31/02/2024", insuranceExpiry: "soon" }, now, 2)).toEqual(
      [],
    );
  });
});

describe("mechanic call", () => {
  it("dials the field's text", async () => {
    const dialled: string[] = [];
    await callMechanic({ dialPhone: async (p) => dialled.push(p) }, " 0100 123 ");
    expect(dialled).toEqual(["0100 123"]);
  });

  it("offers no call for a blank number and dials nothing", async () => {
    const dialled: string[] = [];
    expect(canCallMechanic("   ")).toBe(false);
    await callMechanic({ dialPhone: async (p) => dialled.push(p) }, "   ");
    expect(dialled).toEqual([]);
  });

  it("ignores a failing dialler", async () => {
    await expect(
      callMechanic({ dialPhone: () => Promise.reject(new Error("no dialler")) }, "1"),
    ).resolves.toBeUndefined();
  });
});
