import { bilingual, type BilingualText } from "../model/text";

/** Why a write failed, as the file system's error names it; the error's own text otherwise. */
const REASONS: readonly [codes: readonly string[], reason: BilingualText][] = [
  [
    ["EISDIR"],
    bilingual("a folder is in the settings file's place", "يوجد مجلد مكان ملف الإعدادات"),
  ],
  [
    ["EACCES", "EPERM", "EROFS", "NoModificationAllowedError", "NotAllowedError"],
    bilingual("the folder is read-only", "المجلد للقراءة فقط"),
  ],
  [
    ["ENOSPC", "EDQUOT", "QuotaExceededError"],
    bilingual("the disk is full", "مساحة التخزين ممتلئة"),
  ],
];

function reasonOf(error: unknown): BilingualText {
  const e = error as { code?: unknown; name?: unknown; message?: unknown } | null;
  const names = [e?.code, e?.name].filter((n): n is string => typeof n === "string");
  for (const [codes, reason] of REASONS) if (names.some((n) => codes.includes(n))) return reason;
  const text = typeof e?.message === "string" && e.message !== "" ? e.message : String(error);
  return bilingual(text, text);
}

/** "Settings could not be saved: " + the reason, in both languages. */
export function settingsSaveFailedText(error: unknown): BilingualText {
  const reason = reasonOf(error);
  return bilingual(`Settings could not be saved: ${reason.en}`, `تعذر حفظ الإعدادات: ${reason.ar}`);
}
