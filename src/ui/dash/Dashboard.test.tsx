/*
 * Tests the whole dashboard as a user sees it, with real settings and a real fuel tank but fake
 * GPS, alarm tone, files and clock. setup() renders it and returns the levers: publish() brings a
 * new snapshot, change() alters settings, and the fakes announce their own changes. The tests then
 * read texts and data attributes from the page, since layout and canvas painting do not exist in
 * jsdom. Later groups open the refuel and customisation sheets and check both the page and the
 * stored settings.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectedSnapshot } from "../../diagnostics/test/snapshots";
import { LiveSnapshot } from "../../model";
import { FakeChannel } from "../../platform/fake/fakeChannel";
import { MemoryFiles } from "../../platform/fake/memoryFiles";
import { ChangeNotifier } from "../../platform/observable";
import { VirtualClock } from "../../platform/fake/virtualClock";
import { AppSettings, type SettingsChanges } from "../../settings";
import { FuelTank } from "../../trips/fuelTank";
import type { AlertToneState } from "../../trips/alertTone";
import type { GpsState } from "../../trips/gps";
import type { DashboardHandle } from "../app/AppController";
import { argbHex, withOpacity } from "../theme/color";
import { colorDnaPresets } from "../theme/presets";
import { ThemeRoot } from "../theme/ThemeRoot";
import { Dashboard } from "./Dashboard";
import { GREEN, GREY, ORANGE, RED } from "./model";

/**
 * Starts with permission but no fix. It offers the state through getSnapshot and announces changes
 * through the notifier, which is how the dashboard can observe it.
 */
class FakeGps extends ChangeNotifier {
  state: GpsState = {
    hasPermission: true,
    hasFix: false,
    speedKmh: 0,
    satellites: 0,
    gpsTime: null,
  };
  /**
   * An arrow field, so it keeps its `this` when it is passed on as a bare function.
   */
  getSnapshot = () => this.state;
  /**
   * Makes a new object before notifying: listeners that compare snapshots by identity would miss a
   * change made in place. Call it inside act() so that the redraw is finished before the checks.
   */
  set(changes: Partial<GpsState>) {
    this.state = { ...this.state, ...changes };
    this.notifyListeners();
  }
}

/**
 * The outline checks expect the first preset's colours, so they rely on the default settings
 * choosing that preset.
 */
const fiery = colorDnaPresets[0]!;
const hex = (c: number) => argbHex(c);

/**
 * Starts with neither a silence nor a test alarm running. Tests set the fields themselves, because
 * the onSilence they pass in is a mock that changes nothing here.
 */
class FakeTone extends ChangeNotifier {
  state: AlertToneState = { silencedUntilMs: null, testUntilMs: null };
  getSnapshot = () => this.state;
  set(changes: Partial<AlertToneState>) {
    this.state = { ...this.state, ...changes };
    this.notifyListeners();
  }
}

/**
 * Builds one dashboard with its own settings, fakes and clock, so tests share no state. Options
 * left out mean the initial snapshot, default settings and no silence handler.
 */
