import { ChangeNotifier, type Observable } from "../../platform";
import type { PinDialogs, PinVerdict } from "./pinLock";

/** The PIN dialog currently open, if any. */
export interface PinRequest {
  readonly id: number;
  readonly kind: "enter" | "set";
  /** Why the last entry was refused ("Wrong PIN! 4 tries left."); null before any. */
  readonly message: string | null;
  /** Counts the refused entries, so a screen can clear its field after each. */
  readonly refusals: number;
}

interface Pending extends PinRequest {
  readonly check: (text: string) => PinVerdict;
  readonly resolve: (text: string | null) => void;
}

/**
 * The open PIN dialog as an observable: screens render it, `submit` and
 * `cancel` close it. Opening a second dialog cancels the first.
 */
export class PinPrompt extends ChangeNotifier implements Observable<PinRequest | null>, PinDialogs {
  private pending: Pending | null = null;
  private nextId = 1;

  getSnapshot(): PinRequest | null {
    return this.pending;
  }

  askPin(kind: "enter" | "set", check: (text: string) => PinVerdict): Promise<string | null> {
    this.close(null);
    return new Promise<string | null>((resolve) => {
      this.pending = { id: this.nextId++, kind, message: null, refusals: 0, check, resolve };
      this.notifyListeners();
    });
  }

  /**
   * Hands the trimmed text to the dialog's check: closes with it when
   * accepted, or as cancelled; otherwise the dialog stays open with the
   * reason. True when the dialog closed.
   */
  submit(text: string): boolean {
    const p = this.pending;
    if (!p) return false;
    const trimmed = text.trim();
    const verdict = p.check(trimmed);
    if (this.pending !== p) return true; // the check itself closed it
    if (verdict.kind === "accept") this.close(trimmed);
    else if (verdict.kind === "close") this.close(null);
    else {
      this.pending = { ...p, message: verdict.message, refusals: p.refusals + 1 };
      this.notifyListeners();
      return false;
    }
    return true;
  }

  cancel(): void {
    this.close(null);
  }

  override dispose(): void {
    this.close(null);
    super.dispose();
  }

  private close(result: string | null): void {
    const p = this.pending;
    if (!p) return;
    this.pending = null;
    p.resolve(result);
    this.notifyListeners();
  }
}
