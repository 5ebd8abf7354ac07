/*
 * Drives the fault-codes screen through a test app, most of it against the demo ECU, from the
 * first scan to the reads a mechanic starts by hand. A test opens the screen first and connects
 * afterwards, so results reach a screen that is already mounted. Failures are staged by replacing
 * a session or demo ECU method once the connection stands, which leaves the start-up scan real.
 * Checks go by test ids and visible text, and the shared report is compared too, since it must not
 * claim more than was read.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { describeDtc } from "../../diagnostics/dtcCatalogue";
import { loadGenericDtcTable } from "../../diagnostics/loadGenericDtcTable";
import { DtcScreen } from "../screens/dtc/DtcScreen";
import { startTestApp, type TestApp } from "../test/app";

/**
 * Kept outside the tests so that the clean-up can stop the app even when a test fails halfway.
 */
let app: TestApp | null = null;
afterEach(() => {
  // The screen is unmounted before its app stops, so it does not react to the shutdown.
  cleanup();
  app?.stop();
  app = null;
  // Spies on shared objects such as `console` would otherwise reach into the next test.
  vi.restoreAllMocks();
});

/**
 * Call it once per test: a second call would replace `app`, and the first one would not be
 * stopped.
 */
async function open(options: Parameters<typeof startTestApp>[0] = {}) {
  app = await startTestApp(options);
  // Rendered while disconnected; what a later connect brings has to arrive as an update.
  const view = render(<DtcScreen controller={app.controller} />);
  return { app, view };
}

/**
 * Throws when the button is missing. The cast gives access to `click` and `dataset` and checks
 * nothing.
 */
const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;
const heading = () => screen.getByTestId("dtc-heading").textContent;
/**
 * Codes in page order, and an empty list when there are no rows. Permanent codes use the same row
 * id, so they are included.
 */
const codes = () => screen.queryAllByTestId("dtc-row").map((r) => r.dataset.code);
/** Clear DTCs, then the dialog's Clear. */
const confirmClear = async () => {
  // Opening gets its own `act`, so the dialog is rendered by the time the next step looks for its
  // button.
  act(() => button("dtc-clear").click());
  // The async form also lets promises that settle at once finish before the test goes on.
  await act(async () => screen.getByTestId("clear-dtcs-confirm").click());
};

/** A promise the test settles by hand. */
function deferred<T>() {
  // The `!` is needed because TypeScript cannot see that the promise constructor runs its callback
  // at once, so both functions are set before they are returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("fault-codes screen, disconnected", () => {
  it("disables Scan and Clear, and Share still reports dashes", async () => {
    const { app } = await open();
    expect(button("dtc-scan")).toBeDisabled();
    expect(button("dtc-clear")).toBeDisabled();
    expect(heading()).toBe("Fault Codes (0 Stored • 0 Pending)");
    // Never read is not clean: no green check before a scan.
    expect(screen.queryByTestId("dtc-none")).toBeNull();
    expect(screen.getByTestId("dtc-not-read")).toHaveTextContent(
      "Fault codes not read yet: connect an adapter and scan.",
    );
    // With nothing read, these cards are absent instead of standing there empty.
    expect(screen.queryByTestId("freeze-frame-card")).toBeNull();
    expect(screen.queryByTestId("readiness-card")).toBeNull();

    // `fireEvent.click` returns a boolean, so it is wrapped to give `run` the promise it takes.
    await app.run(Promise.resolve(fireEvent.click(button("dtc-share"))));
    const [shared] = app.shared();
    expect(shared?.subject).toBe("Quorvex Diagnostic Report");
    expect(shared?.text).toContain("\nCoolant: -- °C | Battery: -- V\n");
    expect(shared?.text).toContain("\nDate: 2024-05-01 11:30:00\n"); // 09:30 UTC at UTC+2
    // Nothing was read: the report claims no clean system and no health figure.
    expect(shared?.text).toContain("\nMotor Health: --%\n");
    expect(shared?.text).toContain("\nDTC Fault Codes: not read yet\n\nVIN: not read\n");
  });
});

