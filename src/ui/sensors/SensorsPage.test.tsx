/*
 * Exercises the sensors screen end to end: a test app supplies the controller, the screen is
 * rendered on it, and snapshots, settings changes and clicks are pushed through before the DOM is
 * read back. The chart library is replaced by a recorder, so chart checks look at the data handed
 * over and not at pixels. The catalogue, the longer explanations and the chart arrive
 * asynchronously, which is why checks that depend on them sit in waitFor or findBy. The started
 * app is kept in one module variable so that the teardown can unmount the screen and then stop the
 * app.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MODE01_TABLE } from "../../obd/mode01Catalogue";
import { pidDefinitions } from "../../obd/pids";
import { connectedSnapshot } from "../../diagnostics/test/snapshots";
import { startTestApp, type TestApp } from "../test/app";
import { SensorsScreen } from "../screens/sensors/SensorsScreen";

// jsdom draws no canvas: a stand-in chart records what it is given.
const charts = vi.hoisted(() => ({
  made: [] as { data: unknown[][]; destroyed: boolean }[],
}));
// Vitest moves vi.mock above the imports, so the factory may only touch names that exist that
// early. That is why the record comes from vi.hoisted and not from a plain const.
vi.mock("uplot", () => ({
  default: class {
    /**
     * The same object is pushed to the shared list, so later updates and the destroyed flag show
     * up in what the tests read.
     */
    private readonly entry: { data: unknown[][]; destroyed: boolean };
    constructor(_opts: unknown, data: unknown[][]) {
      this.entry = { data, destroyed: false };
      charts.made.push(this.entry);
    }
    /**
     * Overwrites the data of the existing entry. An updated chart therefore leaves the list's
     * length alone, while a rebuilt one adds an entry.
     */
    setData(data: unknown[][]) {
      this.entry.data = data;
    }
    setSize() {}
    destroy() {
      this.entry.destroyed = true;
    }
  },
}));
vi.mock("uplot/dist/uPlot.min.css", () => ({}));

/**
 * Tests that call startTestApp themselves must assign the result here too, or the teardown has
 * nothing to stop.
 */
let app: TestApp | null = null;
// Unmounts before stopping, so no mounted component is left listening to an app that is shutting
// down. The optional call covers a test that failed before its app had started.
afterEach(() => {
  cleanup();
  app?.stop();
  app = null;
});

/**
 * Returns as soon as the first render is done, without waiting for the catalogue. Rows that only
 * the loaded catalogue provides need a waitFor in the test.
 */
async function open() {
  app = await startTestApp();
  render(<SensorsScreen controller={app.controller} />);
  return app;
}

/**
 * Reads the keys in DOM order, so toEqual checks the sorting as well as the content.
 * queryAllByRole gives an empty array for an empty list, where getAllByRole would throw.
 */
const rowKeys = () =>
  within(screen.getByTestId("sensor-list"))
    .queryAllByRole("button")
    .map((b) => b.dataset.testid?.replace("sensor-row-", ""));
/**
 * Throws when the row is missing or present twice, so value() and the clicks below also prove that
 * the key is listed exactly once.
 */
const row = (key: string) => screen.getByTestId(`sensor-row-${key}`);
const value = (key: string) => within(row(key)).getByTestId("sensor-value").textContent;
const calculatedKeys = [
  "MOTOR_HEALTH",
  "FUEL_BURN",
  "TOTAL_TRIM",
  "EST_POWER",
  "EST_TORQUE",
  "TRIP_COST",
];
const at = new Date(2024, 4, 1, 9, 31, 5).getTime();

/** The default rotation's 22, then every other supported PID the catalogue decodes, in its order. */
const obdKeys = (supported: ReadonlySet<string>, supportedOnly = false) => {
  // PIDs with a definition of their own stay listed even when the car does not announce them,
  // unless the supported filter is on. With only 0C and 5C supported, 5C is kept for being
  // supported, and an unsupported PID is kept only if it is in this set.
  const own = new Set(pidDefinitions().map((d) => d.pid));
  return MODE01_TABLE.pids().filter((p) => supported.has(p) || (!supportedOnly && own.has(p)));
};

