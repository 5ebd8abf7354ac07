/*
 * Checks the rules between the settings controls and the stored values: slider ranges and
 * rounding, unit conversion, limits that pull other values along, vehicle choice and the texts of
 * the cards. Most of the functions tested return a set of changes or a string, so the tests
 * compare plain values. Where writing matters, `fakeSettings` stands in for the store and counts
 * its updates. Stored figures are metric, and the display format passed in decides what is typed
 * and shown.
 */
import { describe, expect, it, vi } from "vitest";
import {
  DEFAULT_DISPLAY_SETTINGS,
  defaultDisplay,
  displayFormat,
  findProfileById,
  vehicleCatalogue,
} from "../../model";
import { defaultSettingValues } from "../../settings";
import { fakeSettings } from "../../settings/test/fakeSettings";
import {
  aboutBadge,
  alarmDefaults,
  applyVehicle,
  autoReconnectSubtitle,
  coolantCriticalChanges,
  coolantWarningChanges,
  deviceLines,
  fuelPriceChanges,
  fuelPriceFieldText,
  gpsSubtitle,
  measureSlider,
  pickerProfile,
  profileForChange,
  reserveChanges,
  sliderPosition,
  sliderRanges,
  sliderStep,
  tankSizeChanges,
  valetSubtitle,
  vehicleChoices,
} from "./settingsLogic";

/**
 * Builds the three linked fuel values under their settings keys, used both as starting state and
 * as expected result.
 */
const tank = (capacity: number, reserve: number, remaining: number) => ({
  fuelTankCapacityLiters: capacity,
  fuelReserveLiters: reserve,
  remainingFuelLiters: remaining,
});

describe("sliders", () => {
  it.each([
    ["tankSize", 1],
    ["reserve", 0.5],
    ["speedLimit", 5],
    ["rpmThreshold", 100],
    ["coolantWarning", 1],
    ["coolantCritical", 1],
    ["batteryLow", 0.1],
    ["timeZone", 1],
    ["hourAdjust", 1],
    ["valetSpeed", 5],
    ["valetRpm", 250],
  ] as const)("%s moves in steps of %s", (key, step) => {
    // Compared with a tolerance because a step such as 0.1 has no exact binary form.
    expect(sliderStep(sliderRanges[key])).toBeCloseTo(step, 9);
  });

  it("shows a stored value outside the range at the nearest end", () => {
    expect(sliderPosition(sliderRanges.speedLimit, 250)).toBe(200);
    expect(sliderPosition(sliderRanges.speedLimit, 1)).toBe(60);
    // 112.5 lies between the marks 110 and 115 and is kept: the position is clamped to the range
    // but not snapped to a step.
    expect(sliderPosition(sliderRanges.speedLimit, 112.5)).toBe(112.5);
    // Not a number has no nearest end; it must give the lower one.
    expect(sliderPosition(sliderRanges.speedLimit, Number.NaN)).toBe(60);
  });
});

