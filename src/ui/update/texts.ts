import { pair } from "../i18n";
import { css } from "../theme/color";
import { GREEN, RED } from "../theme/statusColors";

export const updateTexts = {
  title: pair("Software Update", "تحديث البرنامج"),
  installedVersion: pair("Installed Version", "الإصدار المثبت"),
  autoCheck: pair("Check for updates automatically", "التحقق التلقائي من التحديثات"),
  autoCheckSubtitle: pair(
    "On app start, resume, and every 30 minutes",
    "عند فتح التطبيق أو العودة إليه وكل 30 دقيقة",
  ),
  checkButton: pair("Check for Updates", "التحقق من التحديثات"),
  fromStore: pair(
    "Updates for this version come from the app store.",
    "تصل تحديثات هذا الإصدار من متجر التطبيقات.",
  ),
  checking: pair("Checking for updates...", "جاري التحقق من التحديثات..."),
  updateAvailable: pair("Update Available", "تحديث متاح"),
  required: pair("Required", "مطلوب"),
  size: pair("Size", "الحجم"),
  build: pair("Build", "رقم البناء"),
  downloadButton: pair("Download & Update", "تنزيل وتحديث"),
  downloading: pair("Downloading...", "جاري التنزيل..."),
  cancelDownload: pair("Cancel", "إلغاء"),
  // A new version of the web app has been fetched and waits for a reload.
  pageReady: pair("Update ready", "التحديث جاهز"),
  reload: pair("Reload", "إعادة التحميل"),
} as const;

/** Status box colours (CSS): red and green. */
export const statusColors = { error: css(RED), ok: css(GREEN) } as const;

/** Badge amber per theme (#FFFFC107 dark, #FFB45309 light). */
export const badgeAmber = { dark: "#FFC107", light: "#B45309" } as const;

/** "Quorvex v1.5.2 (build 12)", or "Quorvex" while the version is unknown. */
export function installedVersionText(
  installed: { versionName: string; versionCode: number } | null,
  isArabic = false,
): string {
  if (!installed) return "Quorvex";
  const build = isArabic ? "رقم البناء" : "build";
  return `Quorvex v${installed.versionName} (${build} ${installed.versionCode})`;
}

/** Megabytes with one decimal, or "--" for an unknown size. */
export function sizeText(sizeBytes: number): string {
  if (sizeBytes < 1) return "--";
  return `${(Math.round((sizeBytes / 1_048_576) * 10) / 10).toFixed(1)} MB`;
}

export function latestVersionText(versionName: string, isArabic: boolean): string {
  return isArabic
    ? `أنت على أحدث إصدار (${versionName}).`
    : `You are on the latest version (v${versionName}).`;
}