describe("fault-codes screen on the demo ECU", () => {
  it("shows the start-up scan: one pending code and the readiness monitors", async () => {
    const { app } = await open();
    // Connecting scans by itself; no test id of the Scan button is touched here.
    await app.connectDemo();
    expect(heading()).toBe("Fault Codes (0 Stored • 1 Pending)");
    expect(screen.getByTestId("dtc-row")).toHaveTextContent(
      "P0420 — Catalyst System Efficiency Below ThresholdCatalytic converter not reducing emissions efficiently.",
    );
    const card = screen.getByTestId("readiness-card");
    // The rows are compared as a list, so the order of the monitors is checked along with their
    // states.
    const monitors = within(card).getAllByTestId("readiness-row");
    expect(
      monitors.map((m) => [
        within(m).getByTestId("readiness-name").textContent,
        m.dataset.state,
        m.dataset.cycle,
      ]),
    ).toEqual([
      ["Misfire", "complete", "complete"],
      ["Fuel System", "complete", "complete"],
      ["Components", "complete", "complete"],
      // Complete since the last clear, not yet run in this drive cycle.
      ["Catalyst", "complete", "incomplete"],
      ["EVAP System", "complete", "incomplete"],
      ["O2 Sensor", "complete", "incomplete"],
      ["O2 Sensor Heater", "complete", "incomplete"],
      ["EGR System", "unsupported", "unsupported"],
    ]);
    expect(within(card).getByTestId("inspection-verdict")).toHaveTextContent(
      "Ready for inspection",
    );
  });

  it("stored codes bring their freeze frame; the heading counts both lists", async () => {
    // The demo takes codes as four digits; the screen shows them with their letter, "0133" as
    // P0133.
    const { app } = await open({ demo: { storedCodes: ["0133", "0300"], pendingCodes: ["0420"] } });
    await app.connectDemo();
    expect(heading()).toBe("Fault Codes (2 Stored • 1 Pending)");
    // Stored codes come first, in the order given, then the pending ones.
    expect(codes()).toEqual(["P0133", "P0300", "P0420"]);
    const frame = screen.getByTestId("freeze-frame-card");
    expect(frame).toHaveTextContent("Freeze Frame (P0133)");
    // Every PID the frame's own bitmap announces, named and measured like live values.
    const values = within(frame).getAllByTestId("freeze-frame-row");
    expect(values.map((r) => r.dataset.pid)).toEqual("03 04 05 06 07 0B 0C 0D 0E 0F 11".split(" "));
    // Name and value are separate elements, so "Engine RPM" and "2350 rpm" read as one run of
    // text.
    expect(values.map((r) => r.textContent)).toEqual([
      "Fuel System StatusClosed Loop (O2)",
      "Calculated Engine Load47.1 %",
      "Engine Coolant Temp94 °C",
      "Short Term Fuel Trim (B1)2.3 %",
      "Long Term Fuel Trim (B1)0.0 %",
      "Intake Manifold Pressure72 kPa",
      "Engine RPM2350 rpm",
      "Vehicle Speed68 km/h",
      "Timing Advance6.0 °",
      "Intake Air Temp30 °C",
      "Throttle Position25.1 %",
    ]);
  });

  it("Scan shows a spinner, runs one scan for two quick taps, and ends scanning", async () => {
    const { app } = await open();
    await app.connectDemo();
    // A spy without a replacement still runs the real scan, and it records the promise that the
    // test waits for below.
    const scan = vi.spyOn(app.controller.session, "refreshDiagnostics");
    // Both taps share one `act`, so the second lands before a new render has disabled the button.
    // The screen itself has to refuse it.
    act(() => {
      button("dtc-scan").click();
      button("dtc-scan").click();
    });
    expect(button("dtc-scan")).toBeDisabled();
    expect(button("dtc-scan").dataset.scanning).toBe("true");
    // The promise of the first call; once it is done, the call count shows whether the second tap
    // started a scan.
    await app.run(scan.mock.results[0]!.value as Promise<void>);
    expect(scan).toHaveBeenCalledOnce();
    expect(button("dtc-scan")).toBeEnabled();
    expect(codes()).toEqual(["P0420"]);
  });

  it("a failing scan keeps the results and ends scanning", async () => {
    const { app } = await open();
    await app.connectDemo();
    vi.spyOn(app.controller.session, "refreshDiagnostics").mockRejectedValue(
      new Error("Timeout waiting for 03"),
    );
    // The async `act` lets the rejection reach the screen before the checks.
    await act(async () => {
      button("dtc-scan").click();
    });
    expect(button("dtc-scan").dataset.scanning).toBe("false");
    expect(codes()).toEqual(["P0420"]);
    // A failed scan shows no message, unlike a failed clear.
    expect(app.message()).toBeNull();
  });

  it("Clear empties both lists and the freeze frame, and confirms", async () => {
    const { app } = await open({ demo: { storedCodes: ["0133"] } });
    await app.connectDemo();
    const clear = vi.spyOn(app.controller.session, "clearDtcs");
    await confirmClear();
    // Waits for the real clear that the dialog started, through the promise the spy recorded.
    await app.run(clear.mock.results[0]!.value as Promise<boolean>);
    expect(app.message()).toBe("DTCs cleared!");
    expect(heading()).toBe("Fault Codes (0 Stored • 0 Pending)");
    // Empty lists count as read now, so the "no codes" sign is allowed here, while before a first
    // scan it is not.
    expect(screen.getByTestId("dtc-none")).toBeInTheDocument();
    // The cleared record has no code and no values: no card.
    expect(screen.queryByTestId("freeze-frame-card")).toBeNull();

    await act(async () => fireEvent.click(button("dtc-share")));
    expect(app.shared()[0]?.text).toContain("\nDTC Fault Codes: None (System Clean)\n");
  });

  // Outcomes are functions, so a rejected promise comes into being when the screen calls the
  // method. One made in the table would be rejected with nobody handling it yet.
  it.each([
    ["unconfirmed", () => Promise.resolve(false), false, "Clear failed"],
    ["timed out", () => Promise.reject(new Error("Timeout waiting for 04")), false, "Clear failed"],
    [
      "link lost",
      () => Promise.reject(new Error("BLE_IO_ERROR: GATT disconnected")),
      true,
      "تعذر مسح الأعطال",
    ],
  ])(
    "a clear that is %s shows only the failure message",
    async (_name, outcome, isArabic, text) => {
      const { app } = await open();
      await app.connectDemo();
      void app.controller.settings.update({ isArabic });
      vi.spyOn(app.controller.session, "clearDtcs").mockImplementation(outcome);
      await confirmClear();
      // An answer of false and a thrown error end in the same text; the cause is not shown.
      expect(app.message()).toBe(text);
      // The codes must stay on screen, since nothing confirmed that the ECU dropped them.
      expect(codes()).toEqual(["P0420"]);
    },
  );

  // The `.*` in the English pattern leaves open what stands between "MIL" and "off".
  it.each([
    [
      false,
      "Clear fault codes?",
      /erases the stored and pending codes and the freeze frame, resets the readiness monitors and turns the MIL .* off/,
      ["Cancel", "Clear"],
    ],
    [
      true,
      "مسح أكواد الأعطال؟",
      /يحذف الأكواد المسجلة والمعلقة وقراءات تجميد العطل، ويعيد ضبط فحص جاهزية الحساسات، ويطفئ لمبة المحرك/,
      ["إلغاء", "مسح"],
    ],
  ])(
    "Clear DTCs first asks (Arabic %s); Cancel sends nothing and keeps the codes",
    async (isArabic, title, body, buttons) => {
      const { app } = await open({ demo: { storedCodes: ["0133"] } });
      await app.connectDemo();
      act(() => {
        void app.controller.settings.update({ isArabic });
      });
      const clear = vi.spyOn(app.controller.session, "clearDtcs");
      act(() => button("dtc-clear").click());
      // Found by its accessible name, which works only while the dialog is tied to its title by
      // id; the description below proves the same for the body.
      const dialog = screen.getByRole("dialog", { name: title });
      expect(dialog).toHaveAccessibleDescription(body);
      expect(
        within(dialog)
          .getAllByRole("button")
          .map((b) => b.textContent),
      ).toEqual(buttons);
      // The first label is Cancel in the language of the row.
      await act(async () => within(dialog).getByRole("button", { name: buttons[0] }).click());
      // Moves the test's time on, so a clear that was sent late would be noticed too.
      await app.advance(1000);
      expect(clear).not.toHaveBeenCalled();
      expect(codes()).toEqual(["P0133", "P0420"]);
      expect(app.message()).toBeNull();
    },
  );

  it("results that arrive after the screen closed are dropped", async () => {
    const { app, view } = await open();
    await app.connectDemo();
    // Two promises held open by the test keep both actions unfinished until the screen is gone.
    const clearing = deferred<boolean>();
    const scanning = deferred<void>();
    vi.spyOn(app.controller.session, "clearDtcs").mockReturnValue(clearing.promise);
    vi.spyOn(app.controller.session, "refreshDiagnostics").mockReturnValue(scanning.promise);
    const errors = vi.spyOn(console, "error");
    act(() => button("dtc-scan").click());
    // Clear is used while the scan is still running, so two results are outstanding at the
    // unmount.
    await confirmClear();
    view.unmount();
    // One action succeeds and the other fails, which covers both ways a late result can come back.
    await act(async () => {
      clearing.resolve(true);
      scanning.reject(new Error("link lost"));
    });
    expect(app.message()).toBeNull();
    // Catches complaints logged to the console, which would not fail the test by themselves.
    expect(errors).not.toHaveBeenCalled();
  });

  it("follows every new snapshot without keeping one", async () => {
    const { app } = await open();
    await app.connectDemo();
    await app.run(app.controller.disconnect());
    expect(button("dtc-scan")).toBeDisabled();
    // The buttons follow the connection, but the codes of the last read outlive it.
    expect(codes()).toEqual(["P0420"]);
  });

  // Two of the reasons have an Arabic wording; "CAN ERROR" appears as it is in both languages.
  it.each([
    [false, "CAN ERROR", "Could not read fault codes: CAN ERROR"],
    [true, "CAN ERROR", "تعذرت قراءة أكواد الأعطال: CAN ERROR"],
    [
      true,
      "ECU not answering (ignition off?)",
      "تعذرت قراءة أكواد الأعطال: وحدة التحكم لا تستجيب (هل المحرك مطفأ؟)",
    ],
    [
      true,
      "ECU did not answer the fault-code request",
      "تعذرت قراءة أكواد الأعطال: لم تُجب وحدة التحكم على طلب أكواد الأعطال",
    ],
  ])(
    "a read that failed (Arabic %s, %j) says so instead of no codes",
    async (isArabic, reason, text) => {
      const { app } = await open();
      await app.connectDemo();
      const session = app.controller.session;
      // Stands in for a scan by publishing its result as a new snapshot. Both lists are empty, so
      // the read status is what separates "unreadable" from "no codes".
      vi.spyOn(session, "refreshDiagnostics").mockImplementation(async () => {
        session.publish(
          session.snapshot.copyWith({
            storedDtcs: [],
            pendingDtcs: [],
            dtcReadStatus: "unreadable",
            dtcReadError: reason,
          }),
        );
      });
      act(() => {
        void app.controller.settings.update({ isArabic });
      });
      await act(async () => button("dtc-scan").click());
      expect(screen.getByTestId("dtc-unreadable")).toHaveTextContent(text);
      expect(screen.queryByTestId("dtc-none")).toBeNull();
      await act(async () => fireEvent.click(button("dtc-share")));
      // The report gives the reason in its English form, even when the screen is in Arabic.
      expect(app.shared()[0]?.text).toContain(`\nDTC Fault Codes: could not be read (${reason})\n`);
    },
  );

  // Columns: language, codes shown, codes read, codes reported, number of ECUs, expected text. The
  // last number picks the wording: 1 gives "the ECU reports", 2 gives "the ECUs report".
  it.each([
    [
      false,
      ["P0133", "P0300"],
      2,
      3,
      1,
      "The list is incomplete: 2 of the 3 stored codes the ECU reports could be read.",
    ],
    [
      true,
      ["P0133", "P0300"],
      2,
      3,
      1,
      "القائمة غير كاملة: أمكن قراءة 2 من أصل 3 أكواد مسجلة تبلغ عنها وحدة التحكم.",
    ],
    [
      false,
      [],
      0,
      2,
      2,
      "The list is incomplete: 0 of the 2 stored codes the ECUs report could be read.",
    ],
    [
      true,
      [],
      0,
      2,
      2,
      "القائمة غير كاملة: أمكن قراءة 0 من أصل 2 أكواد مسجلة تبلغ عنها وحدات التحكم.",
    ],
  ])(
    "a stored list shorter than the count (Arabic %s, %j) keeps its codes and says it is partial",
    async (isArabic, stored, read, reported, ecus, text) => {
      const { app } = await open();
      await app.connectDemo();
      const session = app.controller.session;
      // With no stored code the status is "noCodes", the same as after a good read of an empty
      // list. The shortfall alone, such as 0 read of 2 reported, must then hold back the green
      // sign.
      vi.spyOn(session, "refreshDiagnostics").mockImplementation(async () => {
        session.publish(
          session.snapshot.copyWith({
            storedDtcs: stored.map((code) => describeDtc(code, "stored")),
            pendingDtcs: [],
            dtcReadStatus: stored.length > 0 ? "codes" : "noCodes",
            storedCodesShortfall: { read, reported, ecus },
          }),
        );
      });
      act(() => {
        void app.controller.settings.update({ isArabic });
      });
      await act(async () => button("dtc-scan").click());
      expect(codes()).toEqual(stored);
      expect(screen.getByTestId("dtc-incomplete")).toHaveTextContent(text);
      // No green "no codes" for a list that is known to be short.
      expect(screen.queryByTestId("dtc-none")).toBeNull();
      await act(async () => fireEvent.click(button("dtc-share")));
      // The text stops before the ECU word, which differs between one ECU and several. The Arabic
      // rows expect English here too.
      expect(app.shared()[0]?.text).toContain(
        `\nStored DTCs incomplete: ${read} of the ${reported} stored codes the `,
      );
    },
  );

  it("speaks Arabic with the same left-to-right content", async () => {
    const { app } = await open();
    await app.connectDemo();
    // The language changes with the screen already open; the texts must follow without a new scan.
    act(() => {
      void app.controller.settings.update({ isArabic: true });
    });
    expect(button("dtc-scan")).toHaveTextContent("فحص الأعطال");
    expect(button("dtc-clear")).toHaveTextContent("مسح الأعطال");
    expect(button("dtc-share")).toHaveTextContent("مشاركة التقرير");
    expect(heading()).toBe("أكواد الأعطال (0 مسجل • 1 معلق)");
    expect(screen.getByTestId("readiness-card")).toHaveTextContent("فحص جاهزية الحساسات");
  });
});