function setup(
  options: { snapshot?: LiveSnapshot; settings?: SettingsChanges; onSilence?: () => void } = {},
) {
  const settings = new AppSettings({ host: new FakeChannel("sys", {}), files: new MemoryFiles() });
  void settings.update(options.settings ?? {}); // not loaded: kept in memory only
  const gps = new FakeGps();
  const tone = new FakeTone();
  // Months count from zero, so this is 5 January 2026, 10:00 UTC. The paperwork tests count their
  // days from this date.
  const clock = new VirtualClock(Date.UTC(2026, 0, 5, 10, 0, 0));
  // Uses the same settings object as the dashboard, so a refuel shows up in both the page and
  // `settings`.
  const tank = new FuelTank(settings, clock);
  const toggleGpsSpeed = vi.fn();
  let handle: DashboardHandle | null = null;
  // Plays the shell's part: it keeps the handle and returns the function that gives it up. The
  // comparison stops a late detach from clearing a newer handle.
  const attach = vi.fn((h: DashboardHandle) => {
    handle = h;
    return () => {
      if (handle === h) handle = null;
    };
  });
  // Reassigned by publish(); ui() reads it afresh on each call.
  let snapshot = options.snapshot ?? LiveSnapshot.initial();
  // A function, so that each render takes the current snapshot. ThemeRoot gets its values here as
  // plain props, and change() does not call this again. A test that needs the theme in Arabic
  // therefore passes the language to setup().
  const ui = () => (
    <ThemeRoot
      colorDnaId={settings.colorDnaId}
      isDarkMode={settings.isDarkMode}
      uiSizeName="medium"
      isArabic={settings.isArabic}
    >
      <Dashboard
        snapshot={snapshot}
        settings={settings}
        gps={gps}
        tank={tank}
        toggleGpsSpeed={toggleGpsSpeed}
        attach={attach}
        now={() => clock.now()}
        tone={tone}
        onSilence={options.onSilence}
      />
    </ThemeRoot>
  );
  const view = render(ui());
  return {
    settings,
    gps,
    tone,
    toggleGpsSpeed,
    attach,
    // A function rather than the value, because the handle is set and cleared after this object
    // has been made.
    handle: () => handle,
    view,
    // Swaps the snapshot and renders the same tree again, so components keep their state as they
    // would between live updates.
    publish(next: LiveSnapshot) {
      snapshot = next;
      view.rerender(ui());
    },
    /** Changes settings as the screens do. */
    async change(values: SettingsChanges) {
      // Waiting inside act() lets the update and the redraws it causes finish before the next
      // check.
      await act(() => settings.update(values));
    },
  };
}

/**
 * Section ids in page order. "dash-section-" is 13 characters long, so the slice leaves the bare
 * id: "dash-section-fuel" gives "fuel". The query form returns an empty list, not an error, when
 * no section is shown.
 */
const sectionIds = () =>
  screen.queryAllByTestId(/^dash-section-/).map((el) => el.getAttribute("data-testid")!.slice(13));
/**
 * Throws when the card is missing or appears twice, so it also checks that there is exactly one.
 */
const kpi = (id: string) => screen.getByTestId(`kpi-card-${id}`);

