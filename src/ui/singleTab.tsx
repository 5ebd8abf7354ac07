import { createRoot } from "react-dom/client";
import { requestActiveTab, type ActiveTab } from "../platform/browser/activeTab";
import type { SettingsJournal } from "../settings/settingsFile";
import { OtherTabNotice } from "./tabs/OtherTabNotice";

const TAKEOVER_KEY = "quorvex.takeOver";
/** A reload frees the tab's claim a moment after the new page asks: no notice for that (ms). */
const NOTICE_DELAY_MS = 400;

/** The language of the newest saved state, for a tab that has loaded nothing itself. */
function journalIsArabic(journal: SettingsJournal | undefined): boolean {
  try {
    const text = journal?.read()?.text;
    return text ? (JSON.parse(text) as { isArabic?: unknown }).isArabic === true : false;
  } catch {
    return false;
  }
}

/** Shows the notice over the page; gives the function that removes it. */
function showNotice(isArabic: boolean, onUseHere: () => void): () => void {
  const host = document.createElement("div");
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(<OtherTabNotice isArabic={isArabic} onUseHere={onUseHere} />);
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
    removeNotice = showNotice(journalIsArabic(journal), () => request.steal());
  }, NOTICE_DELAY_MS);
  const tab = await request.granted;
  clearTimeout(timer);
  (removeNotice as (() => void) | null)?.();
  return tab;
}

/** When another tab takes over: this one stops writing at once and shows the notice. */
export function yieldWhenTakenOver(
  tab: ActiveTab,
  settings: { stopWriting(): void; readonly isArabic: boolean },
): void {
  void tab.lost.then(() => {
    settings.stopWriting();
    showNotice(settings.isArabic, restartAndTakeOver);
  });
}
