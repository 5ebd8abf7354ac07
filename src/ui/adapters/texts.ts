/*
 * Holds the adapter texts as English and Arabic pairs, from which the sheets and the error texts
 * pick one by the language setting. The action tests compare two of the browser messages word for
 * word, so a change of wording here must be made there too.
 */
import { pair } from "../i18n";

/**
 * In each pair English comes first; swapping the two would show the wrong language.
 */
export const adapterTexts = {
  bleTitle: pair("Nearby BLE 4.2 OBD-II Adapters", "أجهزة OBD-II بلوتوث BLE القريبة"),
  bleEmpty: pair(
    "No BLE devices found. Check adapter power & Bluetooth.",
    "لم يتم العثور على أجهزة BLE.",
  ),
  sppTitle: pair("Paired Classic Bluetooth SPP Adapters", "أجهزة البلوتوث الكلاسيك SPP المقترنة"),
  sppEmpty: pair(
    "No paired Bluetooth devices. Pair your ELM327 in Android Bluetooth settings first.",
    "لا توجد أجهزة مقترنة. قم بإقران الـ ELM327 من إعدادات البلوتوث أولاً.",
  ),
  connect: pair("Connect", "اتصال"),
  webBluetoothMissing: pair(
    "Web Bluetooth is not available in this browser. Open Quorvex in Chrome on Android over https, or use the demo.",
    "متصفحك لا يدعم Web Bluetooth. افتح Quorvex في Chrome على Android من عنوان آمن، أو استخدم العرض التجريبي.",
  ),
  webSerialMissing: pair(
    "Web Serial is not available in this browser. Open Quorvex in Chrome over https, or use the demo.",
    "متصفحك لا يدعم Web Serial. افتح Quorvex في Chrome من عنوان آمن، أو استخدم العرض التجريبي.",
  ),
  bluetoothOff: pair(
    "Bluetooth is off or missing on this device.",
    "البلوتوث مغلق أو غير موجود على هذا الجهاز.",
  ),
} as const;