describe("sliders in the shown unit", () => {
  const us = displayFormat({ ...DEFAULT_DISPLAY_SETTINGS, unitSystem: "us" });

  it.each([
    // range, quantity, shown step, shown range, divisions
    ["speedLimit", "speed", 5, 40, 120, 16],
    ["valetSpeed", "speed", 5, 20, 85, 13],
    ["coolantWarning", "temperature", 1, 185, 239, 54],
    ["coolantCritical", "temperature", 1, 194, 248, 54],
    ["tankSize", "volume", 1, 4, 31, 27],
    ["reserve", "volume", 0.1, 0.6, 5.2, 46],
  ] as const)("%s in US units: %s from %d to %d", (key, quantity, step, min, max, divisions) => {
    // The ends have to move inwards to whole steps of the shown unit: 60 to 200 km/h is about 37.3
    // to 124.3 mph, which leaves 40 to 120 in steps of 5, or 16 divisions.
    const slider = measureSlider(sliderRanges[key], quantity, us, Math.round, step);
    expect(slider.range).toEqual({ min, max, divisions });
    // Every position stores a value inside the metric range, which shows again as that position.
    for (let i = 0; i <= divisions; i += 1) {
      const position = min + i * step;
      const metric = slider.toMetric(position);
      expect(metric).toBeGreaterThanOrEqual(sliderRanges[key].min);
      expect(metric).toBeLessThanOrEqual(sliderRanges[key].max);
      // The way back has to land on the same mark despite rounding. If 40 mph were stored as 64
      // km/h, a plain conversion would give 39.77, and the thumb would drift off its step.
      expect(slider.position(metric)).toBeCloseTo(position, 6);
    }
  });

  it("in metric is the range itself, rounding as before", () => {
    const slider = measureSlider(sliderRanges.speedLimit, "speed", defaultDisplay, Math.round);
    // `toBe` asks for the very same object, so in metric no new range is built.
    expect(slider.range).toBe(sliderRanges.speedLimit);
    expect(slider.toMetric(112.4)).toBe(112);
  });
});

describe("fuel controls", () => {
  const usd = displayFormat({ ...DEFAULT_DISPLAY_SETTINGS, unitSystem: "us", currencyCode: "USD" });

  // The amount is rounded in the currency's decimals as typed, and the division per litre comes
  // after that: 3.49 per gallon is stored as about 0.92196, not cut to cents. Yen has no decimals,
  // so 1234.4 becomes 1234.
  it.each([
    // typed, format, stored per litre
    ["17.499999999", defaultDisplay, 17.5],
    ["١٥٫٢٥", defaultDisplay, 15.25],
    ["0", defaultDisplay, 0],
    ["3.49", usd, 3.49 / 3.785411784],
    ["1234.4", displayFormat({ ...DEFAULT_DISPLAY_SETTINGS, currencyCode: "JPY" }), 1234],
  ] as const)(
    "store the fuel price %j in the currency's decimals, per litre",
    (text, shown, stored) => {
      // `fuelPriceEgp` holds the amount in whichever currency is chosen; the dollar and yen rows
      // are stored without any exchange rate.
      expect(fuelPriceChanges(text, shown)?.fuelPriceEgp).toBeCloseTo(stored, 12);
    },
  );

  // `undefined` means there is nothing to write, which differs from the valid price 0 in the table
  // above.
  it.each(["", "abc", "-1", "1.2.3", "2000000000"])("store nothing for %j", (text) => {
    expect(fuelPriceChanges(text, defaultDisplay)).toBeUndefined();
  });

  it("a price stored per litre reads back per gallon as typed", () => {
    const stored = fuelPriceChanges("3.49", usd)!.fuelPriceEgp!;
    expect(fuelPriceFieldText(stored, usd)).toBe("3.49");
    expect(fuelPriceFieldText(15.25, defaultDisplay)).toBe("15.25");
    const arabicIndic = displayFormat({
      ...DEFAULT_DISPLAY_SETTINGS,
      isArabic: true,
      digitStyle: "arabicIndic",
    });
    expect(fuelPriceFieldText(15.25, arabicIndic)).toBe("١٥٫٢٥");
    // The field's own text must parse again, Arabic-Indic digits and decimal sign included, or
    // leaving the field untouched could lose the price.
    expect(fuelPriceChanges(fuelPriceFieldText(15.25, arabicIndic), arabicIndic)).toEqual({
      fuelPriceEgp: 15.25,
    });
  });

  it.each([
    // tank, reserve, remaining, slider → tank, reserve, remaining stored
    ["lowering to 15 L keeps 6 L of reserve and caps the fuel", [45, 7, 40], 15.2, [15, 6, 15]],
    ["whole litres, half away from zero", [45, 7, 10], 52.5, [53, 7, 10]],
  ] as const)("tank size: %s", (_label, [c, r, left], value, [ec, er, el]) => {
    // 15.2 is stored as 15, so the reserve may be at most 40 % of that, 6, and the remaining 40 L
    // are cut to 15. At 53 L the limit is 21.2, so the reserve of 7 and the fuel of 10 stay.
    expect(tankSizeChanges(tank(c, r, left), value)).toEqual(tank(ec, er, el));
  });

  it.each([
    [[45, 7, 10], 9.25, 9.3],
    [[20, 4, 10], 20, 8], // at most 40 % of the tank
  ] as const)("a %j tank stores the reserve %d as %d", ([c, r, left], value, reserve) => {
    // 9.25 rounds to the nearest tenth, 9.3, which is below the 18 L that a 45 L tank allows. For
    // a 20 L tank the limit is 8, so 20 is cut down to it.
    expect(reserveChanges(tank(c, r, left), value).fuelReserveLiters).toBe(reserve);
  });
});

