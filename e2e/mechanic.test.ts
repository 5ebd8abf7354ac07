/*
 * Follows what a user reads on the fault-codes tab of the demo ECU: a code's details, the on-board
 * test results, the inspection verdict and the scan history. The tests start from faultCodes,
 * which returns once the start-up scan's result is on screen, so they can go on without waiting
 * for it again. The tests of details, results and verdict compare exact texts in English, then
 * switch language and compare the Arabic. Where an action takes time a poll waits for its outcome,
 * and the plain reads after it depend on that wait.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { appStarted, browserSuite, connectDemo, saveScreenshot, waitUntilSettled } from "./browser";

const appUrl = inject("appUrl");
const suite = browserSuite();

/** The app on the demo ECU, the fault-codes tab open after the start-up scan. */
async function faultCodes(): Promise<Page> {
  const page = await suite.openApp(appUrl);
  await connectDemo(page);
  await page.getByTestId("tab-dtcs").click();
  // The pending count appears only when the scan has produced its code; returning sooner would let
  // tests read a list that is still empty.
  await expect.poll(() => page.getByTestId("dtc-heading").innerText()).toContain("1 Pending");
  return page;
}

/**
 * A toggle, not a setter: a second call on the same page goes back to English.
 */
const language = (page: Page) => page.getByTestId("action-language").click();

/** Whether the first "$" code in the element is drawn with its "$" to the left of the digit after it. */
function dollarLeftOfDigits(element: Locator): Promise<boolean> {
  return element.evaluate((root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Finds a "$" followed by a digit or capital hex letter, so a lone "$" does not count;
      // search gives -1 when there is none and the walk moves on.
      const at = node.textContent!.search(/\$[0-9A-F]/);
      if (at < 0) continue;
      // Measures one character by a range of length one. In "$11" the left edge of "$" is compared
      // with that of the first "1".
      const left = (i: number) => {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getBoundingClientRect().left;
      };
      return left(at) < left(at + 1);
    }
    // Throwing keeps "there is no code here" apart from false, which means the code was drawn the
    // wrong way round.
    throw new Error("no $ code in the element");
  });
}

describe("a code's sheet", () => {
  it("opens from the list with the code's system, severity, causes and status, in both languages", async () => {
    const page = await faultCodes();
    // A Playwright click needs its locator to match exactly one element, so this also fails if the
    // list holds more than one code.
    await page.getByTestId("dtc-row").click();
    // A locator is looked up afresh on each use, so this one also serves for the sheet opened
    // again in Arabic.
    const sheet = page.getByTestId("code-sheet");
    await waitUntilSettled(sheet);
    expect(await sheet.getByTestId("code-sheet-title").innerText()).toBe(
      "Catalyst System Efficiency Below Threshold",
    );
    expect(await sheet.getByTestId("code-sheet-system").innerText()).toContain(
      "Auxiliary emission controls",
    );
    expect(await sheet.getByTestId("code-sheet-advice").innerText()).toBe(
      "Safe to drive; have it checked soon",
    );
    expect(await sheet.getByTestId("code-sheet-status").innerText()).toBe("Pending");
    expect(await sheet.getByTestId("code-sheet-causes").innerText()).toContain(
      "Degraded catalytic converter",
    );
    await saveScreenshot(page, "code-sheet-en");
    await sheet.getByTestId("code-sheet-close").click();
    // The sheet must have left the page before the language button is used, and the later wait
    // must not find the old one.
    await expect.poll(() => sheet.count()).toBe(0);

    await language(page);
    await page.getByTestId("dtc-row").click();
    await waitUntilSettled(sheet);
    expect(await sheet.getByTestId("code-sheet-system").innerText()).toContain(
      "أنظمة التحكم المساعدة في الانبعاثات",
    );
    expect(await sheet.getByTestId("code-sheet-advice").innerText()).toBe(
      "القيادة آمنة؛ افحصه قريبًا",
    );
    expect(await sheet.getByTestId("code-sheet-status").innerText()).toBe("معلق");
    await saveScreenshot(page, "code-sheet-ar");
  });
});

