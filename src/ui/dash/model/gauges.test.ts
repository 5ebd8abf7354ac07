/*
 * Exercises the gauge section through the complete dashboard model, from a diagnostics snapshot,
 * settings overrides and an optional GPS state. The `model` helper supplies the built model, and
 * `dials` or `hud` then picks out the gauge variant under test. The first group pins scales, unit
 * conversion, alarm zones and the choice of speed source for the twin dials; the second pins the
 * segment bar and texts of the HUD. Expected fractions are written as value over scale end, so a
 * change to a fixed scale shows up here.
 */
import { describe, expect, it } from "vitest";
import { VehicleProfile, defaultProfile } from "../../../model";
import { withOpacity } from "../../theme/color";
import { GREEN, ORANGE, RED } from "../../theme/statusColors";
import { connectedSnapshot } from "../../../diagnostics/test/snapshots";
import { dials, disconnected, fiery, hud, model } from "./test/dashModel";
import type { HudModel } from "./types";

describe("twin dials", () => {
  it("telemetryPro builds the twin dials of sportCockpit, compact", () => {
    // Both layouts get the same readings, so a difference can come only from the layout name.
    const snap = connectedSnapshot({ "0C": 2450, "0D": 63 });
    const pro = dials(model(snap, { dashLayoutName: "telemetryPro" }));
    const sport = dials(model(snap, { dashLayoutName: "sportCockpit" }));
    // Overriding `compact` on the sport result proves that nothing else differs between the two
    // layouts.
    expect(pro).toEqual({ ...sport, compact: true });
    expect(sport.compact).toBe(false);
    // Only "digitalHud" selects the HUD; a layout name that matches nothing falls through to the
    // dials.
    expect(model(snap, { dashLayoutName: "noSuchLayout" }).gauges?.kind).toBe("dials");
  });

  it.each([
    { name: "OBD speed", useGpsSpeed: false, gps: { hasFix: false, speedKmh: 0 }, says: null },
    {
      name: "GPS without permission",
      useGpsSpeed: true,
      gps: { hasFix: false, speedKmh: 0, hasPermission: false },
      says: /^GPS speed needs location access: allow it/,
    },
    {
      name: "GPS allowed, no fix yet",
      useGpsSpeed: true,
      gps: { hasFix: false, speedKmh: 0, hasPermission: true },
      says: /^Waiting for a GPS fix/,
    },
    {
      name: "GPS with a fix",
      useGpsSpeed: true,
      gps: { hasFix: true, speedKmh: 40, hasPermission: true },
      says: null,
    },
  ])("$name: the speed dial says why it shows -- and what to do", ({ useGpsSpeed, gps, says }) => {
    // The OBD speed of 63 is present in all four cases, so "--" also proves that GPS mode does not
    // fall back to it.
    const snap = connectedSnapshot({ "0D": 63 });
    const { speed } = dials(model(snap, { useGpsSpeed }, gps));
    // Two cases have nothing to explain: OBD as the source, and GPS with a fix.
    if (says === null) expect(speed.missing).toBeNull();
    else {
      expect(speed.valueText).toBe("--");
      expect(speed.missing).toMatch(says);
      // The Arabic text for both problems must end by pointing to the chip that switches back to
      // the car's speed.
      expect(dials(model(snap, { useGpsSpeed, isArabic: true }, gps)).speed.missing).toMatch(
        /GPS ⇄ لسرعة السيارة\.$/,
      );
    }
  });

  it("shows the full RPM value although the scale is in thousands", () => {
    // Dividing by 1000 applies to the numbers on the face; the value text and the fraction use the
    // undivided 2450.
    const { rpm, speed } = dials(model(connectedSnapshot({ "0C": 2450, "0D": 63 })));
    expect(rpm).toMatchObject({
      valueText: "2450",
      fraction: 2450 / 8000,
      over: false,
      unitLabel: "RPM",
      scaleNote: "×1000 RPM",
    });
    // The default redline of 6500 on the 8000 scale: 6500 / 8000 = 0.8125.
    expect(rpm.alarmFraction).toBe(0.8125);
    // An available dial has its outline at 0.6 opacity; an unavailable one drops to 0.35.
    expect(rpm.outline).toBe(withOpacity(fiery.primary, 0.6));
    expect(speed).toMatchObject({
      valueText: "63",
      fraction: 63 / 220,
      alarmFraction: 120 / 220,
      unitLabel: "KM/H",
    });
  });

  it("in mph: a 0–140 mph scale every 20 mph, the value, the alarm zone and the over state converted", () => {
    const us = { unitSystem: "us" };
    // 100 km/h is about 62.14 mph, shown as 62, while the needle keeps the unrounded value.
    const { speed } = dials(model(connectedSnapshot({ "0D": 100 }), us));
    expect(speed).toMatchObject({
      valueText: "62",
      unitLabel: "MPH",
      scaleEnd: 140,
      majorDivisions: 7,
      labelDivisor: 1,
      over: false,
    });
    // The fraction is about 62.14 / 140 = 0.444. Dividing the km/h value by the mph scale end
    // would put the needle far too high.
    expect(speed.fraction).toBeCloseTo(100 / 1.609344 / 140, 9);
    expect(speed.alarmFraction).toBeCloseTo(120 / 1.609344 / 140, 9);
    // Speed and limit go through the same conversion, so a reading exactly on the 120 km/h limit
    // still counts as over in mph.
    expect(dials(model(connectedSnapshot({ "0D": 120 }), us)).speed.over).toBe(true);
    const arabic = dials(
      model(connectedSnapshot({ "0D": 100 }), { ...us, isArabic: true, digitStyle: "arabicIndic" }),
    ).speed;
    expect(arabic).toMatchObject({ valueText: "٦٢", unitLabel: "ميل/س", arabicDigits: true });
    // The HUD formats its speed by another path than the dials, so its conversion is checked
    // separately.
    expect(
      hud(model(connectedSnapshot({ "0D": 100 }), { ...us, dashLayoutName: "digitalHud" })),
    ).toMatchObject({ speedText: "62", speedUnit: "MPH" });
  });

  it.each([
    [121, true],
    [120, true],
    [119, false],
  ])("speed %d with the 120 limit turns the speed dial red: %s", (kmh, over) => {
    // The limit itself belongs to the alarm: 120 is over and 119 is not. Accent and outline must
    // change together.
    const { speed } = dials(model(connectedSnapshot({ "0D": kmh })));
    expect(speed.over).toBe(over);
    expect(speed.accent).toBe(over ? RED : fiery.secondary);
    expect(speed.outline).toBe(withOpacity(over ? RED : fiery.secondary, 0.6));
  });

  it("has no speed alarm zone with the speed alarm off", () => {
    // A null alarm removes both the zone and the over state, so even 200 km/h stays in the normal
    // colour.
    const { speed } = dials(model(connectedSnapshot({ "0D": 200 }), { speedAlarmEnabled: false }));
    expect(speed.alarmFraction).toBeNull();
    expect(speed.over).toBe(false);
  });

  it.each([
    [6499, false],
    [6500, true],
    [9000, true],
  ])(
    "RPM %d against the 6500 redline: red %s; the fraction stays within the scale",
    (value, over) => {
      // The over state compares the raw RPM, while the fraction is clamped: 9000 / 8000 = 1.125
      // becomes 1.
      const { rpm } = dials(model(connectedSnapshot({ "0C": value })));
      expect(rpm.over).toBe(over);
      expect(rpm.accent).toBe(over ? RED : fiery.primary);
      expect(rpm.fraction).toBe(Math.min(1, value / 8000));
    },
  );

  it("takes the redline from the snapshot's vehicle profile", () => {
    const profile = VehicleProfile.create({
      ...defaultProfile,
      thresholds: { ...defaultProfile.thresholds, rpmRedline: 5000 },
    });
    // 5200 lies between this profile's redline of 5000 and the default 6500, so `over` is true
    // only if the profile is used. The zone starts at 5000 / 8000 = 0.625.
    const snap = connectedSnapshot({ "0C": 5200 }).copyWith({ vehicle: profile });
    const m = model(snap);
    expect(dials(m).rpm).toMatchObject({ over: true, alarmFraction: 0.625 });
  });

  it("GPS speed without a fix shows -- although connected; the chip reads GPS in green", () => {
    // The adapter delivers 80 km/h, but with GPS chosen and no fix the dial must stay empty rather
    // than show that figure.
    const m = model(
      connectedSnapshot({ "0D": 80 }),
      { useGpsSpeed: true },
      { hasFix: false, speedKmh: 0 },
    );
    const { speed } = dials(m);
    expect(speed).toMatchObject({ valueText: "--", fraction: 0, available: false, accent: GREEN });
    expect(speed.chip).toEqual({ text: "GPS ⇄", color: GREEN });
  });

  it("GPS speed with a fix replaces the OBD speed, also while the adapter is offline", () => {
    // The sources are independent: 47.6 km/h from GPS rounds to 48 while the RPM dial, which needs
    // the adapter, is unavailable.
    const m = model(disconnected, { useGpsSpeed: true }, { hasFix: true, speedKmh: 47.6 });
    expect(dials(m).speed).toMatchObject({ valueText: "48", available: true });
    expect(dials(m).rpm.available).toBe(false);
  });

  it("passes the lite mode to both dials", () => {
    const { rpm, speed } = dials(model(connectedSnapshot({}), { litePerformanceMode: true }));
    expect([rpm.lite, speed.lite]).toEqual([true, true]);
  });

  it("names the dials in Arabic", () => {
    const { rpm, speed } = dials(model(connectedSnapshot({}), { isArabic: true }));
    expect([rpm.title, speed.title]).toEqual(["دورات المحرك", "السرعة"]);
  });
});