describe("sensors screen filters", () => {
  it("start at All with every row, and the chips narrow the list", async () => {
    await open();
    // Taken from the running app instead of being written out, so the expectation follows whatever
    // the test car announces.
    const supported = app!.controller.getSnapshot().snapshot.supportedPids;
    // Calculated rows come after the PID rows; the order matters because the arrays are compared
    // whole.
    const everything = [...obdKeys(supported), ...calculatedKeys];
    // The whole catalogue comes with the screen.
    await waitFor(() => expect(rowKeys()).toEqual(everything));
    // The Getz announces 01, 13 and 1C beyond the default rotation; the list shows them too.
    expect(rowKeys()).toEqual(expect.arrayContaining(["01", "13", "1C"]));
    expect(screen.getByTestId("sensor-group-all")).toHaveAttribute("aria-pressed", "true");

    // The supported filter has no effect on calculated rows: with both chips pressed, the six of
    // them remain.
    fireEvent.click(screen.getByTestId("sensor-group-calculated"));
    fireEvent.click(screen.getByTestId("sensor-supported"));
    expect(screen.getByTestId("sensor-supported")).toHaveAttribute("aria-pressed", "true");
    expect(rowKeys()).toEqual(calculatedKeys);

    // Changing the group leaves the supported chip pressed, so this list is the narrowed one.
    fireEvent.click(screen.getByTestId("sensor-group-obd"));
    expect(rowKeys()).toEqual(obdKeys(supported, true));
    // Nothing is connected yet, so every listed row must show the placeholder. Mapping the keys to
    // "--" gives an expected array of the same length.
    expect(rowKeys().map((k) => value(k!))).toEqual(rowKeys().map(() => "--"));

    fireEvent.click(screen.getByTestId("sensor-supported"));
    expect(screen.getByTestId("sensor-supported")).toHaveAttribute("aria-pressed", "false");
    expect(rowKeys()).toEqual(obdKeys(supported));
  });

  it("start over when the screen is created again", async () => {
    // The local name shadows the module variable and is non-null, while open() has already stored
    // the app for the teardown.
    const app = await open();
    fireEvent.click(screen.getByTestId("sensor-group-calculated"));
    // Only the screen goes away; the controller lives on and is reused. A filter that survived
    // would have to be stored outside the component.
    cleanup();
    render(<SensorsScreen controller={app.controller} />);
    expect(screen.getByTestId("sensor-group-all")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByTestId("sensor-supported")).toHaveAttribute("aria-pressed", "false");
  });
});

describe("sensors screen rows", () => {
  it("follow every new snapshot: values, times, dots", async () => {
    const app = await open();
    // The dots wear the level colours of every other screen.
    const dot = (key: string) => within(row(key)).getByTestId("sensor-dot");
    await app.publish(connectedSnapshot({ "0C": 812, "05": 106, "0D": 125 }, { at }));
    expect(value("0C")).toBe("812 rpm");
    expect(row("0C")).toHaveTextContent("PID 0C • 11:31:05 AM");
    expect(row("05").dataset.level).toBe("critical");
    expect(dot("05")).toHaveStyle({ backgroundColor: "#ff1744" });
    expect(dot("0D")).toHaveStyle({ backgroundColor: "#ff9800" });
    expect(dot("0C")).toHaveStyle({ backgroundColor: "#19d37e" });
    expect(value("MOTOR_HEALTH")).toBe("65%");

    // This snapshot has no 05 at all. Its row must fall back to "--" and the grey dot instead of
    // holding on to the 106 from the snapshot before.
    await app.publish(connectedSnapshot({ "0C": 905 }, { at: at + 1000 }));
    expect(value("0C")).toBe("905 rpm");
    expect(value("05")).toBe("--");
    expect(dot("05")).toHaveStyle({ backgroundColor: "#78909c" });
  });

  it("show the connected demo's live values and the fuel-system text", async () => {
    const app = await open();
    await app.connectDemo();
    await app.advance(3000);
    // The demo's numbers move, so the pattern fixes only the form: whole digits followed by the
    // unit.
    expect(value("0C")).toMatch(/^\d+ rpm$/);
    expect(value("03")).toMatch(/Loop/);
    expect(row("0C").dataset.supported).toBe("true");
    // After disconnecting, the value and the level are cleared but the subtitle keeps the time of
    // the last reading.
    await app.run(app.controller.disconnect());
    expect(value("0C")).toBe("--");
    expect(row("0C")).toHaveTextContent(/PID 0C • \d\d:\d\d:\d\d/);
    expect(row("0C").dataset.level).toBe("unknown");
  });

  it("switch language with the setting", async () => {
    const app = await open();
    // act lets React finish the re-render caused by the setting before the next line reads the
    // DOM; void drops the promise that update returns.
    act(() => {
      void app.controller.settings.update({ isArabic: true });
    });
    // Text content joins the chip labels without spaces, so this one string fixes both their
    // wording and their order: all, OBD, calculated, custom, supported.
    expect(screen.getByTestId("sensor-filters")).toHaveTextContent("الكلحساسات OBDمحسوبةمخصصمدعوم");
    // A PID that has had no reading shows a waiting text where the time would stand.
    expect(row("0D")).toHaveTextContent("PID 0D • في الانتظار");
    expect(row("MOTOR_HEALTH")).toHaveTextContent("مؤشر صحة المحرك");
  });
});

