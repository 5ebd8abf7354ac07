import type { DisplayFormat } from "../../model/display";
import type { CustomPidDefinition } from "../../obd/custom/definition";
import { customPidDecimals } from "../../obd/custom/display";
import type { CustomReadOnce } from "../../obd/custom/groupRead";
import { replyLines } from "../../obd/parse";
import { customPidStatusText, statusOfAnswer } from "../../obd/custom/status";
import { pick } from "../i18n";
import { customPidTexts as T } from "./texts";

/**
 * What "Read once" shows: each command and the adapter's raw reply, then the
 * value in the chosen units, or why there is none.
 */
export function readOnceLines(
  once: CustomReadOnce,
  definition: CustomPidDefinition,
  display: DisplayFormat,
  isArabic: boolean,
): string[] {
  if (once.kind === "blocked")
    return [pick(isArabic, customPidStatusText({ condition: once.condition, at: 0 }, 0))];
  const lines: string[] = [];
  for (const { command, reply } of once.exchanges) {
    lines.push(`> ${command}`);
    const shown = replyLines(reply);
    lines.push(...(shown.length > 0 ? shown : ["(no reply)"]));
  }
  if (once.kind === "headerRefused") {
    lines.push(pick(isArabic, customPidStatusText({ condition: "headerRefused", at: 0 }, 0)));
    return lines;
  }
  const answer = once.answer;
  if (answer.kind === "value") {
    const value = display.reading(
      answer.value,
      definition.unit,
      customPidDecimals(definition, answer.value),
    );
    lines.push(`${pick(isArabic, T.value)}: ${value}`);
  } else {
    const why = pick(isArabic, customPidStatusText(statusOfAnswer(answer, 0), 0));
    lines.push(`${pick(isArabic, T.noValue)}: ${why}`);
  }
  return lines;
}
