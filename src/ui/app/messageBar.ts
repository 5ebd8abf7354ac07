import { ChangeNotifier, type Clock, type Observable, type TimerHandle } from "../../platform";

/** Confirmations stay this long. */
export const MESSAGE_BAR_MS = 4000;

export interface MessageBarState {
  /** Changes with every shown message, so the same text shown twice restarts the bar. */
  readonly id: number;
  readonly text: string;
}

/** The one message bar of the app; a new message replaces the one shown. */
export class MessageBar extends ChangeNotifier implements Observable<MessageBarState | null> {
  private current: MessageBarState | null = null;
  private timer: TimerHandle | null = null;
  private nextId = 1;

  constructor(private readonly clock: Clock) {
    super();
  }

  getSnapshot(): MessageBarState | null {
    return this.current;
  }

  show(text: string, durationMs: number = MESSAGE_BAR_MS): void {
    this.timer?.cancel();
    const shown: MessageBarState = { id: this.nextId++, text };
    this.current = shown;
    this.timer = this.clock.setTimeout(() => {
      if (this.current === shown) this.hide();
    }, durationMs);
    this.notifyListeners();
  }

  hide(): void {
    this.timer?.cancel();
    this.timer = null;
    if (this.current === null) return;
    this.current = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    super.dispose();
  }
}
