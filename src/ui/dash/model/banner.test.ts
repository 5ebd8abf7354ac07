/*
 * Runs whole dashboard models and checks what alerts do to them: the alert slot's chips, colour
 * and banner, then the KPI card colours. The cases build a snapshot with chosen readings and
 * stored codes, override a few settings, and read the finished model, so alert rules, thresholds
 * and slot building are tested together. The tone cases call buildDashboardModel directly because
 * they need to pass a tone state.
 */
import { describe, expect, it } from "vitest";
import { connectedSnapshot } from "../../../diagnostics/test/snapshots";
import { GREEN, GREY, ORANGE, RED } from "../../theme/statusColors";
import { buildDashboardModel } from "./index";
import { disconnected, model, noFix, settings } from "./test/dashModel";

/**
 * The non-null assertion is erased at run time, so a card missing from the model throws here and
 * fails the test.
 */
const kpiColor = (m: ReturnType<typeof model>, id: string) =>
  m.kpis.find((k) => k.id === id)!.color;

describe("alert slot", () => {
  it("is quiet and grey with nothing standing, and absent with alerts off", () => {
    expect(model(disconnected).alerts).toEqual({
      color: GREY,
      chips: [],
      critical: null,
      silenced: false,
      quietText: "No active alerts",
    });
    // Speed and codes are set so that alerts would otherwise stand. The slot is null only if the
    // list is empty too, so this also proves the rules return nothing with alerts off.
    const snap = connectedSnapshot({ "0D": 200 }, { storedCodes: ["P0300", "P0301"] });
    expect(model(snap, { alertsEnabled: false }).alerts).toBeNull();
  });

  it("is orange with only warnings and bands the first critical alert; chips keep the alert order", () => {
    const warn = model(connectedSnapshot({ "0D": 125 }));
    expect(warn.alerts).toMatchObject({
      color: ORANGE,
      critical: null,
      chips: [
        {
          id: "overspeed",
          title: "SPEED LIMIT",
          message: "125 km/h",
          color: ORANGE,
          icon: "overspeed",
          critical: false,
        },
      ],
    });
    // The first chip, mil, is only a warning, so the banner must skip it and take coolant, the
    // first critical one, ahead of fuel, which is critical too.
    const crit = model(connectedSnapshot({ "0D": 125, "05": 106 }, { storedCodes: ["P0300"] }), {
      remainingFuelLiters: 3,
    });
    expect(crit.alerts!.color).toBe(RED);
    expect(crit.alerts!.chips.map((c) => [c.id, c.icon, c.color])).toEqual([
      ["mil", "engine", ORANGE],
      ["coolant", "coolant", RED],
      ["fuel", "fuel", RED],
      ["overspeed", "overspeed", ORANGE],
    ]);
    expect(crit.alerts!.critical).toMatchObject({
      id: "coolant",
      title: "OVERHEAT",
      message: "106 °C",
    });
  });

  it("uses the GPS speed when it is the speed source", () => {
    // The snapshot's 10 km/h would raise no alert, so the 145 km/h message can only come from the
    // GPS.
    const m = model(
      connectedSnapshot({ "0D": 10 }),
      { useGpsSpeed: true },
      { hasFix: true, speedKmh: 145 },
    );
    expect(m.alerts!.critical).toMatchObject({ id: "overspeed", color: RED, message: "145 km/h" });
  });

  it("shows the battery chip with the fault icon and the texts in Arabic", () => {
    const m = model(connectedSnapshot({ ATRV: 11.7 }), { isArabic: true });
    expect(m.alerts!.chips).toEqual([
      {
        id: "battery",
        title: "بطارية ضعيفة",
        message: "11.7 فولت",
        color: RED,
        icon: "batteryFault",
        critical: true,
      },
    ]);
    expect(m.alerts!.quietText).toBe("لا توجد تنبيهات");
  });

  // With 1 L left, switching off fuel alerts empties the chips, while switching off their sound
  // leaves the chip standing.
  it("fuel alerts need the fuel switch; the sound switch only gates the tone", () => {
    expect(
      model(disconnected, { remainingFuelLiters: 1, fuelAlertEnabled: false }).alerts!.chips,
    ).toEqual([]);
    expect(
      model(disconnected, { remainingFuelLiters: 1, fuelAlertSoundEnabled: false }).alerts!
        .chips[0]!.title,
    ).toBe("FUEL EMPTY");
  });

  it("bands the test alarm first while it runs, even with alerts off, and says when the tone is silenced", () => {
    const input = (s = {}) => ({
      snapshot: connectedSnapshot({ "05": 101 }),
      settings: settings(s),
      gps: noFix,
    });
    // Coolant at 101 °C is only a warning here, and the test alarm still comes before it.
    const testing = buildDashboardModel({ ...input(), tone: { silenced: true, testing: true } });
    expect(testing.alerts).toMatchObject({
      critical: { id: "test", title: "ALARM TEST", icon: "alarm" },
      silenced: true,
    });
    expect(testing.alerts!.chips.map((c) => c.id)).toEqual(["test", "coolant"]);
    // Alerts off removes the coolant chip, but the test alarm is added after the rules have run,
    // so the list isn't empty and the slot stays.
    const off = buildDashboardModel({
      ...input({ alertsEnabled: false }),
      tone: { silenced: false, testing: true },
    });
    expect(off.alerts!.chips.map((c) => c.id)).toEqual(["test"]);
  });
});

describe("KPI cards under an alert", () => {
  it.each([
    // reading, thresholds, coolant card colour
    [95, {}, GREEN],
    [101, {}, ORANGE],
    [106, {}, RED],
    // the driver's own thresholds, not the fixed reading levels
    [106, { coolantWarningC: 108, coolantCriticalC: 112 }, GREEN],
    [110, { coolantWarningC: 108, coolantCriticalC: 112 }, ORANGE],
    [99.5, { coolantWarningC: 100 }, GREEN],
  ])("coolant at %s °C with %o is %s", (t, s, color) => {
    // The 99.5 row guards against rounding before the comparison: rounded to 100 it would reach
    // the warning threshold and turn orange.
    expect(kpiColor(model(connectedSnapshot({ "05": t }), s), "coolant")).toBe(color);
  });

  it("the battery, range and motor cards take the colour of their standing alert", () => {
    // Each value picks a level: 11.7 V is critical, 6 L is low but not critical, and two stored
    // codes give red where a single one gives an orange chip.
    const m = model(connectedSnapshot({ ATRV: 11.7 }, { storedCodes: ["P0300", "P0301"] }), {
      remainingFuelLiters: 6,
    });
    expect([kpiColor(m, "battery"), kpiColor(m, "range"), kpiColor(m, "motor")]).toEqual([
      RED,
      ORANGE,
      RED,
    ]);
  });
});
