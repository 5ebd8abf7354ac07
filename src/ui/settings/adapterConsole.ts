import { ATZ_TIMEOUT_MS, DEFAULT_COMMAND_TIMEOUT_MS } from "../../obd/transport";
import { pair, type TextPair } from "../i18n";

/** What one line typed into the console is. */
export type ConsoleCommand =
  | { readonly ok: true; readonly command: string; readonly warning: TextPair | undefined }
  | { readonly ok: false; readonly problem: TextPair };

/** Longest command an ELM327 takes in one line, with spaces. */
const MAX_LENGTH = 48;

/** Commands that reset or reprogram the adapter, and what each does; they are sent only after a yes. */
// prettier-ignore
const WARNINGS: readonly { readonly match: RegExp; readonly warning: TextPair }[] = [
  { match: /^ATZ$/, warning: pair(
    "ATZ restarts the adapter: its settings return to their defaults and the live connection may stop answering until you reconnect.",
    "الأمر ATZ يعيد تشغيل المحول: تعود إعداداته إلى الافتراضية وقد يتوقف الاتصال الحي حتى تعيد التوصيل.") },
  { match: /^ATWS$/, warning: pair(
    "ATWS warm-starts the adapter: its settings return to their defaults and the live connection may stop answering until you reconnect.",
    "الأمر ATWS يعيد تشغيل المحول تشغيلًا سريعًا: تعود إعداداته إلى الافتراضية وقد يتوقف الاتصال الحي حتى تعيد التوصيل.") },
  { match: /^ATPP/, warning: pair(
    "ATPP changes the adapter's programmable parameters. They stay after power-off and a wrong value can stop the adapter talking to any car.",
    "الأمر ATPP يغيّر إعدادات المحول القابلة للبرمجة. تبقى بعد فصل الكهرباء، وقيمة خاطئة قد تمنع المحول من التواصل مع أي سيارة.") },
];

const EMPTY = pair(
  "Type an AT or OBD command, such as ATRV or 0100.",
  "اكتب أمر AT أو OBD، مثل ATRV أو 0100.",
);
const UNREADABLE = pair(
  "Only letters, digits, spaces and @ make a command.",
  "الأمر يتكون من حروف وأرقام ومسافات والرمز @ فقط.",
);

/** The command as sent: trimmed and upper-cased; an empty or odd line is refused with the reason. */
export function consoleCommand(line: string): ConsoleCommand {
  const command = line.trim().toUpperCase();
  if (command === "") return { ok: false, problem: EMPTY };
  if (command.length > MAX_LENGTH || !/^[A-Z0-9@ ]+$/.test(command))
    return { ok: false, problem: UNREADABLE };
  const compact = command.replace(/\s+/g, "");
  const warning = WARNINGS.find((w) => w.match.test(compact))?.warning;
  return { ok: true, command, warning };
}

/** ms to wait for the reply: a reset takes longer. */
export function consoleTimeoutMs(command: string): number {
  return /^AT(Z|WS)$/.test(command.replace(/\s+/g, ""))
    ? ATZ_TIMEOUT_MS
    : DEFAULT_COMMAND_TIMEOUT_MS;
}

/** The reply as the adapter sent it, one line per line it sent (carriage returns and line feeds). */
export function replyLines(reply: string): string[] {
  return reply.split(/\r\n|\r|\n/).filter((line, i, all) => line !== "" || i < all.length - 1);
}

export const consoleTexts = {
  heading: pair("Adapter console", "وحدة أوامر المحول"),
  input: pair("Command", "الأمر"),
  send: pair("Send", "إرسال"),
  notConnected: pair("Connect an adapter or the demo ECU first.", "وصّل المحول أو المحاكي أولًا."),
  noReply: pair("(no bytes came back)", "(لم يصل أي رد)"),
  failed: pair("No reply: ", "لا يوجد رد: "),
  confirmTitle: pair("Send this command?", "إرسال هذا الأمر؟"),
  confirm: pair("Send", "إرسال"),
  cancel: pair("Cancel", "إلغاء"),
} as const;