beforeEach(() => {
  // jsdom has no canvas; painting is tested on the painters' geometry.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});
afterEach(() => {
  // Unmounts before the mocks are restored, so the components never meet jsdom's own getContext.
  cleanup();
  vi.restoreAllMocks();
});

describe("disconnected, default settings", () => {
  // Without a connection the dials keep their place and show "--", with the outline at 35 % of its
  // colour.
  it("shows the four sections, a quiet alert slot, both dials as -- with faint outlines", () => {
    setup();
    expect(screen.getByTestId("alert-slot")).toHaveAttribute("data-state", "quiet");
    expect(screen.getByTestId("alert-slot")).toHaveTextContent("No active alerts");
    expect(sectionIds()).toEqual(["gauges", "kpis", "machineHealth", "fuel"]);
    expect(screen.getByTestId("dial-rpm-value")).toHaveTextContent("--");
    expect(screen.getByTestId("dial-speed-value")).toHaveTextContent("--");
    expect(screen.getByTestId("dial-rpm")).toHaveAttribute(
      "data-outline",
      hex(withOpacity(fiery.primary, 0.35)),
    );
    expect(screen.getByTestId("dial-speed")).toHaveAttribute(
      "data-outline",
      hex(withOpacity(fiery.secondary, 0.35)),
    );
    expect(screen.getByText("Engine RPM")).toBeInTheDocument();
    // The value is in RPM; only the face's numbers count thousands.
    expect(within(screen.getByTestId("dial-rpm")).getByText("RPM")).toBeInTheDocument();
    // Guards against the face's thousands scale slipping into the unit label.
    expect(screen.queryByText(/RPM ×1000/)).toBeNull();
  });

  it("shows KPI cards as -- in grey except the range", () => {
    setup();
    expect(within(kpi("motor")).getByTestId("kpi-value")).toHaveTextContent("--");
    expect(kpi("motor")).toHaveAttribute("data-color", hex(GREY));
    // The range is worked out without a live reading, so it has a value and a colour even while
    // disconnected.
    expect(within(kpi("range")).getByTestId("kpi-value")).toHaveTextContent("~563 km");
    expect(kpi("range")).toHaveAttribute("data-color", hex(GREEN));
    expect(kpi("battery")).toHaveAttribute("data-icon", "batteryUnknown");
    // The text of neighbouring elements is joined without spaces, so title, state and hint run
    // together here. Other checks in these tests follow the same pattern.
    expect(screen.getByTestId("health-tile-starter")).toHaveTextContent(
      "Starter & CrankingReadyStart engine to test",
    );
  });

  it("reads the fuel card from the tank figures", () => {
    // 3 of 45 litres is 6.67 %, shown as 7 %, and low enough for the red icon.
    setup({ settings: { remainingFuelLiters: 3 } });
    expect(screen.getByTestId("fuel-tank-text")).toHaveTextContent("Fuel Tank • 3.0 / 45 L (7%)");
    expect(screen.getByTestId("fuel-tank-icon")).toHaveAttribute("data-color", hex(RED));
    const meter = screen.getByTestId("fuel-meter");
    expect(meter).toHaveAttribute("data-style", "digitalBar");
    // The anchored pattern picks just the two end labels, and the list proves that E comes before
    // F.
    expect(
      within(meter)
        .getAllByText(/^[EF]$/)
        .map((e) => e.textContent),
    ).toEqual(["E", "F"]);
  });
});

describe("connected", () => {
  // The keys are the PIDs of the readings: 0C engine speed, 0D road speed, 05 coolant temperature.
  // The second snapshot must replace the first on the same mounted page.
  it("shows the readings and rebuilds for every snapshot", () => {
    const t = setup({ snapshot: connectedSnapshot({ "0C": 2450, "0D": 63, "05": 90 }) });
    expect(screen.getByTestId("dial-rpm-value")).toHaveTextContent("2450");
    expect(screen.getByTestId("dial-speed-value")).toHaveTextContent("63");
    expect(within(kpi("coolant")).getByTestId("kpi-value")).toHaveTextContent("90 °C");
    // 121 km/h turns the speed accent red, while the slot stays an orange warning: overspeed gets
    // a chip, not the critical band.
    t.publish(connectedSnapshot({ "0C": 3100, "0D": 121 }));
    expect(screen.getByTestId("dial-rpm-value")).toHaveTextContent("3100");
    expect(screen.getByTestId("dial-speed")).toHaveAttribute("data-accent", hex(RED));
    const slot = screen.getByTestId("alert-slot");
    expect(slot).toHaveAttribute("data-state", "warning");
    expect(slot).toHaveAttribute("data-color", hex(ORANGE));
    expect(within(slot).getByTestId("alert-chip-overspeed")).toHaveTextContent(
      "SPEED LIMIT121 km/h",
    );
  });

  it("a critical alert fills the slot with its band and value; silencing asks once and says so", async () => {
    const onSilence = vi.fn();
    // Two alerts at once: the coolant at 112 °C is critical and takes the band, and the speed of
    // 125 is left as the "+1 more".
    const t = setup({ snapshot: connectedSnapshot({ "05": 112, "0D": 125 }), onSilence });
    const band = screen.getByTestId("critical-band");
    expect(band).toHaveAttribute("data-alert", "coolant");
    expect(band).toHaveTextContent("OVERHEAT112 °C · +1 more");
    expect(kpi("coolant")).toHaveAttribute("data-color", hex(RED));
    await userEvent.click(within(band).getByTestId("silence-button"));
    expect(onSilence).toHaveBeenCalledTimes(1);
    // The click alone reached a mock, so the tone state is changed by hand. The value 1 lies long
    // before the clock's time; the expected mark thus depends on the field being set, not on a
    // comparison with now.
    act(() => t.tone.set({ silencedUntilMs: 1 }));
    expect(within(screen.getByTestId("critical-band")).queryByTestId("silence-button")).toBeNull();
    expect(screen.getByTestId("tone-silenced")).toHaveTextContent("Tone silenced");
    // The test alarm bands itself first while it runs.
    act(() => t.tone.set({ testUntilMs: 2 }));
    expect(screen.getByTestId("critical-band")).toHaveAttribute("data-alert", "test");
  });

  it("the speed-source chip calls toggleGpsSpeed; with GPS on and no fix the speed shows --", async () => {
    // The car does report 63 km/h, so the "--" expected later shows that a missing GPS fix is not
    // covered up with the car's speed.
    const t = setup({ snapshot: connectedSnapshot({ "0D": 63 }) });
    await userEvent.click(screen.getByTestId("speed-source-chip"));
    // The toggle is a mock and leaves the setting alone, which is why the test turns GPS speed on
    // itself.
    expect(t.toggleGpsSpeed).toHaveBeenCalledTimes(1);
    await t.change({ useGpsSpeed: true });
    expect(screen.getByTestId("speed-source-chip")).toHaveTextContent("GPS ⇄");
    expect(screen.getByTestId("dial-speed-value")).toHaveTextContent("--");
    // Needs both the fix and a speed: the same source showed "--" a moment ago with hasFix false.
    act(() => t.gps.set({ hasFix: true, speedKmh: 71 }));
    expect(screen.getByTestId("dial-speed-value")).toHaveTextContent("71");
  });

  it("the HUD layout lights its shift bar and has its own chip", async () => {
    const t = setup({
      snapshot: connectedSnapshot({ "0C": 5000, "0D": 40 }),
      settings: { dashLayoutName: "digitalHud" },
    });
    // The HUD loads when it is chosen.
    const bar = await screen.findByTestId("hud-shift-bar");
    expect(bar.children).toHaveLength(20);
    // 13 of the 20 segments are lit at 5000 RPM. Children count from zero, so index 12 is the last
    // lit one.
    expect(bar).toHaveAttribute("data-lit", "13");
    expect(bar.children[12]).toHaveAttribute("data-color", hex(ORANGE));
    expect(screen.getByTestId("hud-rpm")).toHaveTextContent("5000 RPM");
    expect(screen.getByTestId("hud-speed")).toHaveTextContent("40");
    await userEvent.click(screen.getByTestId("hud-source-chip"));
    expect(t.toggleGpsSpeed).toHaveBeenCalled();
    // The HUD replaces the round dials; it is not drawn in addition to them.
    expect(screen.queryByTestId("dial-rpm")).toBeNull();
  });
});

describe("sections", () => {
  it("follow the stored order at once, repeated ids included", async () => {
    const t = setup();
    await t.change({ dashSectionOrder: ["fuel", "gauges", "kpis", "machineHealth"] });
    expect(sectionIds()).toEqual(["fuel", "gauges", "kpis", "machineHealth"]);
    // React reports duplicate keys through console.error. Watching it proves that two "fuel"
    // sections get different keys, besides both being shown.
    const errors = vi.spyOn(console, "error");
    await t.change({ dashSectionOrder: ["fuel", "fuel", "gauges"] });
    expect(sectionIds()).toEqual(["fuel", "fuel", "gauges"]);
    expect(errors).not.toHaveBeenCalled();
  });

  it("leave out the KPI grid without cards and any switched-off section", async () => {
    const t = setup();
    // Two separate reasons to leave a section out: the KPI switch is still on but there are no
    // cards, while fuel is switched off.
    await t.change({ dashKpiCards: [], showDashFuel: false });
    expect(sectionIds()).toEqual(["gauges", "machineHealth"]);
  });

  // Two columns hold seven cards as 2 + 2 + 2 + 1, hence four rows. jsdom computes no layout, so
  // the test checks the number of cards and the column template instead.
  it("seven KPI cards fill four rows", async () => {
    const t = setup();
    await t.change({
      dashKpiCards: ["motor", "eco", "battery", "fuelBurn", "power", "tripCost", "range"],
    });
    const grid = screen.getByTestId("kpi-grid");
    expect(grid.children).toHaveLength(7);
    expect(grid.style.gridTemplateColumns).toBe("1fr 1fr");
  });
});

describe("Arabic", () => {
  // The language changes the texts but not the direction: the root stays left to right and the
  // engine dial comes before the speed dial.
  it("shows the Arabic texts and keeps the left-to-right order", () => {
    setup({ settings: { isArabic: true } });
    expect(screen.getByText("دورات المحرك")).toBeInTheDocument();
    expect(screen.getByText("السرعة")).toBeInTheDocument();
    expect(screen.getByTestId("fuel-tank-text")).toHaveTextContent(
      "خزان الوقود • 45.0 / 45 لتر (100%)",
    );
    expect(screen.getByTestId("refuel-button")).toHaveTextContent("تفويل");
    expect(screen.getByTestId("dash-root").style.direction).toBe("ltr");
    // The closing $ keeps out longer ids such as "dial-rpm-value".
    const dials = screen
      .getAllByTestId(/^dial-(rpm|speed)$/)
      .map((e) => e.getAttribute("data-testid"));
    expect(dials).toEqual(["dial-rpm", "dial-speed"]);
  });
});

describe("paperwork marks", () => {
  it("show nothing for a car with nothing due", () => {
    // 1 March is 55 days after the clock's 5 January, too far off for a mark.
    setup({ settings: { insuranceExpiry: "2026-03-01" } });
    expect(screen.queryByTestId("paperwork-strip")).toBeNull();
  });

  // Each row holds the language and the three expected texts. From 5 January, the 15th is 10 days
  // ahead and the 1st is 4 days back. The two dates are written in different forms, so both have
  // to be understood. 01/01 means the same day whichever part is the month. No valet limit is set,
  // so 60 km/h comes from the defaults.
  it.each([
    [false, "Valet • 60 km/h", "Insurance expires in 10 days", "License expired 4 days ago"],
    [true, "فاليه • 60 كم/س", "ينتهي التأمين بعد 10 أيام", "انتهت الرخصة منذ 4 أيام"],
  ])(
    "show valet mode with its limit and the documents due (Arabic %s)",
    (isArabic, valet, insurance, license) => {
      // The clock stands at 2026-01-05 12:00 in Cairo.
      setup({
        settings: {
          isArabic,
          valetModeActive: true,
          insuranceExpiry: "2026-01-15",
          licenseExpiry: "01/01/2026",
        },
      });
      expect(screen.getByTestId("paperwork-valet")).toHaveTextContent(valet);
      expect(screen.getByTestId("paperwork-insuranceExpiry")).toHaveTextContent(insurance);
      expect(screen.getByTestId("paperwork-licenseExpiry")).toHaveTextContent(license);
    },
  );
});

describe("refuel sheet", () => {
  // The litres run 30, 35, then 39.4 to 45, then 12 to 45. Changes made through change() are not
  // refuels and leave no log entry, which is why the log ends with three.
  it("adds an amount and stays open, says when it met the brim; filling closes it", async () => {
    const t = setup({ settings: { remainingFuelLiters: 30 } });
    await userEvent.click(screen.getByTestId("refuel-button"));
    const sheet = await screen.findByTestId("refuel-sheet");
    expect(within(sheet).getByText("Refuel Tank")).toBeInTheDocument();
    // 30 / 45 is 66.7 %, shown as 67 %.
    expect(within(sheet).getByTestId("refuel-status")).toHaveTextContent("30.0 / 45 L (67%)");
    expect(within(sheet).getByTestId("refuel-full")).toHaveTextContent("Fill up to full (45 L)");
    expect(
      [5, 10, 20, 30].map((l) => within(sheet).getByTestId(`refuel-add-${l}`).textContent),
    ).toEqual(["+5 L", "+10 L", "+20 L", "+30 L"]);
    await userEvent.click(within(sheet).getByTestId("refuel-add-5"));
    expect(t.settings.remainingFuelLiters).toBe(35);
    expect(await within(sheet).findByTestId("refuel-note")).toHaveTextContent("Added 5.0 L");
    expect(within(sheet).getByTestId("refuel-status")).toHaveTextContent("35.0 / 45 L (78%)");
    expect(screen.getByTestId("fuel-tank-text")).toHaveTextContent("Fuel Tank • 35.0 / 45 L (78%)");
    expect(t.settings.lastRefuelAtIso).not.toBe("");
    // Sets up an overflow: 39.4 + 10 would be 49.4, so the tank stops at 45 and the note names the
    // 5.6 litres that fitted.
    await t.change({ remainingFuelLiters: 39.4 });
    await userEvent.click(within(sheet).getByTestId("refuel-add-10"));
    expect(t.settings.remainingFuelLiters).toBe(45);
    // The earlier note is already on the page, so the test waits for its text to change and not
    // just for the element.
    await waitFor(() =>
      expect(within(sheet).getByTestId("refuel-note")).toHaveTextContent("Filled to full (+5.6 L)"),
    );
    // 44.8 / 45 is 99.56 %. The decimal keeps an almost full tank from reading as 100 %.
    await t.change({ remainingFuelLiters: 44.8 });
    expect(within(sheet).getByTestId("refuel-status")).toHaveTextContent("44.8 / 45 L (99.6%)");
    await t.change({ remainingFuelLiters: 12 });
    await userEvent.click(within(sheet).getByTestId("refuel-full"));
    expect(t.settings.remainingFuelLiters).toBe(45);
    // Newest first. Filling up logs null litres because no amount was given, and the capped refuel
    // logs the 10 that were asked for, not the 5.6 that fitted.
    expect(t.settings.fuelLog.map((r) => [r.liters, r.full])).toEqual([
      [null, true],
      [10, false],
      [5, false],
    ]);
    // Filling up closes the sheet, unlike the fixed amounts above, after which it was still open.
    await waitFor(() => expect(screen.queryByTestId("refuel-sheet")).toBeNull());
  });

  // A first save with bad input must leave the sheet open with an error at each field; the second
  // save, with the fields put right, is logged and closes it.
  it("logs a refuel from its receipt; a field it cannot take says what is wrong", async () => {
    const t = setup({ settings: { remainingFuelLiters: 12, vehicleOdometerKm: 145000 } });
    await userEvent.click(screen.getByTestId("refuel-button"));
    const sheet = await screen.findByTestId("refuel-sheet");
    const input = (key: string) => within(sheet).getByTestId(`refuel-form-${key}`);
    // The form starts from the odometer in the settings.
    expect(input("odometer")).toHaveValue("145000");
    // The full-tank box starts ticked, so this click clears it. With no litres typed either, the
    // save has to complain; the same click further down ticks it again.
    await userEvent.click(input("full"));
    await userEvent.type(input("price"), "about 500");
    await userEvent.click(within(sheet).getByTestId("refuel-form-save"));
    expect(within(sheet).getByTestId("refuel-form-liters-error")).toHaveTextContent(
      "Enter the litres, or tick a full tank",
    );
    expect(within(sheet).getByTestId("refuel-form-price-error")).toHaveTextContent(
      "Enter the amount paid, digits only",
    );
    await userEvent.click(input("full"));
    await userEvent.type(input("liters"), "32.5");
    // Typing adds to what is in a field, so the old text is cleared first. The litres field was
    // still empty and needs no clearing.
    await userEvent.clear(input("price"));
    await userEvent.type(input("price"), "495.63");
    await userEvent.clear(input("odometer"));
    // The thousands comma is accepted and dropped: 145,420 is stored as 145420.
    await userEvent.type(input("odometer"), "145,420");
    await userEvent.click(within(sheet).getByTestId("refuel-form-save"));
    await waitFor(() => expect(screen.queryByTestId("refuel-sheet")).toBeNull());
    // Index 0 is the newest entry. The currency was not typed in; it comes from the settings.
    expect(t.settings.fuelLog[0]).toMatchObject({
      liters: 32.5,
      full: true,
      pricePaid: 495.63,
      currencyCode: "EGP",
      odometerKm: 145420,
    });
    // The full-tank tick decides the level: 12 + 32.5 would be 44.5, yet the tank stands at 45.
    // The odometer in the settings moves on with the receipt.
    expect(t.settings).toMatchObject({ remainingFuelLiters: 45, vehicleOdometerKm: 145420 });
  });

  it("is in Arabic with the Arabic language, units in Arabic", async () => {
    setup({ settings: { isArabic: true } });
    await userEvent.click(screen.getByTestId("refuel-button"));
    const sheet = await screen.findByTestId("refuel-sheet");
    expect(within(sheet).getByText("تفويل خزان الوقود")).toBeInTheDocument();
    expect(within(sheet).getByTestId("refuel-full")).toHaveTextContent(
      "تفويل حتى الامتلاء (45 لتر)",
    );
    expect(within(sheet).getByTestId("refuel-add-5")).toHaveTextContent("+5 لتر");
    expect(within(sheet).getByTestId("refuel-status")).toHaveTextContent("45.0 / 45 لتر (100%)");
  });
});

describe("customisation sheet", () => {
  // Opens the sheet through the handle the dashboard gave to the shell, so the dashboard must be
  // mounted. The call comes from outside React's events and needs act(); the sheet may appear
  // later, hence the find query.
  async function openSheet(t: ReturnType<typeof setup>) {
    act(() => t.handle()!.openCustomizeSheet());
    return screen.findByTestId("customize-sheet");
  }

  it("registers the dashboard with the shell while mounted", () => {
    const t = setup();
    expect(t.handle()).not.toBeNull();
    // Unmounting runs the detach function that attach() returned, which clears the handle.
    t.view.unmount();
    expect(t.handle()).toBeNull();
  });

  it("lists the sections in the stored order with their switches", async () => {
    const t = setup();
    await t.change({ dashSectionOrder: ["fuel", "gauges", "kpis", "machineHealth"] });
    const sheet = await openSheet(t);
    expect(within(sheet).getByText("Customize & Sort Dashboard")).toBeInTheDocument();
    // The number at the end of a row id counts earlier copies of the same id, so it is 0
    // throughout when none repeats.
    const rows = within(sheet).getAllByTestId("sortable-row");
    expect(rows.map((r) => r.getAttribute("data-row-id"))).toEqual([
      "sec_fuel_0",
      "sec_gauges_0",
      "sec_kpis_0",
      "sec_machineHealth_0",
    ]);
    expect(rows[0]).toHaveTextContent("Fuel Tank Meter6 visual styles + Refuel button");
    expect(rows[2]).toHaveTextContent("KPI Cards Strip8 active KPI cards");
    expect(within(rows[0]!).getByTestId("drag-handle")).toHaveAccessibleName(
      "Drag to reorder: Fuel Tank Meter",
    );
  });

  it("switching the KPI strip off hides the grid at once and keeps the KPI list", async () => {
    const t = setup();
    const sheet = await openSheet(t);
    // Found by its accessible name, which also proves that the switch is labelled with the
    // section's title.
    await userEvent.click(within(sheet).getByRole("switch", { name: "KPI Cards Strip" }));
    expect(t.settings.showDashKpis).toBe(false);
    expect(sectionIds()).toEqual(["gauges", "machineHealth", "fuel"]);
    // Hiding the strip and emptying it are different things: all eight cards are still stored and
    // come back with the switch.
    expect(t.settings.dashKpiCards).toHaveLength(8);
    expect(within(sheet).getByTestId("customize-tab-kpis")).toHaveTextContent("KPIs (8)");
  });

  it("removing every card shows the empty text and eight add chips; adding appends", async () => {
    const t = setup();
    const sheet = await openSheet(t);
    await userEvent.click(within(sheet).getByTestId("customize-tab-kpis"));
    // All eight built-in cards are in use at first, so there is nothing to add and the area is
    // missing.
    expect(within(sheet).queryByTestId("kpi-add-area")).toBeNull();
    for (const id of [
      "motor",
      "eco",
      "battery",
      "fuelBurn",
      "power",
      "tripCost",
      "range",
      "coolant",
    ]) {
      // Looked up again on each turn, because every removal redraws the list.
      await userEvent.click(within(sheet).getByTestId(`kpi-remove-${id}`));
    }
    expect(within(sheet).getByTestId("kpi-empty")).toHaveTextContent(
      "No KPI cards selected. Add below.",
    );
    expect(within(sheet).getByTestId("customize-tab-kpis")).toHaveTextContent("KPIs (0)");
    const area = within(sheet).getByTestId("kpi-add-area");
    expect(area).toHaveTextContent(/^Add KPI Card:/);
    // The chips follow the built-in order. Sensors have an area of their own, so they do not
    // appear among these buttons.
    expect(
      within(area)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([
      "Motor Health",
      "ECO Score",
      "Battery / Alternator",
      "Fuel Burn (L/h)",
      "Est. Power (hp)",
      "Trip Cost (EGP)",
      "Est. Range (km)",
      "Coolant Temp (°C)",
    ]);
    // With the last card gone, the dashboard behind the sheet drops the section as well.
    expect(sectionIds()).not.toContain("kpis");
    await userEvent.click(within(sheet).getByTestId("kpi-add-eco"));
    await userEvent.click(within(sheet).getByTestId("kpi-add-power"));
    // Cards are added at the end in the order of the clicks. Here that also matches the built-in
    // order.
    expect(t.settings.dashKpiCards).toEqual(["eco", "power"]);
    expect(
      within(sheet)
        .getAllByTestId("sortable-row")
        .map((r) => r.getAttribute("data-row-id")),
    ).toEqual(["kpi_eco_0", "kpi_power_0"]);
    expect(screen.getByTestId("kpi-grid").children).toHaveLength(2);
  });

  it("keeps rows of repeated ids apart and removes every copy of a card", async () => {
    const t = setup();
    // One id twice and one that is not built in. The unknown "turbo" must still get a row, with
    // its id as the name.
    await t.change({ dashKpiCards: ["power", "turbo", "power"] });
    const sheet = await openSheet(t);
    await userEvent.click(within(sheet).getByTestId("customize-tab-kpis"));
    const rows = within(sheet).getAllByTestId("sortable-row");
    expect(rows.map((r) => r.getAttribute("data-row-id"))).toEqual([
      "kpi_power_0",
      "kpi_turbo_0",
      "kpi_power_1",
    ]);
    expect(rows[1]).toHaveTextContent("turbo");
    // Two buttons share this test id, so the search is limited to the first row. Removal goes by
    // id and takes the third row away too.
    await userEvent.click(within(rows[0]!).getByTestId("kpi-remove-power"));
    expect(t.settings.dashKpiCards).toEqual(["turbo"]);
  });

  it("reset restores everything; the sheet opens on Sections each time", async () => {
    const t = setup();
    // Changes the order, the cards and a switch, so the reset has to restore three different
    // settings.
    await t.change({ dashSectionOrder: ["fuel"], dashKpiCards: ["eco"], showDashGauges: false });
    let sheet = await openSheet(t);
    // Leaves the sheet on the KPI tab, so that finding Sections selected after reopening proves
    // the tab was reset.
    await userEvent.click(within(sheet).getByTestId("customize-tab-kpis"));
    await userEvent.click(within(sheet).getByTestId("customize-reset"));
    expect(t.settings.dashSectionOrder).toEqual(["gauges", "kpis", "machineHealth", "fuel"]);
    expect(t.settings.dashKpiCards).toHaveLength(8);
    expect(t.settings.showDashGauges).toBe(true);
    expect(sectionIds()).toEqual(["gauges", "kpis", "machineHealth", "fuel"]);
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByTestId("customize-sheet")).toBeNull());
    // The old element has left the page, so the variable must take the new sheet before it is
    // searched.
    sheet = await openSheet(t);
    expect(within(sheet).getByTestId("customize-tab-sections")).toHaveAttribute(
      "aria-selected",
      "true",
    );
  });

  it("is in Arabic with the Arabic language", async () => {
    const t = setup({ settings: { isArabic: true } });
    const sheet = await openSheet(t);
    expect(within(sheet).getByText("تخصيص وترتيب الشاشة الرئيسية")).toBeInTheDocument();
    expect(within(sheet).getByTestId("customize-reset")).toHaveTextContent("افتراضي");
    expect(within(sheet).getByTestId("customize-tab-sections")).toHaveTextContent("الأقسام");
    // The count stays in Western digits inside the Arabic label, as it does in the subtitle below.
    expect(within(sheet).getByTestId("customize-tab-kpis")).toHaveTextContent("المؤشرات (8)");
    expect(within(sheet).getAllByTestId("sortable-row")[1]).toHaveTextContent(
      "شريط المؤشرات8 مؤشر نشط",
    );
  });
});
