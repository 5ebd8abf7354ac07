/*
 * Translates update error codes and install stages into the English or Arabic line a user reads.
 * Check errors and download or install errors have separate tables, since the same code can need
 * different wording. Both lookups handle HTTP status codes first, then search their table and end
 * in a general message, so an unknown code still gives a text. stageMessage builds the status line
 * of an install and hands its error stage to the download lookup.
 */
import { UpdateInstallStage } from "../model";
import type { BilingualText } from "../model/text";
import { downloadCancelledError } from "./installState";
import type { UpdateManifest } from "./manifest";

export type TextPair = BilingualText;

/**
 * isError is carried apart from the text because the stage alone does not decide it: a cancelled
 * download arrives in the error stage without being an error.
 */
export interface StatusMessage {
  readonly text: string;
  readonly isError: boolean;
}

const pick = (pair: TextPair, isArabic: boolean): string => (isArabic ? pair.ar : pair.en);

// code → message of a failed check
const checkErrorTexts = [
  {
    code: "offline",
    en: "No internet connection. Check your network and try again.",
    ar: "لا يوجد اتصال بالإنترنت. تحقق من الشبكة وحاول مرة أخرى.",
  },
  {
    code: "timeout",
    en: "Connection timed out. Please try again.",
    ar: "انتهت مهلة الاتصال. حاول مرة أخرى.",
  },
  { code: "tls", en: "Secure connection failed (TLS).", ar: "فشل الاتصال الآمن (TLS)." },
  {
    code: "invalid_url",
    en: "Update server URL is not configured correctly.",
    ar: "عنوان خادم التحديثات غير مهيأ بشكل صحيح.",
  },
  {
    code: "insecure_url",
    en: "Update server URL is not configured correctly.",
    ar: "عنوان خادم التحديثات غير مهيأ بشكل صحيح.",
  },
  {
    code: "app_mismatch",
    en: "Update manifest is for a different application.",
    ar: "ملف التحديث لا يخص هذا التطبيق.",
  },
  {
    code: "invalid_manifest",
    en: "Invalid update manifest received.",
    ar: "ملف التحديث المستلم غير صالح.",
  },
] as const satisfies readonly (TextPair & { code: string })[];

/**
 * Used when no code is given and for codes without a row, such as "network".
 */
const checkErrorOther: TextPair = {
  en: "Could not check for updates. Please try again.",
  ar: "تعذر التحقق من التحديثات. حاول مرة أخرى.",
};

// code → message of a failed download or install
const downloadErrorTexts = [
  {
    code: "offline",
    en: "No internet connection. Please try again.",
    ar: "لا يوجد اتصال بالإنترنت. حاول مرة أخرى.",
  },
  {
    code: "timeout",
    en: "Download timed out. Please try again.",
    ar: "انتهت مهلة التنزيل. حاول مرة أخرى.",
  },
  {
    code: "size_mismatch",
    en: "Downloaded file size mismatch. Update rejected.",
    ar: "حجم الملف الذي تم تنزيله غير مطابق. تم رفض التحديث.",
  },
  {
    code: "hash_mismatch",
    en: "SHA-256 checksum mismatch. Update rejected.",
    ar: "عدم تطابق بصمة SHA-256. تم رفض التحديث.",
  },
  {
    code: "signature_invalid",
    en: "Invalid release signature. Update rejected for security.",
    ar: "توقيع الإصدار غير صالح. تم رفض التحديث لأسباب أمنية.",
  },
  {
    code: "no_cache",
    en: "App cache directory unavailable.",
    ar: "مجلد التخزين المؤقت للتطبيق غير متاح.",
  },
  {
    code: "installer_failed",
    en: "Could not open Android package installer.",
    ar: "تعذر فتح مثبت التطبيقات في أندرويد.",
  },
  { code: "cancelled", en: "Download cancelled", ar: "تم إلغاء التنزيل" },
  // The host has no package installer (the web app): its platform's app store installs updates.
  {
    code: "install_unsupported",
    en: "Updates on this platform are installed through its app store.",
    ar: "يتم تثبيت التحديثات على هذه المنصة من خلال متجر التطبيقات الخاص بها.",
  },
] as const satisfies readonly (TextPair & { code: string })[];

/**
 * Also the text for "download_failed", which the install flow reports when a failed download names
 * no error, and for a null code.
 */
const downloadErrorOther: TextPair = {
  en: "Download failed. Please try again.",
  ar: "فشل التنزيل. حاول مرة أخرى.",
};

