import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const require = createRequire(import.meta.url);
const axeSource = (require("axe-core") as { source: string }).source;

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly targets: readonly string[];
  readonly summary: string;
}

/**
 * Runs axe-core inside the page (WCAG 2 A/AA and best practices) and returns
 * the serious and critical findings, one per rule and element. The pointer is
 * moved out of the way first, so no hover tooltip is caught mid-fade.
 */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  // A tooltip fading in or out is half transparent: audit the page at rest.
  await page.mouse.move(0, 0);
  await page.waitForFunction(() => document.querySelector("[role=tooltip]") === null);
  if (!(await page.evaluate(() => "axe" in window)))
    await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    interface AxeNode {
      readonly impact?: string | null;
      readonly target: readonly unknown[];
      readonly failureSummary?: string;
    }
    interface AxeViolation {
      readonly id: string;
      readonly impact?: string | null;
      readonly nodes: readonly AxeNode[];
    }
    const { axe } = window as unknown as {
      axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> };
    };
    const result = await axe.run(document, { resultTypes: ["violations"] });
    const findings: AxeFinding[] = [];
    for (const v of result.violations) {
      for (const node of v.nodes) {
        const impact = node.impact ?? v.impact ?? "";
        if (impact !== "serious" && impact !== "critical") continue;
        findings.push({
          rule: v.id,
          impact,
          targets: node.target.map(String),
          summary: String(node.failureSummary ?? "").slice(0, 300),
        });
      }
    }
    return findings;
  });
}
