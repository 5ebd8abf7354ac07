/*
 * Checks in a real browser how the app is laid out and drawn across window sizes, text sizes and
 * two languages. The tests open pages through the shared suite, drive them by test id, and measure
 * inside the page with page.evaluate; the assertions then run on the plain numbers and strings
 * that come back. A function sent to the page can use only its arguments and browser globals, so
 * selectors and words are passed in rather than captured. Measurements read what is on screen at
 * that moment, so the right tab must be showing and its content present first.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { browserSuite, canvasTexts, connectDemo, expandCard, recordCanvasTexts } from "./browser";

const appUrl = inject("appUrl");
const suite = browserSuite();

const openApp = (
  viewport: { width: number; height: number },
  settings: Record<string, unknown> = {},
): Promise<Page> => suite.openApp(appUrl, { context: { viewport }, settings });

/** Font sizes as drawn (the column's scale included) of the dial values and the KPI values. */
const drawnValueSizes = (page: Page) =>
  page.evaluate(() => {
    // The non-null assertions hold only while the Dash is showing; without the column or a value
    // element the evaluate call throws instead of returning sizes.
    const column = document.querySelector("[data-testid=dash-column]")!;
    // A missing attribute would give Number(null), which is 0, so the tests' check for a scale of
    // 1 would fail rather than pass by accident.
    const scale = Number(column.getAttribute("data-scale"));
    // The computed font size ignores any transform, so it is multiplied by the column's scale: 20
    // px at a scale of 0.8 counts as 16.
    const size = (sel: string) =>
      parseFloat(getComputedStyle(document.querySelector(sel)!).fontSize) * scale;
    return {
      dial: size("[data-testid=dial-rpm-value]"),
      kpi: size("[data-testid=kpi-value]"),
      scale,
    };
  });

describe("wide windows", () => {
  it("portrait keeps the bottom bar and one column at full size", async () => {
    const page = await openApp({ width: 412, height: 915 });
    await connectDemo(page);
    await page.getByTestId("tab-dash").click();
    await page.getByTestId("dash-root").waitFor();
    expect(await page.getByTestId("nav-bar").isVisible()).toBe(true);
    // Counting, not visibility: the rail must be absent from the document, not merely hidden.
    expect(await page.getByTestId("nav-rail").count()).toBe(0);
    expect(await page.getByTestId("dash-root").getAttribute("data-layout")).toBe("column");
    expect((await drawnValueSizes(page)).scale).toBe(1);
  });

  it.each([
    { width: 915, height: 412 },
    { width: 1280, height: 800 },
  ])(
    "at $width×$height: a rail, the dials beside the cards, nothing smaller than in portrait",
    async (viewport) => {
      // The portrait window supplies the baseline. It is measured without connecting or choosing a
      // tab, so this step relies on the app starting on the Dash with its value elements already
      // there.
      const portrait = await openApp({ width: 412, height: 915 });
      const tall = await drawnValueSizes(portrait);
      // The baseline's context is finished with here; tall is a plain object copied out of the
      // page and stays usable.
      await suite.context.close();

      const page = await openApp(viewport);
      await connectDemo(page);
      await page.getByTestId("tab-dash").click();
      expect(await page.getByTestId("nav-rail").isVisible()).toBe(true);
      expect(await page.getByTestId("nav-bar").count()).toBe(0);
      expect(await page.getByTestId("dash-root").getAttribute("data-layout")).toBe("wide");
      const dials = (await page.getByTestId("dash-section-gauges").boundingBox())!;
      const kpis = (await page.getByTestId("dash-section-kpis").boundingBox())!;
      const health = (await page.getByTestId("dash-section-machineHealth").boundingBox())!;
      // The cards start no further left than the dials' right edge: dials at x 80 and 400 wide
      // need kpis.x of 480 or more.
      expect(kpis.x).toBeGreaterThanOrEqual(dials.x + dials.width);
      // An equal left edge puts both card sections in the same column.
      expect(health.x).toBe(kpis.x);
      // The dials' top lies above the bottom of the KPI section, which rules out dials pushed down
      // below the cards.
      expect(dials.y).toBeLessThan(kpis.y + kpis.height);
      const wide = await drawnValueSizes(page);
      expect(wide.scale).toBe(1);
      expect(wide.dial).toBeGreaterThanOrEqual(tall.dial);
      expect(wide.kpi).toBeGreaterThanOrEqual(tall.kpi);
      // The rail keeps the tabs working.
      await page.getByTestId("tab-sensors").click();
      await page.getByTestId("page-sensors").waitFor();
      expect(await page.getByTestId("tab-sensors").getAttribute("aria-current")).toBe("page");
    },
  );
});

