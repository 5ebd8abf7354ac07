import { describe, expect, it } from "vitest";
import {
  callMechanic,
  canCallMechanic,
  gloveboxSavedMessage,
  saveGlovebox,
  type GloveboxFields,
} from "./glovebox";
import { fakeSettings } from "./test/fakeSettings";

const entered: GloveboxFields = {
  plateNumber: "  ABC 123 ",
  tirePressureSpec: "32 PSI ",
  oilViscositySpec: " 5W-30",
  licenseExpiry: "2026-01",
  insuranceExpiry: "",
  mechanicName: " Hassan ",
  mechanicPhone: " +20 100 000 0000 ",
};

describe("glovebox", () => {
  it("stores every field trimmed and updates", async () => {
    const settings = fakeSettings({
      plateNumber: "",
      tirePressureSpec: "30 PSI (Front & Rear)",
      oilViscositySpec: "5W-30 / 10W-40 API SN",
      licenseExpiry: "",
      insuranceExpiry: "x",
      mechanicName: "",
      mechanicPhone: "",
    });
    await saveGlovebox(settings, entered);
    expect(settings).toMatchObject({
      plateNumber: "ABC 123",
      tirePressureSpec: "32 PSI",
      oilViscositySpec: "5W-30",
      licenseExpiry: "2026-01",
      insuranceExpiry: "",
      mechanicName: "Hassan",
      mechanicPhone: "+20 100 000 0000",
      updates: 1,
    });
  });

  it.each([
    [false, "Digital Glovebox saved!"],
    [true, "تم حفظ بيانات السيارة!"],
  ])("confirms the save (Arabic %s)", (isArabic, text) => {
    expect(gloveboxSavedMessage(isArabic)).toBe(text);
  });
});

describe("mechanic call", () => {
  it("dials the field's text", async () => {
    const dialled: string[] = [];
    await callMechanic({ dialPhone: async (p) => dialled.push(p) }, "0100 123");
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
