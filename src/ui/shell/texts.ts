/*
 * Holds the shell's texts as English and Arabic pairs, plus two lists matched by position alone:
 * the shell looks up a tab's test id by the current tab's number and cuts off its first four
 * characters to name the page, so order and prefix must stay.
 */
import type { TextPair } from "../i18n";
import { pair } from "../i18n";

export const PRODUCT_NAME = "Quorvex";

/** Tab labels in navigation-bar order. */
export const tabLabels: readonly TextPair[] = [
  pair("DTCs", "الأعطال"),
  pair("Sensors", "الحساسات"),
  pair("Dash", "الرئيسية"),
  pair("Trips", "الرحلات"),
  pair("Settings", "الإعدادات"),
];

/** Stable test ids of the tabs, in the same order. */
export const tabTestIds = [
  "tab-dtcs",
  "tab-sensors",
  "tab-dash",
  "tab-trips",
  "tab-settings",
] as const;

export const shellTexts = {
  live: pair("OBD Live", "متصل"),
  demo: pair("Demo", "تجريبي"),
  offline: pair("Offline", "غير متصل"),
  customize: pair("Customize & Sort Dashboard", "تخصيص وترتيب الشاشة"),
  switchLanguage: pair("Switch Language", "تغيير اللغة"),
  toggleTheme: pair("Toggle Light/Dark", "تغيير المظهر"),
  recording: pair("Recording a trip", "جارٍ تسجيل رحلة"),
} as const;
