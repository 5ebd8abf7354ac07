import { ChangeNotifier, type Observable } from "../../platform";
import type { PinDialogs } from "./pinLock";

/** The PIN dialog currently open, if any. */
export interface PinRequest {
  readonly id: number;
  readonly kind: "enter" | "set";
}

interface Pending extends PinRequest {
  readonly accept: (text: string) => boolean;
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

  askPin(kind: "enter" | "set", accept: (text: string) => boolean): Promise<string | null> {
    this.close(null);
    return new Promise<string | null>((resolve) => {
      this.pending = { id: this.nextId++, kind, accept, resolve };
      this.notifyListeners();
    });
  }

  /** Closes the dialog with the trimmed text; false (dialog stays open) when the text is not accepted. */
  submit(text: string): boolean {
    const p = this.pending;
    if (!p) return false;
    const trimmed = text.trim();
    if (!p.accept(trimmed)) return false;
    this.close(trimmed);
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