describe("explanation sheet", () => {
  it("opens for a tapped catalogue row and closes with the usual gesture", async () => {
    await open();
    fireEvent.click(row("05"));
    const sheet = await screen.findByTestId("sensor-sheet");
    expect(sheet).toHaveTextContent("Engine Coolant Temp");
    expect(within(sheet).getByTestId("sensor-sheet-normal")).toHaveTextContent(
      "Normal Range: 82–96 °C once warmed up",
    );
    expect(within(sheet).getByTestId("sensor-sheet-abnormal")).toHaveTextContent(
      "What Abnormal Means: ≥105 °C is critical overheating — pull over safely and check fans/coolant.",
    );
    // Done is its one button; the usual gesture closes it as well.
    expect(within(sheet).getAllByRole("button").map((b) => b.textContent)).toEqual(["Done"]);
    // The key press starts on the dialog and bubbles up to the drawer, which answers Escape by
    // calling onClose.
    fireEvent.keyDown(sheet, { key: "Escape" });
    await waitFor(() => expect(screen.queryByTestId("sensor-sheet")).toBeNull());
  });

  it("a calculated row gets the generic explanation", async () => {
    await open();
    fireEvent.click(row("EST_TORQUE"));
    const sheet = await screen.findByTestId("sensor-sheet");
    expect(sheet).toHaveTextContent("Sensor (EST_TORQUE)");
    expect(sheet).toHaveTextContent("Varies by engine load and driving conditions.");
  });

  it("every PID row gets its own explanation once they are loaded, none a placeholder", async () => {
    await open();
    // The sheet may open before the fuller explanations have loaded. The same element is then
    // updated in place, so the reference taken here stays valid for the checks after the wait.
    fireEvent.click(row("42"));
    const sheet = await screen.findByTestId("sensor-sheet");
    await waitFor(() => expect(sheet).toHaveTextContent("Control Module Voltage"));
    expect(sheet).not.toHaveTextContent("Sensor (42)");
    expect(sheet).not.toHaveTextContent("Varies by engine load and driving conditions.");
  });

  it("is written in Arabic when the setting says so", async () => {
    const app = await open();
    act(() => {
      void app.controller.settings.update({ isArabic: true });
    });
    fireEvent.click(row("ATRV"));
    const sheet = await screen.findByTestId("sensor-sheet");
    expect(sheet).toHaveTextContent("جهد البطارية والدينامو");
    expect(sheet).toHaveTextContent(
      "النطاق الطبيعي: المحرك مغلق: 12.3–12.7 فولت • شغال: 13.6–14.5 فولت",
    );
    expect(sheet).toHaveTextContent(
      "ماذا يعني الخلل: أقل من 12 فولت والمحرك شغال يشير لضعف الدينامو.",
    );
  });
});

