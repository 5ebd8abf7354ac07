/**
 * What the last attempt to read each custom PID gave, for the screens and the
 * command line: a value, or why there is none.
 */
import { bilingual, type BilingualText } from "../../model/text";
import { ChangeNotifier, type Observable } from "../../platform/observable";
import type { CustomAnswer } from "./answer";

export type CustomPidCondition =
  | "waiting"
  | "value"
  | "noAnswer"
  | "refused"
  | "pending"
  | "short"
  | "noValue"
  | "headerRefused"
  | "headerMisfit"
  | "unknownBus";

export interface CustomPidStatus {
  readonly condition: CustomPidCondition;
  /** Epoch ms of the attempt. */
  readonly at: number;
  /** For `noAnswer` the adapter's word ("NO DATA"), for `refused` the code's reason. */
  readonly detail?: BilingualText | undefined;
  /** Not asked again before this time (ms) after answers without a value. */
  readonly restingUntil?: number | undefined;
}

const plain = (text: string) => bilingual(text, text);

/** The status an answer gives. */
export function statusOfAnswer(answer: CustomAnswer, at: number): CustomPidStatus {
  switch (answer.kind) {
    case "value":
      return { condition: "value", at };
    case "negative":
      return { condition: "refused", at, detail: answer.response.reason };
    case "pending":
      return { condition: "pending", at };
    case "short":
      return {
        condition: "short",
        at,
        detail: bilingual(
          `${answer.dataBytes} of ${answer.needed} bytes`,
          `${answer.dataBytes} من ${answer.needed} بايت`,
        ),
      };
    case "noValue":
      return { condition: "noValue", at };
    case "noAnswer":
      return { condition: "noAnswer", at, detail: plain(answer.reason) };
  }
}

// prettier-ignore
const CONDITION_TEXTS: Readonly<Record<CustomPidCondition, BilingualText>> = {
  waiting:       bilingual("Waiting", "في الانتظار"),
  value:         bilingual("Reading", "تتم القراءة"),
  noAnswer:      bilingual("No answer", "لا يوجد رد"),
  refused:       bilingual("Refused by the ECU", "رفضته وحدة التحكم"),
  pending:       bilingual("Response pending", "الرد قيد التحضير"),
  short:         bilingual("Reply too short", "الرد أقصر من اللازم"),
  noValue:       bilingual("No value for this reply", "لا قيمة لهذا الرد"),
  headerRefused: bilingual("Header refused", "الترويسة مرفوضة"),
  headerMisfit:  bilingual("The header does not fit this bus", "الترويسة لا تناسب هذا الناقل"),
  unknownBus:    bilingual("The bus is not known, so the header cannot be set", "الناقل غير معروف، فلا يمكن ضبط الترويسة"),
};

const RESTING = bilingual("resting for a minute", "متوقف لمدة دقيقة");

/** "Refused by the ECU: request out of range • resting for a minute". */
export function customPidStatusText(status: CustomPidStatus, now: number): BilingualText {
  const base = CONDITION_TEXTS[status.condition];
  const parts = [base];
  if (status.detail) parts.push(status.detail);
  const resting = status.restingUntil !== undefined && status.restingUntil > now;
  const en = parts.map((p) => p.en).join(": ");
  const ar = parts.map((p) => p.ar).join(": ");
  return resting ? bilingual(`${en} • ${RESTING.en}`, `${ar} • ${RESTING.ar}`) : bilingual(en, ar);
}

export type CustomPidStatuses = ReadonlyMap<string, CustomPidStatus>;

const EMPTY: CustomPidStatuses = new Map();

/**
 * The statuses of the custom PIDs of the current link, by reading key. The
 * poll loop writes them; each change replaces the map as a whole.
 */
export class CustomPidBoard extends ChangeNotifier implements Observable<CustomPidStatuses> {
  private current: CustomPidStatuses = EMPTY;
  private draft: Map<string, CustomPidStatus> | undefined;

  getSnapshot(): CustomPidStatuses {
    return this.current;
  }

  /** Records a status; listeners hear of it at the next `commit`. */
  set(key: string, status: CustomPidStatus): void {
    this.draft ??= new Map(this.current);
    this.draft.set(key, Object.freeze(status));
  }

  commit(): void {
    if (!this.draft) return;
    this.current = this.draft;
    this.draft = undefined;
    this.notifyListeners();
  }

  /** A new link: nothing is known of any custom PID. */
  clear(): void {
    this.draft = undefined;
    if (this.current.size === 0) return;
    this.current = EMPTY;
    this.notifyListeners();
  }
}
