import { ChannelName, NoHandlerError, PlatformError } from "../../channel";
import type { BrowserEnv } from "./env";

/** What the clipboard fallback of `shareText` reports, for a message bar. */
export type SysNotice = "copiedToClipboard";

/**
 * Shares through the share sheet, or copies to the clipboard where there is
 * none (or it fails) and tells `onNotice`. False when the user closed the sheet.
 */
export async function shareText(
  nav: BrowserEnv["navigator"],
  text: string,
  subject: string,
  onNotice?: (notice: SysNotice) => void,
): Promise<boolean> {
  if (nav.share) {
    try {
      await nav.share({ title: subject, text });
      return true;
    } catch (error) {
      if ((error as { name?: string } | null)?.name === "AbortError") return false; // the user closed the sheet
    }
  }
  if (!nav.clipboard) throw new NoHandlerError(ChannelName.sys, "shareText");
  try {
    await nav.clipboard.writeText(text);
  } catch (error) {
    throw new PlatformError("SHARE_FAILED", String(error));
  }
  onNotice?.("copiedToClipboard");
  return true;
}

/** Opens the dialler with the number's digits, +, * and #; false for a number without any. */
export function dialPhone(env: BrowserEnv, phone: string): boolean {
  const digits = phone.replace(/[^\d+*#]/g, "");
  if (!env.openUrl) throw new NoHandlerError(ChannelName.sys, "dialPhone");
  if (digits) env.openUrl(`tel:${digits}`);
  return digits.length > 0;
}
