import { DtcSeverity, bilingual, type BilingualText } from "../model";

/** What a driver should do about a code of each severity, in plain words. */
export const DTC_SEVERITY_ADVICE = {
  info: bilingual(
    "No urgency: have it looked at during the next service",
    "لا عجلة: افحصه في الصيانة القادمة",
  ),
  warning: bilingual("Safe to drive; have it checked soon", "القيادة آمنة؛ افحصه قريبًا"),
  critical: bilingual(
    "Stop when safe: engine damage possible",
    "توقف عندما يكون ذلك آمنًا: قد يتضرر المحرك",
  ),
} as const satisfies Record<DtcSeverity, BilingualText>;

export function dtcSeverityAdvice(severity: DtcSeverity): BilingualText {
  return DTC_SEVERITY_ADVICE[severity];
}
