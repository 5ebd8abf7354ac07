import type { SyncKeyValueStore } from "../platform/keyValue";
import type { JournalEntry, SettingsJournal } from "./settingsFile";

const entryKey = (name: string) => `quorvex.journal.${name}`;
const writtenKey = (name: string) => `quorvex.journal.${name}.written`;

/**
 * The settings journal on a synchronous key-value store: the newest state and
 * its generation under one key, the generation last completed in the file
 * under another. Failures of the store are swallowed.
 */
export function keyValueJournal(
  store: SyncKeyValueStore,
  fileName = "mobile_settings.json",
): SettingsJournal {
  return {
    read(): JournalEntry | null {
      try {
        const raw = store.get(entryKey(fileName));
        if (raw === null) return null;
        const entry = JSON.parse(raw) as Partial<JournalEntry>;
        return typeof entry.generation === "number" && typeof entry.text === "string"
          ? { generation: entry.generation, text: entry.text }
          : null;
      } catch {
        return null;
      }
    },
    write(entry) {
      try {
        store.set(entryKey(fileName), JSON.stringify(entry));
      } catch {
        // full or switched off: the file write still follows
      }
    },
    writtenGeneration() {
      try {
        const value = Number(store.get(writtenKey(fileName)) ?? 0);
        return Number.isFinite(value) ? value : 0;
      } catch {
        return 0;
      }
    },
    markWritten(generation) {
      try {
        // Never moves back: a slower writer finishing late must not hide a newer journal entry.
        const known = this.writtenGeneration();
        if (generation > known) store.set(writtenKey(fileName), String(generation));
      } catch {
        // the journal entry then simply wins at the next start, which is harmless
      }
    },
  };
}
