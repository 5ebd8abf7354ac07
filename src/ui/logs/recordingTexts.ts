import type { DisplayFormat } from "../../model/display";
import { pair } from "../i18n";

// The header's mark is on every screen: its texts stay apart from the logs screens'.
export const recordingTexts = {
  recordingMark: pair("Recording a log", "جارٍ تسجيل سجل"),
  rec: pair("REC", "تسجيل"),
} as const;

/** "05:12" or "1:05:12" since the start of a recording. */
export function elapsedText(ms: number, f: DisplayFormat): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, "0");
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return f.digits(h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`);
}