describe("coolant coupling", () => {
  // The critical value has to stay at least 5 degrees above the warning and is pushed up when the
  // gap gets smaller. 99.6 becomes 100, exactly 5 below 105, so the critical value keeps its
  // place.
  it.each([
    // warning, critical before, warning stored, critical stored
    [110, 105, 110, 115],
    // The warning slider ends at 115: a value beyond it (the shared scale runs to 120) stays there.
    [118, 105, 115, 120],
    [105, 105, 105, 110],
    [95, 105, 95, 105],
    [99.6, 105, 100, 105],
  ])("warning %s with critical %s stores %s / %s", (value, critical, warning, criticalAfter) => {
    const changes = coolantWarningChanges({ coolantCriticalC: critical }, value);
    // The changes are laid over the old critical value, so a result that leaves this key out
    // counts as unchanged.
    expect({ coolantCriticalC: critical, ...changes }).toEqual({
      coolantWarningC: warning,
      coolantCriticalC: criticalAfter,
    });
  });

  it.each([
    [85, 90],
    [104.4, 104],
    [120, 120],
  ])("critical %s on the shared scale stores %s", (value, stored) => {
    // 85 is below the critical range and is stored as its lower end, 90; 104.4 is rounded to whole
    // degrees.
    expect(coolantCriticalChanges(value)).toEqual({ coolantCriticalC: stored });
  });

  it("reset restores every alarm default in one change", async () => {
    const settings = fakeSettings({
      alertsEnabled: false,
      speedAlarmEnabled: false,
      speedAlarmKmh: 180,
      rpmAlarmEnabled: true,
      rpmAlarmThreshold: 7000,
      coolantWarningC: 110,
      coolantCriticalC: 115,
      batteryLowV: 11.5,
    });
    await settings.update(alarmDefaults);
    // The card's defaults are those of a first start, every one of them.
    const firstStart = defaultSettingValues();
    const changed = Object.keys(settings.getSnapshot()) as (keyof typeof alarmDefaults)[];
    // The expected object is built from the snapshot's own keys, so each value held there must
    // equal its first-start default.
    expect(settings.getSnapshot()).toEqual(
      Object.fromEntries(changed.map((key) => [key, firstStart[key]])),
    );
    // One update for all values means the store never passes through a half-reset state.
    expect(settings.updates).toBe(1);
  });
});

