import type { Page } from "playwright-core";
import { vehicleCatalogue } from "../src/model";

/**
 * The Latin an Arabic screen keeps on purpose — the one list of exceptions.
 * Every other visible run of two or more Latin letters on an Arabic screen is
 * English left untranslated. Text inside an element marked `lang="en"` (the
 * catalogues' English, shown beside the Arabic) or `data-user-text` (what the
 * user typed) is not looked at.
 */
export const KEPT_LATIN = {
  /** Acronyms drivers and mechanics read in Latin letters. */
  acronyms: [
    "OBD",
    "II",
    "RPM",
    "GPS",
    "PIN",
    "ECO",
    "ECU",
    "DTC",
    "DTCs",
    "VIN",
    "PID",
    "PIDs",
    "BLE",
    "SPP",
    "HUD",
    "LTR",
    "MIL",
    "IP",
    "Wi",
    "Fi",
    "USB",
    "MAF",
    "MAP",
    "EGR",
    "EVAP",
    "NOx",
    "SCR",
    "VVT",
    "NMHC",
    "PSI",
    "API",
    "SN",
    "CAN",
    "KWP",
    "ISO",
    "SAE",
    "PWM",
    "VPW",
    "CPU",
    "UTC",
    "IAT",
    "TPS",
    "DPF",
    "VGT",
    "PTO",
    "NTE",
    // The file type, named as the file's own extension names it.
    "CSV",
  ],
  /** Names of products, makes and models, written as their makers write them. */
  brands: [
    "Quorvex",
    "Velmora",
    "ELM327",
    "Chrome",
    "Chromium",
    "Android",
    "Linux",
    "Windows",
    "macOS",
    "iOS",
    "Bluetooth",
    ...new Set(vehicleCatalogue().flatMap((p) => [p.brand, ...p.model.split(/[\s-]+/)])),
  ],
  /** ISO 4217 codes: a currency is named by its code beside its Arabic name. */
  currencyCodes: Intl.supportedValuesOf("currency"),
  /** Whole tokens of the car's own identifiers, matched before the words above. */
  patterns: [
    /\b[A-HJ-NPR-Z0-9]{17}\b/g, // a VIN
    /\b[PCBU][0-9A-F]{4}\b/g, // a fault code
    /\b(?:[0-9A-F]{2}(?:\.[a-z][a-z0-9]*)?|ATRV)\b/g, // a PID or reading key ("15.trim")
    /\b[0-9]+x[0-9]+\b/g, // a screen size
    /\b(?:arm64-v8a|armeabi-v7a|x86_64|x86)\b/g, // a processor family
    /\b[0-9]+W-[0-9]+\b/g, // an oil grade
  ],
} as const;

/** One visible run of Latin letters that no exception covers. */
export interface LatinRun {
  readonly run: string;
  /** The text it stands in. */
  readonly text: string;
  /** The test ids of the elements around it, innermost first. */
  readonly where: string;
}

/**
 * Every visible text of the page (and every aria-label of a visible element)
 * with a run of two or more Latin letters left after the exceptions.
 */
export function untranslatedRuns(page: Page): Promise<LatinRun[]> {
  const kept = {
    words: [...KEPT_LATIN.acronyms, ...KEPT_LATIN.brands, ...KEPT_LATIN.currencyCodes],
    patterns: KEPT_LATIN.patterns.map((p) => p.source),
  };
  return page.evaluate(({ words, patterns }) => {
    const allowed = new Set(words);
    const skipped = (el: Element | null): boolean =>
      el?.closest('[lang^="en"], [data-user-text], script, style, noscript') != null;
    const visible = (el: Element): boolean =>
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
      el.getClientRects().length > 0;
    const where = (el: Element): string => {
      const ids: string[] = [];
      for (let e: Element | null = el; e && ids.length < 3; e = e.parentElement) {
        const id = e.getAttribute("data-testid");
        if (id) ids.push(id);
      }
      return ids.join(" < ");
    };
    const found: { run: string; text: string; where: string }[] = [];
    const check = (text: string, el: Element) => {
      let rest = text;
      for (const source of patterns) rest = rest.replace(new RegExp(source, "g"), " ");
      for (const m of rest.matchAll(/[A-Za-z0-9]*[A-Za-z][0-9]*[A-Za-z][A-Za-z0-9]*/g)) {
        if (allowed.has(m[0])) continue;
        found.push({ run: m[0], text: text.trim().slice(0, 160), where: where(el) });
      }
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || skipped(el) || !visible(el)) continue;
      check(node.textContent, el);
    }
    for (const el of document.body.querySelectorAll("[aria-label]")) {
      if (skipped(el) || !visible(el)) continue;
      check(el.getAttribute("aria-label") ?? "", el);
    }
    // One entry per run and place is enough to read the list.
    const seen = new Set<string>();
    return found.filter((f) => {
      const key = `${f.run}|${f.where}|${f.text}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }, kept);
}