/** Left edge, on screen, of each word of the first text node that holds them all. */
const wordLefts = (page: Page, words: readonly string[]) =>
  page.evaluate((ws) => {
    // Walks text nodes rather than elements because a range needs a node and character offsets to
    // measure a single word.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? "";
      // All the words must be in one text node; a sentence split over several elements is passed
      // over.
      if (!ws.every((w) => text.includes(w))) continue;
      return ws.map((w) => {
        // A range's rectangle shows where the characters ended up after bidirectional reordering,
        // which their order in the string does not tell. For a word that occurs twice, indexOf
        // picks the first.
        const range = document.createRange();
        const at = text.indexOf(w);
        range.setStart(n, at);
        range.setEnd(n, at + w.length);
        return range.getBoundingClientRect().left;
      });
    }
    // Null means no single node held all the words; a caller that destructures the result then
    // fails at once.
    return null;
  }, words);

describe("Arabic", () => {
  it("sets the page language, and mixed texts read right to left in a left-to-right layout", async () => {
    const page = await openApp({ width: 412, height: 915 });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    await page.getByTestId("action-language").click();
    // Polled because the language attribute may change a moment after the click returns.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("ar");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("ltr");

    // Arabic before Latin: the Arabic words sit to the right of "RPM".
    await page.getByTestId("action-customize").click();
    await page.getByTestId("customize-sheet").waitFor();
    // The string order is gauges, RPM, speed. Read right to left, the left edges must fall in that
    // order, for example 300, 250, 180.
    const [gauges, rpm, speed] = (await wordLefts(page, ["عدادات", "RPM", "والسرعة"]))!;
    expect(gauges!).toBeGreaterThan(rpm!);
    expect(rpm!).toBeGreaterThan(speed!);
    await page.keyboard.press("Escape");
    // The sheet has to be gone before the tabs and dials behind it are measured.
    await page.getByTestId("customize-sheet").waitFor({ state: "detached" });

    // The layout itself is not mirrored: the tabs and the dials keep their places.
    const dtcs = (await page.getByTestId("tab-dtcs").boundingBox())!;
    const settings = (await page.getByTestId("tab-settings").boundingBox())!;
    expect(dtcs.x).toBeLessThan(settings.x);
    const rpmDial = (await page.getByTestId("dial-rpm").boundingBox())!;
    expect(rpmDial.x).toBeLessThan((await page.getByTestId("dial-speed").boundingBox())!.x);

    // Pressing the same button again must lead back to English, so the switch works in both
    // directions.
    await page.getByTestId("action-language").click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("en");
  });

  it("at Large text, the tiles wrap their texts between words instead of cutting them", async () => {
    const page = await openApp(
      { width: 412, height: 915 },
      { isArabic: true, uiSizeName: "large" },
    );
    await connectDemo(page);
    await page.getByTestId("tab-dash").click();
    const alternator = page.getByTestId("health-tile-alternator");
    // Waits for this Arabic verdict so that the tile is measured with its real text. It also
    // proves that at least one tile exists, without which the empty list expected below would mean
    // nothing.
    await expect.poll(() => alternator.innerText(), { timeout: 15_000 }).toContain("الشحن ممتاز");
    // Looks at each tile and the spans inside it for content wider or taller than its box, or an
    // ellipsis style. One pixel of slack absorbs the rounding of these integer sizes: 101 in a box
    // of 100 passes, 102 is listed.
    const clipped = await page.evaluate(() =>
      [
        ...document.querySelectorAll("[data-testid^=health-tile-], [data-testid^=kpi-card-]"),
      ].flatMap((tile) =>
        [tile, ...tile.querySelectorAll("span")]
          .filter(
            (el) =>
              el.scrollWidth > el.clientWidth + 1 ||
              el.scrollHeight > el.clientHeight + 1 ||
              getComputedStyle(el).textOverflow === "ellipsis",
          )
          .map((el) => `${tile.getAttribute("data-testid")}: ${el.textContent}`),
      ),
    );
    // Comparing with an empty list, not a count, makes a failure print the tile and the text that
    // was cut.
    expect(clipped).toEqual([]);
  });
});

