/*
 * Pins the texts users read for failed checks, failed downloads and the stages of an install, plus
 * the update badge label. The functions under test are pure, so each table row is just an input
 * and its expected text. Codes without a text of their own are included, which fixes the general
 * fallback messages as well.
 */
import { describe, expect, it } from "vitest";
import { checkErrorMessage, downloadErrorMessage, stageMessage, type StageView } from "./messages";
import { updateBadgeLabel } from "./badgeLabel";
import type { UpdateManifest } from "./manifest";

describe("check error messages", () => {
  // Rows hold code, English and Arabic. The code "network" has no entry in the check table and
  // therefore exercises the fallback, while http_404 takes the path that puts the status into the
  // text.
  it.each([
    [
      "offline",
      "No internet connection. Check your network and try again.",
      "لا يوجد اتصال بالإنترنت. تحقق من الشبكة وحاول مرة أخرى.",
    ],
    ["timeout", "Connection timed out. Please try again.", "انتهت مهلة الاتصال. حاول مرة أخرى."],
    ["tls", "Secure connection failed (TLS).", "فشل الاتصال الآمن (TLS)."],
    [
      "invalid_url",
      "Update server URL is not configured correctly.",
      "عنوان خادم التحديثات غير مهيأ بشكل صحيح.",
    ],
    [
      "insecure_url",
      "Update server URL is not configured correctly.",
      "عنوان خادم التحديثات غير مهيأ بشكل صحيح.",
    ],
    [
      "app_mismatch",
      "Update manifest is for a different application.",
      "ملف التحديث لا يخص هذا التطبيق.",
    ],
    ["invalid_manifest", "Invalid update manifest received.", "ملف التحديث المستلم غير صالح."],
    ["http_404", "Update server error (HTTP 404).", "خطأ في خادم التحديثات (HTTP 404)."],
    [
      "network",
      "Could not check for updates. Please try again.",
      "تعذر التحقق من التحديثات. حاول مرة أخرى.",
    ],
  ])("%s", (code, en, ar) => {
    // English is asked for first, to match the order of the expected pair; comparing both at once
    // shows both texts when one is wrong.
    expect([checkErrorMessage(code, false), checkErrorMessage(code, true)]).toEqual([en, ar]);
  });
});

describe("download error messages", () => {
  // The last two codes have no entry among the download texts and get the fallback. For
  // insecure_url this differs from the check messages, which do have a text for it: the two tables
  // are looked up independently.
  it.each([
    ["offline", "No internet connection. Please try again."],
    ["timeout", "Download timed out. Please try again."],
    ["size_mismatch", "Downloaded file size mismatch. Update rejected."],
    ["hash_mismatch", "SHA-256 checksum mismatch. Update rejected."],
    ["signature_invalid", "Invalid release signature. Update rejected for security."],
    ["no_cache", "App cache directory unavailable."],
    ["http_503", "Download failed (HTTP 503)."],
    ["download_failed", "Download failed. Please try again."],
    ["insecure_url", "Download failed. Please try again."],
  ])("%s", (code, en) => {
    expect(downloadErrorMessage(code, false)).toBe(en);
    // The Arabic wording is not pinned here; the test merely notices a text that was left in
    // English.
    expect(downloadErrorMessage(code, true)).not.toBe(en);
  });
});

describe("stage messages", () => {
  // The cast is enough because stageMessage reads nothing but versionName from the manifest.
  const offered = { versionName: "1.6.0" } as UpdateManifest;
  // Starts from an idle view with version 1.6.0 on offer and no target version, so a row without
  // targetVersion shows the offered one.
  const view = (overrides: Partial<StageView>): StageView => ({
    stage: "idle",
    progress: 0,
    installError: null,
    targetVersion: null,
    offeredManifest: offered,
    ...overrides,
  });

  // Covers the version choice and the rounding: target 1.7.0 wins over the offered 1.6.0, 0.426
  // becomes 43% and 0.005 becomes 1%. With neither version the text keeps a bare "v". Among the
  // error rows, "cancelled" alone is not flagged as an error. The const assertion keeps stage
  // names as literal types, which the view helper needs to accept them.
  it.each([
    [{ stage: "idle" }, null],
    [
      { stage: "downloading", progress: 0.426, targetVersion: "1.7.0" },
      { text: "Downloading v1.7.0 (43%)...", isError: false },
    ],
    [
      { stage: "downloading", progress: 0.005 },
      { text: "Downloading v1.6.0 (1%)...", isError: false },
    ],
    [
      { stage: "downloading", offeredManifest: null },
      { text: "Downloading v (0%)...", isError: false },
    ],
    [{ stage: "verifying" }, { text: "Verifying SHA-256 & release signature...", isError: false }],
    [{ stage: "launching" }, { text: "Opening Android installer...", isError: false }],
    [
      { stage: "installPromptShown", targetVersion: "1.6.0" },
      { text: "Verified v1.6.0. Confirm installation in the Android prompt.", isError: false },
    ],
    [
      { stage: "permissionRequired" },
      {
        text: 'Enable "Install unknown apps" for Quorvex, then tap Download & Update again.',
        isError: true,
      },
    ],
    [
      { stage: "error", installError: "installer_failed" },
      { text: "Could not open Android package installer.", isError: true },
    ],
    [
      { stage: "error", installError: "hash_mismatch" },
      { text: "SHA-256 checksum mismatch. Update rejected.", isError: true },
    ],
    [
      { stage: "error", installError: "install_unsupported" },
      { text: "Updates on this platform are installed through its app store.", isError: true },
    ],
    [
      { stage: "error", installError: "cancelled" },
      { text: "Download cancelled", isError: false },
    ],
  ] as const)("%o", (overrides, expected) => {
    expect(stageMessage(view(overrides), false)).toEqual(expected);
  });

  // The optional chaining is there because stageMessage may return null; a null result would then
  // fail the comparison as undefined instead of throwing.
  it("Arabic texts carry the version and the percentage", () => {
    expect(stageMessage(view({ stage: "downloading", progress: 0.5 }), true)?.text).toBe(
      "جاري تنزيل الإصدار 1.6.0 (50%)...",
    );
    expect(stageMessage(view({ stage: "installPromptShown" }), true)?.text).toBe(
      "تم التحقق من الإصدار 1.6.0. أكد التثبيت من نافذة أندرويد.",
    );
    // Error stages take their Arabic text from the download table, so these two cases also check
    // that the language flag is passed on.
    expect(
      stageMessage(view({ stage: "error", installError: "install_unsupported" }), true)?.text,
    ).toBe("يتم تثبيت التحديثات على هذه المنصة من خلال متجر التطبيقات الخاص بها.");
    expect(stageMessage(view({ stage: "error", installError: "cancelled" }), true)?.text).toBe(
      "تم إلغاء التنزيل",
    );
  });

  // The English label puts a "v" before the version, the Arabic one does not.
  it("badge labels", () => {
    expect(updateBadgeLabel("1.6.0", false)).toBe("Update available: v1.6.0");
    expect(updateBadgeLabel("1.6.0", true)).toBe("يتوفر تحديث: 1.6.0");
  });
});
