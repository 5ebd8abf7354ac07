import type { DisplayFormat } from "../../model/display";
import type { CustomPidDefinition } from "../../obd/custom/definition";
import { customPidDecimals } from "../../obd/custom/display";
import type { CustomReadOnce } from "../../obd/custom/groupRead";
import { replyLines } from "../../obd/parse";
import { customPidStatusText, statusOfAnswer } from "../../obd/custom/status";
import { pick } from "../i18n";
import { customPidTexts as T } from "./texts";

/** One line "Read once" shows: the adapter's own text as sent and received, or ours. */
export interface ReadOnceLine {
  readonly text: string;
  /** A command or the adapter's reply, shown as it is ("NO DATA" stays the adapter's words). */
  readonly raw: boolean;
}

const raw = (text: string): ReadOnceLine => ({ text, raw: true });
const ours = (text: string): ReadOnceLine => ({ text, raw: false });

/**
 * What "Read once" shows: each command and the adapter's raw reply, then the
 * value in the chosen units, or why there is none.
 */
export function readOnceLines(
  once: CustomReadOnce,
  definition: CustomPidDefinition,
  display: DisplayFormat,
  isArabic: boolean,
): ReadOnceLine[] {
  if (once.kind === "blocked")
    return [ours(pick(isArabic, customPidStatusText({ condition: once.condition, at: 0 }, 0)))];
  const lines: ReadOnceLine[] = [];
  for (const { command, reply } of once.exchanges) {
    lines.push(raw(`> ${command}`));
    const shown = replyLines(reply);
    if (shown.length > 0) lines.push(...shown.map(raw));
    else lines.push(ours(pick(isArabic, T.noReply)));
  }
  if (once.kind === "headerRefused") {
    lines.push(ours(pick(isArabic, customPidStatusText({ condition: "headerRefused", at: 0 }, 0))));
    return lines;
  }
  const answer = once.answer;
  if (answer.kind === "value") {
    const value = display.reading(
      answer.value,
      definition.unit,
      customPidDecimals(definition, answer.value),
    );
    lines.push(ours(`${pick(isArabic, T.value)}: ${value}`));
  } else {
    const why = pick(isArabic, customPidStatusText(statusOfAnswer(answer, 0), 0));
    lines.push(ours(`${pick(isArabic, T.noValue)}: ${why}`));
  }
  return lines;
}