describe("HUD", () => {
  // Reads the colours of lit and unlit segments alike; the unlit ones carry the faded colour.
  const colours = (h: HudModel) => h.segments.map((s) => s.color);

  it.each([
    [4000, 10],
    [5000, 13],
    [7600, 19],
    [8000, 20],
    [9500, 20],
    [0, 0],
  ])("at %d RPM lights %d segments", (rpm, lit) => {
    // Twenty segments cover 8000 RPM, so one stands for 400. At 5000 the result is 12.5, which
    // rounds up to 13; 9500 is clamped to the full 20.
    const h = hud(model(connectedSnapshot({ "0C": rpm }), { dashLayoutName: "digitalHud" }));
    expect(h.litCount).toBe(lit);
    expect(h.segments.filter((s) => s.lit)).toHaveLength(lit);
    // The count alone would accept gaps, so this checks that the lit segments form an unbroken run
    // from the left.
    expect(h.segments.slice(0, lit).every((s) => s.lit)).toBe(true);
  });

  it("colours segments green, orange from 12 and red from 16 for a 6500 redline; unlit at 16 %", () => {
    // Red starts at floor(6500 / 8000 × 20) = floor(16.25) = 16. At 7600 RPM 19 segments are lit,
    // which leaves index 19 as the one faded sample.
    const h = hud(model(connectedSnapshot({ "0C": 7600 }), { dashLayoutName: "digitalHud" }));
    expect(colours(h).slice(0, 12)).toEqual(Array(12).fill(GREEN));
    expect(colours(h).slice(12, 16)).toEqual(Array(4).fill(ORANGE));
    expect(colours(h).slice(16, 19)).toEqual(Array(3).fill(RED));
    expect(h.segments[19]).toEqual({ lit: false, color: withOpacity(RED, 0.16) });
    // At 5000 RPM the thirteenth segment, index 12, is the last one lit and the first orange one.
    const at5000 = hud(model(connectedSnapshot({ "0C": 5000 }), { dashLayoutName: "digitalHud" }));
    expect(at5000.segments[12]).toEqual({ lit: true, color: ORANGE });
    expect(
      hud(model(connectedSnapshot({ "0C": 4000 }), { dashLayoutName: "digitalHud" }))
        .segments.slice(0, 10)
        .every((s) => s.color === GREEN),
    ).toBe(true);
  });

  it("shows the RPM and speed texts, and -- while offline", () => {
    const on = hud(
      model(connectedSnapshot({ "0C": 2450, "0D": 63 }), { dashLayoutName: "digitalHud" }),
    );
    // A null `speedColor` means that no alarm colour applies.
    expect([on.rpmText, on.speedText, on.speedColor]).toEqual(["2450 RPM", "63", null]);
    expect(on.chip).toEqual({ text: "OBD SPEED ⇄", color: fiery.secondary });
    const off = hud(model(disconnected, { dashLayoutName: "digitalHud" }));
    // The RPM text keeps its unit while offline, whereas the speed text is the bare placeholder.
    expect([off.rpmText, off.speedText, off.litCount]).toEqual(["-- RPM", "--", 0]);
  });

  it("turns the speed red at the limit and shows the GPS chip in green", () => {
    const h = hud(model(connectedSnapshot({ "0D": 121 }), { dashLayoutName: "digitalHud" }));
    expect(h.speedColor).toBe(RED);
    const gps = hud(
      model(connectedSnapshot({}), { dashLayoutName: "digitalHud", useGpsSpeed: true }),
    );
    // The snapshot is connected but GPS has no fix, so the speed is "--" while the chip still
    // names the chosen source.
    expect([gps.speedText, gps.chip.text, gps.chip.color]).toEqual(["--", "GPS SPEED ⇄", GREEN]);
  });
});
