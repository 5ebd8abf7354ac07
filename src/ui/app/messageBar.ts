import { ChangeNotifier, type Clock, type Observable, type TimerHandle } from "../../platform";

/** Confirmations stay this long. */
export const MESSAGE_BAR_MS = 4000;

/** A button on the bar, such as "Undo". */
export interface MessageBarAction {
  readonly label: string;
  readonly run: () => void;
}

export interface MessageBarState {
  /** Changes with every shown message, so the same text shown twice restarts the bar. */
  readonly id: number;
  readonly text: string;
  readonly action?: MessageBarAction;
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

  show(text: string, durationMs: number = MESSAGE_BAR_MS, action?: MessageBarAction): void {
    this.timer?.cancel();
    const shown: MessageBarState = action
      ? { id: this.nextId++, text, action }
      : { id: this.nextId++, text };
    this.current = shown;
    this.timer = this.clock.setTimeout(() => {
      if (this.current === shown) this.hide();
    }, durationMs);
    this.notifyListeners();
  }

  /** Runs the action of bar `id` and hides it; nothing once that bar has gone or been replaced. */
  runAction(id: number): void {
    const shown = this.current;
    if (shown?.id !== id || !shown.action) return;
    this.hide();
    shown.action.run();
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