describe("history chart in the sheet", () => {
  const figure = (id: string) => screen.getByTestId(`sensor-history-${id}-value`).textContent;

  it("shows the last minutes of a measured PID and follows new readings", async () => {
    const app = await open();
    // The record is shared by the whole file and not reset in the teardown; emptying it makes the
    // counts below refer to this test alone.
    charts.made.length = 0;
    const t0 = app.clock.now();
    for (const [i, rpm] of [800, 2400, 1300].entries()) {
      await app.publish(connectedSnapshot({ "0C": rpm }, { at: t0 + i * 1000 }));
    }
    // The readings are stamped up to t0 + 2000, so time is moved on by as much before the sheet
    // asks for its window.
    await app.advance(2000);
    fireEvent.click(row("0C"));
    const sheet = await screen.findByTestId("sensor-sheet");
    expect(within(sheet).getByTestId("sensor-history")).toHaveTextContent("Last 5 minutes");
    // The average is (800 + 2400 + 1300) / 3 = 1500.
    expect([figure("min"), figure("max"), figure("average")]).toEqual([
      "800 rpm",
      "2400 rpm",
      "1500 rpm",
    ]);
    await waitFor(() => expect(charts.made).toHaveLength(1));
    // The chart takes columns: first the times in seconds, hence the division by 1000, then the
    // values.
    expect(charts.made[0]!.data).toEqual([
      [t0 / 1000, t0 / 1000 + 1, t0 / 1000 + 2],
      [800, 2400, 1300],
    ]);

    await app.advance(1000);
    await app.publish(connectedSnapshot({ "0C": 3000 }, { at: t0 + 3000 }));
    expect(figure("max")).toBe("3000 rpm");
    expect(charts.made[0]!.data[1]).toEqual([800, 2400, 1300, 3000]);
    // Still one entry: the new reading went in through setData and the chart was not built again.
    expect(charts.made).toHaveLength(1);
  });

  it("waits for readings before drawing, in Arabic too", async () => {
    const app = await open();
    act(() => {
      void app.controller.settings.update({ isArabic: true });
    });
    fireEvent.click(row("05"));
    const sheet = await screen.findByTestId("sensor-sheet");
    expect(within(sheet).getByTestId("sensor-history-waiting")).toHaveTextContent(
      "في انتظار القراءات…",
    );
    // Without readings the waiting text takes the chart's place, while the three figures stay
    // visible as "--".
    expect(within(sheet).queryByTestId("sensor-history-chart")).toBeNull();
    expect(figure("average")).toBe("--");
    expect(within(sheet).getByTestId("sensor-history")).toHaveTextContent(
      /آخر 5 دقائق.*الأدنى.*الأقصى.*المتوسط/,
    );
  });

  // One is a status shown as text and the other is calculated, so neither has a measured curve to
  // draw.
  it.each(["03", "MOTOR_HEALTH"])("row %s has no chart", async (key) => {
    await open();
    fireEvent.click(row(key));
    const sheet = await screen.findByTestId("sensor-sheet");
    expect(within(sheet).queryByTestId("sensor-history")).toBeNull();
  });
});

describe("explanation sheet in the chosen units", () => {
  // The first case is the coolant text of the metric test above, converted and rounded: 82 °C is
  // 179.6, shown as 180 °F, 96 °C is 204.8, shown as 205 °F, and 105 °C is exactly 221 °F.
  it.each([
    [
      "Imperial US",
      { unitSystem: "us" },
      "05",
      "Normal Range: 180–205 °F once warmed up",
      "What Abnormal Means: ≥221 °F is critical overheating — pull over safely and check fans/coolant.",
    ],
    [
      "Imperial UK",
      { unitSystem: "uk" },
      "0B",
      "Normal Range: Idle: 3.6–5.8 psi • Full throttle: 13.1–14.8 psi",
      "What Abnormal Means: High idle MAP (>6.5 psi) points to a vacuum leak or timing issue.",
    ],
    [
      "Imperial US in Arabic with Arabic-Indic digits",
      { unitSystem: "us", isArabic: true, digitStyle: "arabicIndic" },
      "05",
      "النطاق الطبيعي: ١٨٠–٢٠٥ °ف بعد التسخين",
      "ماذا يعني الخلل: ≥٢٢١ °ف سخونة حرجة — توقف بأمان وافحص المروحة والمياه.",
    ],
  ] as const)("%s", async (_name, file, key, normal, abnormal) => {
    // The settings are given at start-up, so the very first render already uses the chosen units.
    app = await startTestApp({ file });
    render(<SensorsScreen controller={app.controller} />);
    fireEvent.click(row(key));
    const sheet = await screen.findByTestId("sensor-sheet");
    expect(within(sheet).getByTestId("sensor-sheet-normal")).toHaveTextContent(normal);
    expect(within(sheet).getByTestId("sensor-sheet-abnormal")).toHaveTextContent(abnormal);
  });

  it("writes the figures of a lazily loaded explanation in the chosen units", async () => {
    app = await startTestApp({ file: { unitSystem: "us" } });
    render(<SensorsScreen controller={app.controller} />);
    // 5C has to be announced as supported here, otherwise the list has no reason to show it.
    await app.publish(
      connectedSnapshot({ "5C": 91 }, { at, supportedPids: new Set(["0C", "5C"]) }),
    );
    await waitFor(() => expect(rowKeys()).toContain("5C"));
    fireEvent.click(row("5C"));
    const sheet = await screen.findByTestId("sensor-sheet");
    await waitFor(() =>
      expect(within(sheet).getByTestId("sensor-sheet-normal")).toHaveTextContent(
        "Normal Range: 194–230 °F once warm (it warms up slower than the coolant)",
      ),
    );
    // Looks at the whole sheet, so the live line counts too: the reading of 91 must appear there
    // converted as well.
    expect(sheet).not.toHaveTextContent("°C");
  });
});