/**
 * Cuts off the five characters of "http_", so "http_404" gives "404". What follows the prefix is
 * not checked to be a number. Null means another kind of code; callers must compare with null,
 * because a bare "http_" gives an empty string.
 */
const httpStatus = (code: string): string | null =>
  code.startsWith("http_") ? code.slice(5) : null;

export function checkErrorMessage(code: string | undefined, isArabic: boolean): string {
  // An undefined code has no startsWith, so it skips the status test; it then matches no row and
  // gets the general message.
  const n = code === undefined ? null : httpStatus(code);
  // Handled before the table because the status is part of the text, and fixed rows cannot cover
  // every number.
  if (n !== null)
    return isArabic ? `خطأ في خادم التحديثات (HTTP ${n}).` : `Update server error (HTTP ${n}).`;
  return pick(checkErrorTexts.find((row) => row.code === code) ?? checkErrorOther, isArabic);
}

/**
 * Serves the installer's codes as well as the download's, and accepts null because the install
 * state holds null while there is no error.
 */
export function downloadErrorMessage(code: string | null | undefined, isArabic: boolean): string {
  // The loose comparison covers null and undefined together.
  const n = code == null ? null : httpStatus(code);
  if (n !== null) return isArabic ? `فشل التنزيل (HTTP ${n}).` : `Download failed (HTTP ${n}).`;
  return pick(downloadErrorTexts.find((row) => row.code === code) ?? downloadErrorOther, isArabic);
}

/**
 * Apart from offeredManifest, the fields have the names and types of those in InstallState, so an
 * install state combined with the offered manifest fits this shape.
 */
export interface StageView {
  readonly stage: UpdateInstallStage;
  readonly progress: number;
  readonly installError: string | null;
  readonly targetVersion: string | null;
  readonly offeredManifest: UpdateManifest | null;
}

/** The status line of the install stage, or null when the stage has none. */
export function stageMessage(view: StageView, isArabic: boolean): StatusMessage | null {
  // The version the flow is working on comes before the offered one, so the line keeps naming the
  // right package if the offer changes meanwhile. With neither, the text is left with an empty
  // version.
  const v = view.targetVersion ?? view.offeredManifest?.versionName ?? "";
  // Progress is a fraction from 0 to 1 and is not clamped here: 0.426 shows as 43, and 0.996
  // already shows as 100.
  const p = Math.round(view.progress * 100);
  // Each stage returns and there is no default, so under strict null checks the compiler reports a
  // newly added stage that has no case.
  switch (view.stage) {
    case UpdateInstallStage.idle:
      return null;
    // Flagged as an error because the flow has already ended: once the permission is granted, the
    // user has to start the update again.
    case UpdateInstallStage.permissionRequired:
      return {
        text: isArabic
          ? 'اسمح بخيار "تثبيت التطبيقات غير المعروفة" لتطبيق Quorvex ثم اضغط تنزيل وتحديث مرة أخرى.'
          : 'Enable "Install unknown apps" for Quorvex, then tap Download & Update again.',
        isError: true,
      };
    case UpdateInstallStage.downloading:
      return {
        text: isArabic ? `جاري تنزيل الإصدار ${v} (${p}%)...` : `Downloading v${v} (${p}%)...`,
        isError: false,
      };
    // Shows no percentage, although the flow keeps reporting progress during this stage.
    case UpdateInstallStage.verifying:
      return {
        text: isArabic
          ? "جاري التحقق من البصمة والتوقيع الرقمي..."
          : "Verifying SHA-256 & release signature...",
        isError: false,
      };
    case UpdateInstallStage.launching:
      return {
        text: isArabic ? "جاري فتح مثبت أندرويد..." : "Opening Android installer...",
        isError: false,
      };
    // The package is not installed yet at this point; the installer has been opened and the user
    // still has to confirm.
    case UpdateInstallStage.installPromptShown:
      return {
        text: isArabic
          ? `تم التحقق من الإصدار ${v}. أكد التثبيت من نافذة أندرويد.`
          : `Verified v${v}. Confirm installation in the Android prompt.`,
        isError: false,
      };
    // A null code also lands here as an error, with the general download text. The exception works
    // only while the constant equals the "cancelled" code in the table above.
    case UpdateInstallStage.error:
      // The user stopped it: shown, but not as a failure.
      return {
        text: downloadErrorMessage(view.installError, isArabic),
        isError: view.installError !== downloadCancelledError,
      };
  }
}