describe("vehicle pickers", () => {
  const catalogue = vehicleCatalogue();
  const getz = catalogue[0]!;

  it("an unknown vehicle id shows the first catalogue profile", () => {
    // Compares identity, not content: the picker must hand back the catalogue's own object.
    expect(pickerProfile("no_such_car")).toBe(getz);
    expect(pickerProfile(catalogue[3]!.id)).toBe(catalogue[3]);
  });

  it("offers sorted brands and models, ascending years and the versions of the current year", () => {
    const current = catalogue[catalogue.length - 1]!;
    const c = vehicleChoices(current);
    // The set removes repeated brands, since a brand may have many profiles.
    expect(c.brands).toEqual([...new Set(catalogue.map((p) => p.brand))].sort());
    expect(c.models).toEqual(
      [...new Set(catalogue.filter((p) => p.brand === current.brand).map((p) => p.model))].sort(),
    );
    // Sorts a copy, because sorting in place would change the list under test and make the check
    // meaningless.
    expect([...c.years]).toEqual([...c.years].sort((a, b) => a - b));
    expect(c.versions.every((p) => p.year === current.year && p.model === current.model)).toBe(
      true,
    );
    expect(c.versions).toContain(current);
  });

  it("each dropdown selects the first matching profile in catalogue order", () => {
    const other = catalogue.find((p) => p.brand !== getz.brand)!;
    expect(profileForChange(getz, { kind: "brand", brand: other.brand })).toBe(
      catalogue.find((p) => p.brand === other.brand),
    );
    // Catalogue order is kept by the filter, so the first entry is the expected answer for a
    // change of model. The year check uses the last entry's year but expects the first profile of
    // that year, which need not be the last entry itself.
    const sameModel = catalogue.filter((p) => p.brand === other.brand && p.model === other.model);
    const last = sameModel[sameModel.length - 1]!;
    expect(profileForChange(other, { kind: "year", year: last.year })).toBe(
      sameModel.find((p) => p.year === last.year),
    );
    expect(profileForChange(other, { kind: "model", model: other.model })).toBe(sameModel[0]);
    expect(profileForChange(getz, { kind: "version", id: last.id })).toBe(last);
    // An unknown version id gives `undefined` and not the first profile, unlike the picker's
    // handling of an unknown vehicle.
    expect(profileForChange(getz, { kind: "version", id: "nope" })).toBeUndefined();
  });

  it("a chosen profile goes to the session, its id to the settings, its tank to the tank rules", async () => {
    // A tank other than 45 L is preferred, because with an equal one the test could not tell
    // whether the tank size was written.
    const profile = catalogue.find((p) => p.fuelTankCapacityLiters !== 45) ?? catalogue[1]!;
    const selectVehicle = vi.fn();
    const settings = fakeSettings({ ...tank(45, 7, 45), vehicleId: getz.id });
    await applyVehicle(selectVehicle, settings, profile);
    expect(selectVehicle).toHaveBeenCalledWith(profile);
    expect(settings.vehicleId).toBe(profile.id);
    // The profile's tank passes through the limits of 15 to 150 L, so a 12 L tank would be stored
    // as 15.
    expect(settings.fuelTankCapacityLiters).toBe(
      Math.min(150, Math.max(15, profile.fuelTankCapacityLiters)),
    );
    expect(settings.fuelReserveLiters).toBeLessThanOrEqual(settings.fuelTankCapacityLiters * 0.4);
    expect(settings.updates).toBe(1); // id and tank in one write
    expect(findProfileById(settings.vehicleId)).toBe(profile);
  });
});