describe("on-board test results", () => {
  it("are read on request and listed per test with their limits and outcome, in both languages", async () => {
    const page = await faultCodes();
    const card = page.getByTestId("test-results-card");
    await card.scrollIntoViewIfNeeded();
    await page.getByTestId("test-results-read").click();
    const summary = page.getByTestId("test-results-summary");
    // The summary reaches this text only when the read has finished, which can outlast Vitest's
    // default poll of one second.
    await expect.poll(() => summary.innerText(), { timeout: 20_000 }).toBe("All tests passed");
    const rows = card.getByTestId("test-row");
    // Counted without a poll, because the summary above already shows that the results are in.
    expect(await rows.count()).toBe(11);
    expect(await rows.first().innerText()).toContain("Component $11");
    // Shows the measured value with its limit: 62 is not above 150, so the test passes.
    expect(await rows.first().innerText()).toContain("62 (≤ 150)");
    await card.scrollIntoViewIfNeeded();
    await saveScreenshot(page, "test-results-en");

    await language(page);
    // Nothing is read again after the switch; the results already held must be shown in the new
    // language.
    await expect.poll(() => summary.innerText()).toBe("نجحت كل الاختبارات");
    expect(await rows.first().innerText()).toContain("ناجح");
    // "المكوّن $11" reads right to left, but its code stays "$11": the "$" drawn left of its digits.
    expect(await dollarLeftOfDigits(rows.first())).toBe(true);
    await card.scrollIntoViewIfNeeded();
    await saveScreenshot(page, "test-results-ar");
  });
});

describe("the inspection verdict", () => {
  it("is ready on the demo car, not ready after a clear, and says why in both languages", async () => {
    const page = await faultCodes();
    const verdict = page.getByTestId("inspection-verdict");
    // Read at once, relying on faultCodes having waited for the scan.
    expect(await verdict.innerText()).toBe("Ready for inspection");
    await page.getByTestId("dtc-clear").click();
    // Clearing takes a second, confirming click; without it the codes and monitors would stay as
    // they are.
    await page.getByTestId("clear-dtcs-confirm").click();
    // The full sentence is compared, so the number 4 and the four names listed have to agree.
    await expect
      .poll(() => verdict.innerText(), { timeout: 20_000 })
      .toBe("Not ready: 4 monitors incomplete (Catalyst, EVAP, O2 Sensor, O2 Sensor Heater)");
    await verdict.scrollIntoViewIfNeeded();
    await saveScreenshot(page, "verdict-en");
    await language(page);
    await expect
      .poll(() => verdict.innerText())
      .toBe(
        "غير جاهزة: عدد المراقبات غير المكتملة 4 (المحول الحفاز، نظام تبخر الوقود EVAP، حساس الأكسجين، سخان حساس الأكسجين)",
      );
    await saveScreenshot(page, "verdict-ar");
  });
});

describe("the scan history", () => {
  it("lists every scan with when it was made, and again after a reload", async () => {
    const page = await faultCodes();
    // The start-up scan made the first entry and this one makes the second, hence the two rows
    // expected below.
    await page.getByTestId("dtc-scan").click();
    await expect
      .poll(() => page.getByTestId("dtc-scan").getAttribute("data-scanning"), { timeout: 20_000 })
      .toBe("false");
    const rows = page.getByTestId("scan-history-row");
    await expect.poll(() => rows.count()).toBe(2);
    // Only the shape of the date is checked, since the time differs from run to run.
    expect(await rows.first().innerText()).toMatch(/^Scanned at \d{4}-\d\d-\d\d/);
    // Reloading drops the page's memory, so two rows afterwards must come from storage; the count
    // also shows that the reload adds no entry of its own.
    await page.reload();
    await appStarted(page);
    await page.getByTestId("tab-dtcs").click();
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.first().getByTestId("scan-history-codes").innerText()).toBe(
      "P0420 (Pending)",
    );
  });
});
