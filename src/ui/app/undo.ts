import { pair, pick, type TextPair } from "../i18n";
import type { MessageBar } from "./messageBar";

/** How long a change can be taken back from the message bar (ms). */
export const UNDO_MS = 5000;

export const undoLabel = pair("Undo", "تراجع");

/** Says what was done on the message bar for 5 s, with "Undo" running `undo`. */
export function offerUndo(
  messages: Pick<MessageBar, "show">,
  isArabic: boolean,
  done: TextPair,
  undo: () => unknown,
): void {
  messages.show(pick(isArabic, done), UNDO_MS, {
    label: pick(isArabic, undoLabel),
    run: () => void undo(),
  });
}