describe("subtitles and info lines", () => {
  it.each([
    [false, true, 7, false, "Active: Car ECU via OBD-II"],
    [true, true, 7, false, "Active: Phone GPS (7 sats)"],
    [true, false, 7, false, "Active: Phone GPS (searching)"],
    [false, false, 0, true, "نشط: كمبيوتر السيارة OBD-II"],
    [true, true, 9, true, "نشط: GPS الهاتف (9 sats)"],
  ])("GPS subtitle (on %s, fix %s, %s sats, Arabic %s)", (on, hasFix, satellites, ar, text) => {
    // The satellite count appears only with the phone's GPS on and a fix; without a fix the text
    // says searching, whatever the count.
    expect(gpsSubtitle(ar, on, { hasFix, satellites })).toBe(text);
  });

  it("names the saved adapter with its link kind in capitals", () => {
    expect(autoReconnectSubtitle(false, { lastBtName: "OBDII", lastBtTransportType: "spp" })).toBe(
      "OBDII (SPP)",
    );
    // A link kind alone does not count as a saved adapter: both a null and an empty name give the
    // text for none.
    expect(autoReconnectSubtitle(false, { lastBtName: null, lastBtTransportType: "ble" })).toBe(
      "No adapter saved yet",
    );
    expect(autoReconnectSubtitle(true, { lastBtName: "", lastBtTransportType: "ble" })).toBe(
      "لم يتم حفظ جهاز بعد",
    );
  });

  it("valet subtitle shows the top speed and violations while on", () => {
    const on = { valetModeActive: true, valetMaxSpeedKmh: 63.5, valetViolationCount: 2 };
    const arabic = displayFormat({ ...DEFAULT_DISPLAY_SETTINGS, isArabic: true });
    // 63.5 is shown rounded, as 64. Switching valet mode off replaces the figures with the
    // description, even though the speed and violations are still there.
    expect(valetSubtitle(defaultDisplay, on)).toBe("Active • Max 64 km/h • 2 violations");
    expect(valetSubtitle(arabic, on)).toBe("نشط • أقصى سرعة 64 • مخالفات 2");
    expect(valetSubtitle(defaultDisplay, { ...on, valetModeActive: false })).toBe(
      "Monitors speed, RPM & distance while parked",
    );
  });

  const phone = {
    model: "Pixel 7",
    android: "Android 14",
    cores: "8",
    abi: "arm64-v8a",
    availRamMb: "3100",
    totalRamMb: "7800",
    screen: "1080x2400",
  };
  it.each([
    [
      phone,
      false,
      ["Pixel 7 • Android 14", "CPU: 8 cores (arm64-v8a) • RAM: 3100/7800 MB • 1080x2400"],
    ],
    // A browser gives no free memory: the figure is left out, not shown empty.
    [
      {
        model: "Chrome 156 browser",
        android: "Linux x86_64",
        cores: "4",
        abi: "Linux x86_64",
        totalRamMb: "16384",
        screen: "1280x800 @1x",
      },
      false,
      [
        "Chrome 156 browser • Linux x86_64",
        "CPU: 4 cores (Linux x86_64) • RAM: 16,384 MB • 1280x800 @1x",
      ],
    ],
    [
      { model: "Chrome 156 browser", android: "", cores: "0", abi: "" },
      true,
      ["متصفح Chrome 156", ""],
    ],
    [
      phone,
      true,
      [
        "Pixel 7 • Android 14",
        "المعالج: 8 أنوية (arm64-v8a) • الذاكرة: 3100/7800 ميجابايت • 1080x2400",
      ],
    ],
  ])("device lines from %j (Arabic %s)", (info, isArabic, lines) => {
    const d = displayFormat({ ...DEFAULT_DISPLAY_SETTINGS, isArabic });
    // Parts without a figure are dropped along with their separator: 0 cores and a missing memory
    // size leave the second line empty. A total on its own is grouped as 16,384, while a
    // free/total pair is printed as it came.
    expect(deviceLines(info, d)).toEqual(lines);
  });

  it("no device lines for an empty map", () => {
    // An empty map and null both give null, so a caller can tell "nothing known" from lines that
    // are merely empty.
    expect(deviceLines({})).toBeNull();
    expect(deviceLines(null)).toBeNull();
  });

  it("the About badge waits for the installed version", () => {
    // With no version yet, the badge shows the name alone instead of a half-filled version text.
    expect(aboutBadge(false, null)).toBe("Quorvex");
    expect(aboutBadge(false, { versionName: "1.5.2", versionCode: 12 })).toBe("v1.5.2 • Build 12");
    expect(aboutBadge(true, { versionName: "1.5.2", versionCode: 12 })).toBe(
      "v1.5.2 • رقم البناء 12",
    );
  });
});