describe("dial numbers as drawn", () => {
  it.each([
    { viewport: { width: 412, height: 915 }, size: "medium" },
    { viewport: { width: 412, height: 915 }, size: "large" },
    { viewport: { width: 915, height: 412 }, size: "large" },
    { viewport: { width: 1280, height: 800 }, size: "medium" },
    { viewport: { width: 1280, height: 800 }, size: "large" },
  ])(
    "at $viewport.width×$viewport.height, $size text: every number apart from the next",
    async ({ viewport, size }) => {
      // Calls the suite directly because the local openApp has no way to pass the canvas recorder,
      // which must be in place before the dials are painted.
      const page = await suite.openApp(appUrl, {
        context: { viewport },
        init: recordCanvasTexts,
        settings: { uiSizeName: size },
      });
      await connectDemo(page);
      await page.getByTestId("tab-dash").click();
      await page.getByTestId("dial-speed").waitFor();
      // Serves as the smallest gap allowed below, so a screen with a ratio of 2 asks for at least
      // 2 canvas pixels.
      const dpr = await page.evaluate(() => devicePixelRatio);
      const drawn = await canvasTexts(page, "[data-testid=dial-rpm],[data-testid=dial-speed]");
      // Both dials must have been recorded; with an empty result the loops below would check
      // nothing and still pass.
      expect(Object.keys(drawn).sort()).toEqual(["dial-rpm", "dial-speed"]);
      for (const [dial, boxes] of Object.entries(drawn)) {
        // The painter's table sets how many fit a size; here: the face has numbers at all.
        expect(boxes.length, dial).toBeGreaterThanOrEqual(2);
        // Starting the inner loop after i compares each pair once and no box with itself: three
        // numbers give three pairs.
        for (const [i, a] of boxes.entries())
          for (const b of boxes.slice(i + 1)) {
            // Air of a quarter of a digit's height at the least (and never under a point).
            const gap = Math.max(dpr, 0.25 * Math.max(a.bottom - a.top, b.bottom - b.top));
            // Clearance on one axis is enough. With heights 20 and 12 and a ratio of 1, the gap is
            // max(1, 5) = 5, so a box ending at 100 needs its right-hand neighbour to start at 105
            // or later, unless they are clear vertically.
            const apart =
              a.right + gap <= b.left ||
              b.right + gap <= a.left ||
              a.bottom + gap <= b.top ||
              b.bottom + gap <= a.top;
            expect(apart, `${dial}: "${a.text}" and "${b.text}" touch`).toBe(true);
          }
      }
    },
  );
});

describe("pages of cards", () => {
  /** Left edges and widths of the page's cards, and the widest slider. */
  const cardColumns = (page: Page, testId: string) =>
    page.evaluate((id) => {
      const root = document.querySelector(`[data-testid=${id}]`)!;
      // Only direct children of the two containers count as cards, and those without a size are
      // dropped, since an empty wrapper could otherwise pass for a column.
      const cards = [
        ...root.querySelectorAll(`[data-testid=${id}-first] > *, [data-testid=${id}-second] > *`),
      ]
        .map((c) => c.getBoundingClientRect())
        .filter((r) => r.width > 0 && r.height > 0);
      const sliders = [...root.querySelectorAll(".MuiSlider-root")].map(
        (s) => s.getBoundingClientRect().width,
      );
      // Rounding and the Set merge cards that share a column: 16.2 and 16.4 both become 16. The
      // sort needs its comparator, as the default order would put 100 before 16. The leading 0 in
      // slider covers a page without sliders.
      return {
        lefts: [...new Set(cards.map((r) => Math.round(r.left)))].sort((a, b) => a - b),
        widest: Math.max(...cards.map((r) => r.width)),
        slider: Math.max(0, ...sliders),
      };
    }, testId);

  it.each([
    { tab: "settings", testId: "settings-screen" },
    { tab: "dtcs", testId: "dtc-screen" },
  ])("$tab: two readable columns from 1000 px, one below", async ({ tab, testId }) => {
    const page = await openApp({ width: 1280, height: 800 });
    await page.getByTestId(`tab-${tab}`).click();
    await page.getByTestId(testId).waitFor();
    // Opens these cards so that their contents, including any sliders, take part in the width
    // checks.
    if (tab === "settings")
      for (const id of ["appearance", "alarms", "privacy"]) await expandCard(page, id);
    const wide = await cardColumns(page, testId);
    expect(wide.lefts).toHaveLength(2);
    expect(wide.widest).toBeLessThanOrEqual(620);
    expect(wide.slider).toBeLessThanOrEqual(620);

    // Resizes the same page instead of opening another, so the layout must react to the change;
    // 915 is below the 1000 px threshold, and the poll gives it time.
    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(async () => (await cardColumns(page, testId)).lefts).toHaveLength(1);
  });
});