describe("every sensor of the car", () => {
  // The supported set names whole PIDs only. A key such as 67.s2 is a further value of PID 67 and
  // is listed because 67 is supported.
  const modern = (values: Record<string, number>) =>
    connectedSnapshot(values, { at, supportedPids: new Set(["0C", "5C", "5E", "67", "ATRV"]) });

  it("lists each value of a supported PID, finds them by name in either language or by PID", async () => {
    const app = await open();
    await app.publish(modern({ "5C": 91, "67": 88, "67.s2": 83, "5E": 1.2 }));
    await waitFor(() => expect(rowKeys()).toEqual(expect.arrayContaining(["5C", "67", "67.s2"])));
    expect(value("67.s2")).toBe("83 °C");
    const search = screen.getByTestId("sensor-search");
    // Typed in lower case, yet it finds both values of PID 67; the search ignores case.
    fireEvent.change(search, { target: { value: "coolant temp sensor" } });
    expect(rowKeys()).toEqual(["67", "67.s2"]);
    // The screen is in English here, so this shows that the Arabic name is searched whatever the
    // language setting.
    fireEvent.change(search, { target: { value: "زيت" } });
    expect(rowKeys()).toEqual(["5C"]);
    fireEvent.change(search, { target: { value: "5e" } });
    expect(rowKeys()).toEqual(["5E"]);
    fireEvent.change(search, { target: { value: "nothing like this" } });
    expect(screen.getByTestId("sensor-no-match")).toBeInTheDocument();
  });

  it("keeps an alarm typed in the unit shown, metric in the settings, and raises its alert", async () => {
    const started = await startTestApp({ file: { unitSystem: "us" } });
    // Stored for the teardown; the const beside it keeps a non-null type for the rest of the test.
    app = started;
    render(<SensorsScreen controller={started.controller} />);
    await app.publish(modern({ "5C": 95 }));
    await waitFor(() => expect(rowKeys()).toContain("5C"));
    fireEvent.click(row("5C"));
    const above = await screen.findByTestId("sensor-alarm-above");
    // The 200 is in °F and is stored in °C: (200 − 32) / 1.8 = 93.3333. The part after the last
    // colon stays empty because no lower limit was typed.
    fireEvent.change(above, { target: { value: "200" } });
    fireEvent.keyDown(above, { key: "Enter" });
    const { controller } = started;
    await waitFor(() =>
      expect(controller.settings.getSnapshot().sensorAlarms).toEqual(["5C:93.3333:"]),
    );
    // Publishes again now that the alarm is stored, so the snapshot judged below is newer than the
    // limit. 95 °C is 203 °F, which exceeds 200.
    await started.publish(modern({ "5C": 95 }));
    const alerts = controller.drive.onSnapshot(controller.session.snapshot)?.alerts ?? [];
    expect(alerts.map((a) => [a.id, a.title.en, a.message.en])).toEqual([
      ["sensor:5C", "Engine Oil Temp", "203 °F > 200 °F"],
    ]);
    // Emptying the field removes the alarm, and leaving the field commits the change just as Enter
    // does.
    fireEvent.change(above, { target: { value: "" } });
    fireEvent.blur(above);
    await waitFor(() => expect(controller.settings.getSnapshot().sensorAlarms).toEqual([]));
  });
});
