import { createRoot } from "react-dom/client";
import { requestActiveTab, type ActiveTab } from "../platform/browser/activeTab";
import type { SettingsJournal } from "../settings/settingsFile";
import { OtherTabNotice } from "./tabs/OtherTabNotice";
import { ThemeRoot } from "./theme/ThemeRoot";

const TAKEOVER_KEY = "quorvex.takeOver";
/** A reload frees the tab's claim a moment after the new page asks: no notice for that (ms). */
const NOTICE_DELAY_MS = 400;

/** The settings the notice is drawn with: the app's language and theme. */
interface NoticeLook {
  readonly isArabic: boolean;
  readonly isDarkMode: boolean;
  readonly colorDnaId: string;
  readonly uiSizeName: string;
}

const defaultLook: NoticeLook = {
  isArabic: false,
  isDarkMode: true,
  colorDnaId: "fiery_orange",
  uiSizeName: "medium",
};

/** The look of the newest saved state, for a tab that has loaded nothing itself. */
function journalLook(journal: SettingsJournal | undefined): NoticeLook {
  try {
    const text = journal?.read()?.text;
    const saved = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    const bool = (key: keyof NoticeLook) =>
      typeof saved[key] === "boolean" ? (saved[key] as boolean) : (defaultLook[key] as boolean);
    const str = (key: keyof NoticeLook) =>
      typeof saved[key] === "string" ? (saved[key] as string) : (defaultLook[key] as string);
    return {
      isArabic: bool("isArabic"),
      isDarkMode: bool("isDarkMode"),
      colorDnaId: str("colorDnaId"),
      uiSizeName: str("uiSizeName"),
    };
  } catch {
    return defaultLook;
  }
}

/** Shows the notice over the page, in the app's theme; gives the function that removes it. */
function showNotice(look: NoticeLook, onUseHere: () => void): () => void {
  const host = document.createElement("div");
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(
    <ThemeRoot
      colorDnaId={look.colorDnaId}
      isDarkMode={look.isDarkMode}
      uiSizeName={look.uiSizeName}
      isArabic={look.isArabic}
    >
      <OtherTabNotice isArabic={look.isArabic} onUseHere={onUseHere} />
    </ThemeRoot>,
  );
  return () => {
    root.unmount();
    host.remove();
  };
}

/** A tab whose app stopped holds stale values: it starts again and takes the app at start. */
function restartAndTakeOver(): void {
  try {
    sessionStorage.setItem(TAKEOVER_KEY, "1");
  } catch {
    // without sessionStorage the restarted page waits for its turn
  }
  location.reload();
}

/**
 * Only one tab runs the app, so two tabs never overwrite each other's saved
 * changes. Resolves once this tab holds the app; while another tab holds it,
 * the notice offers "Use here".
 */
export async function claimThisTab(journal?: SettingsJournal): Promise<ActiveTab> {
  let takeOver = false;
  try {
    takeOver = sessionStorage.getItem(TAKEOVER_KEY) === "1";
    sessionStorage.removeItem(TAKEOVER_KEY);
  } catch {
    // no sessionStorage: no take-over
  }
  const request = requestActiveTab({ steal: takeOver });
  let removeNotice: (() => void) | null = null;
  const timer = setTimeout(() => {
    removeNotice = showNotice(journalLook(journal), () => request.steal());
  }, NOTICE_DELAY_MS);
  const tab = await request.granted;
  clearTimeout(timer);
  (removeNotice as (() => void) | null)?.();
  return tab;
}

/** When another tab takes over: this one stops writing at once and shows the notice. */
export function yieldWhenTakenOver(
  tab: ActiveTab,
  settings: { stopWriting(): void } & NoticeLook,
): void {
  void tab.lost.then(() => {
    settings.stopWriting();
    showNotice(settings, restartAndTakeOver);
  });
}