// Covers the parts below or behind the code list: the sheet of a code, permanent codes, test
// results, scan history and control units.
describe("what a mechanic opens after the codes", () => {
  /** The code table is fetched with the page; waits until it is there. */
  const tableLoaded = () => act(async () => void (await loadGenericDtcTable()));

  it("a tapped code opens its sheet: generic title, system, severity, causes, status and its freeze frame", async () => {
    // 0456 is given before the lower 0301, so the check on the codes below also shows that the
    // list is not sorted.
    const { app } = await open({ demo: { storedCodes: ["0456", "0301"], pendingCodes: [] } });
    await app.connectDemo();
    // Has to come before the titles are checked, because the title of P0456 is taken from this
    // table.
    await tableLoaded();
    expect(codes()).toEqual(["P0456", "P0301"]);
    // The code outside the built-in catalogue has its standard title now.
    expect(screen.getAllByTestId("dtc-row")[0]).toHaveTextContent(
      "P0456 — Evaporative Emission System Leak Detected (very small leak)",
    );
    fireEvent.click(screen.getAllByTestId("dtc-row")[0]!);
    const sheet = screen.getByTestId("code-sheet");
    expect(within(sheet).getByTestId("code-sheet-system")).toHaveTextContent(
      "Auxiliary emission controls · Generic code (the same on every car)",
    );
    // The severity chip and the advice follow each other without a space: "Info" and then "No
    // urgency".
    expect(within(sheet).getByTestId("code-sheet-severity")).toHaveTextContent(
      "InfoNo urgency: have it looked at during the next service",
    );
    expect(within(sheet).getByTestId("code-sheet-status")).toHaveTextContent("Stored");
    // P0456 stored the frame (the first stored code).
    expect(within(sheet).getAllByTestId("freeze-frame-row")).toHaveLength(11);
    // Like every sheet, it ends with "Done".
    expect(within(sheet).getByTestId("code-sheet-close")).toHaveTextContent("Done");
    fireEvent.click(within(sheet).getByTestId("code-sheet-close"));

    fireEvent.click(screen.getAllByTestId("dtc-row")[1]!);
    // `getByTestId` fails on two matches, so this also shows that the first sheet is gone.
    const misfire = screen.getByTestId("code-sheet");
    expect(misfire).toHaveAttribute("data-code", "P0301");
    expect(within(misfire).getByTestId("code-sheet-advice")).toHaveTextContent(
      "Stop when safe: engine damage possible",
    );
    expect(within(misfire).getByTestId("code-sheet-causes")).toHaveTextContent("Spark plug #1");
    // Not the code that stored the frame: no frame on its sheet.
    expect(within(misfire).queryByTestId("code-sheet-frame")).toBeNull();
  });

  it("lists permanent codes in their own group, and Clear DTCs leaves them", async () => {
    // The same code is stored and permanent, so the clear has to remove one row and leave the
    // other.
    const { app } = await open({ demo: { storedCodes: ["0420"], permanentCodes: ["0420"] } });
    await app.connectDemo();
    const card = screen.getByTestId("permanent-card");
    expect(card).toHaveTextContent("Permanent (1)");
    expect(card).toHaveTextContent("Clear DTCs does not remove them.");
    expect(within(card).getByTestId("dtc-row")).toHaveAttribute("data-status", "permanent");
    await confirmClear();
    // No spy holds the promise of this clear, so the test moves time on by half a second to let it
    // finish.
    await app.run(Promise.resolve());
    await app.advance(500);
    // The heading counts stored and pending codes; the permanent one that remains is not part of
    // it.
    expect(heading()).toBe("Fault Codes (0 Stored • 0 Pending)");
    expect(within(screen.getByTestId("permanent-card")).getAllByTestId("dtc-row")).toHaveLength(1);
    // The clear reset the monitors: the verdict says which are open.
    expect(screen.getByTestId("inspection-verdict")).toHaveTextContent(
      "Not ready: 4 monitors incomplete (Catalyst, EVAP, O2 Sensor, O2 Sensor Heater)",
    );
  });

  it("reads the test results on request and shows each test with its outcome", async () => {
    const { app } = await open({ demo: { failingTestMid: 0x21 } });
    await app.connectDemo();
    expect(screen.getByTestId("test-results-not-read")).toBeInTheDocument();
    await act(async () => fireEvent.click(button("test-results-read")));
    // Checked before time moves, while the read is still under way.
    expect(button("test-results-read").dataset.reading).toBe("true");
    await app.advance(5_000);
    // The count in the summary must agree with the rows: one failed row among the 11 tests.
    expect(screen.getByTestId("test-results-summary")).toHaveTextContent("1 of 11 tests failed");
    const rows = screen.getAllByTestId("test-row");
    expect(rows.map((r) => r.dataset.outcome).filter((o) => o === "fail")).toHaveLength(1);
    expect(button("test-results-read").dataset.reading).toBe("false");
  });

  it("a test read that fails says so and never that all passed", async () => {
    const { app } = await open();
    await app.connectDemo();
    // Set after connecting, so the connection itself is not disturbed. Requests that start with
    // "06" get an error, and the rest get an answer without data.
    vi.spyOn(app.demoEcu, "sendCommand").mockImplementation(async (c) =>
      c.startsWith("06") ? "BUS BUSY" : "NO DATA",
    );
    await act(async () => fireEvent.click(button("test-results-read")));
    await app.advance(5_000);
    const summary = screen.getByTestId("test-results-summary");
    expect(summary).toHaveTextContent("Could not read the test results (BUS BUSY)");
    // A read without results has no failed test either, which must not be taken for a pass.
    expect(summary).not.toHaveTextContent("passed");
  });

  it("keeps each scan in the history, listed under the codes with when it was made", async () => {
    const { app } = await open();
    // Loads the module before connecting, so its import is not still pending when the start-up
    // scan ends.
    await import("../app/scanKeeping");
    await app.connectDemo();
    await app.advance(100);
    const rows = screen.getAllByTestId("scan-history-row");
    // One connection makes one scan and so one row.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveTextContent("Scanned at 2024-05-01");
    expect(within(rows[0]!).getByTestId("scan-history-codes")).toHaveTextContent("P0420 (Pending)");
    expect(within(rows[0]!).getByTestId("scan-history-verdict")).toHaveTextContent(
      "Ready for inspection",
    );
  });

  it("reads every control unit with its name, calibration id and CVN", async () => {
    const { app } = await open();
    await app.connectDemo();
    await act(async () => fireEvent.click(button("control-units-read")));
    // The read runs on the test's time and needs it moved on before the unit appears.
    await app.advance(2_000);
    const unit = screen.getByTestId("control-unit");
    // The demo ECU shows no headers: its answers are its own, its address unknown.
    expect(unit).toHaveTextContent("Control unit (address not shown)");
    expect(unit).toHaveTextContent("ECM-EngineControl");
    expect(unit).toHaveTextContent("Calibration IDs: TB6G4ED2008");
    // Name, calibration id and CVN are checked on one element, so they must belong to the same
    // unit.
    expect(unit).toHaveTextContent("CVNs: 5A3C91E7");
  });
});
