/**
 * Asking one group of custom PIDs on the link: "ATSH" + the group's header,
 * each request (asked once more when the ECU said "response pending"), and
 * the link's own header back.
 */
import type { AnswerScope } from "../parse";
import { headerPlan, responderOfHeader, type LinkAddressing } from "./addressing";
import { readCustomAnswer, type CustomAnswer, type CustomAnswerScope } from "./answer";
import type { CustomPidDefinition } from "./definition";
import type { CustomGroup, PlannedCustomPid } from "./planner";

/** What a group needs of the link. */
export interface CustomGroupLink {
  send(command: string): Promise<string>;
  /** Whose answers count for a request sent with the header in use. */
  readonly scope: AnswerScope;
  /** Sets the link's own header back ("ATSH7E0", "ATSH7DF"). */
  readonly restore: string | undefined;
  /** Requests may carry the response-count digit; cleared when the adapter refuses it. */
  countSuffix: boolean;
  /** Checked before each command: true stops the group (the header is still set back). */
  stop(): boolean;
}

export interface CustomPidRead {
  readonly pid: PlannedCustomPid;
  readonly answer: CustomAnswer;
  /** Each command sent for this PID and the adapter's reply. */
  readonly exchanges: readonly { readonly command: string; readonly reply: string }[];
}

export interface CustomGroupRead {
  readonly reads: readonly CustomPidRead[];
  /** The adapter answered "?" or ERROR to the group's "ATSH". */
  readonly headerRefused: boolean;
  /** The link's own header could not be set back: it must be, before anything else is sent. */
  readonly headerLeft: boolean;
}

const isRefused = (reply: string) => reply.includes("?") || /ERROR/i.test(reply);

/** A request that is sent again at once after "response pending". */
const PENDING_RETRIES = 1;

/**
 * Asks the group. A failed command (a time-out, a lost link) rejects; the
 * caller then treats the header as left changed when the group set one.
 */
export async function readCustomGroup(
  link: CustomGroupLink,
  group: CustomGroup,
  onSwitched: (switched: boolean) => void = () => undefined,
): Promise<CustomGroupRead> {
  const reads: CustomPidRead[] = [];
  const header = group.header;
  if (header !== undefined) {
    if (link.stop()) return { reads, headerRefused: false, headerLeft: false };
    onSwitched(true);
    if (isRefused(await link.send(`ATSH${header}`))) {
      onSwitched(false);
      return { reads, headerRefused: true, headerLeft: false };
    }
  }
  const scope: CustomAnswerScope =
    header === undefined ? link.scope : scopeOfHeader(header, link.scope.protocol);
  for (const pid of group.pids) {
    if (link.stop()) break;
    reads.push(await readOne(link, pid, scope, header !== undefined));
  }
  if (header === undefined) return { reads, headerRefused: false, headerLeft: false };
  const restore = link.restore;
  const left = restore === undefined || isRefused(await link.send(restore));
  if (!left) onSwitched(false);
  return { reads, headerRefused: false, headerLeft: left };
}

/** Answers count from the ECU the header addresses; a functional header is heard by all. */
function scopeOfHeader(header: string, protocol: string | undefined): CustomAnswerScope {
  const responder = responderOfHeader(header, protocol);
  return responder === undefined ? { protocol, sharedBus: true } : { protocol, responder };
}

async function readOne(
  link: CustomGroupLink,
  pid: PlannedCustomPid,
  scope: CustomAnswerScope,
  physical: boolean,
): Promise<CustomPidRead> {
  const exchanges: { command: string; reply: string }[] = [];
  const request = pid.definition.request;
  // With one ECU addressed, "1" lets the adapter answer as soon as it has heard it.
  let suffix = pid.countSuffix && link.countSuffix && (physical || scope.responder === undefined);
  const ask = async (): Promise<CustomAnswer> => {
    const command = suffix ? `${request}1` : request;
    const reply = await link.send(command);
    exchanges.push({ command, reply });
    // "?": this adapter does not take the response-count digit.
    if (suffix && reply.includes("?")) {
      link.countSuffix = false;
      suffix = false;
      return await ask();
    }
    return readCustomAnswer(reply, pid.definition, scope);
  };
  let answer = await ask();
  for (let i = 0; i < PENDING_RETRIES && answer.kind === "pending" && !link.stop(); i += 1) {
    suffix = false;
    answer = await ask();
  }
  return { pid, answer, exchanges };
}

/** What "Read once" gave: why the PID cannot be sent here, or the exchanges and the answer. */
export type CustomReadOnce =
  | { readonly kind: "blocked"; readonly condition: "headerMisfit" | "unknownBus" }
  | {
      readonly kind: "headerRefused";
      readonly exchanges: readonly { readonly command: string; readonly reply: string }[];
    }
  | {
      readonly kind: "read";
      readonly answer: CustomAnswer;
      /** Every command sent, the header's included, with its reply. */
      readonly exchanges: readonly { readonly command: string; readonly reply: string }[];
      readonly headerLeft: boolean;
    };

/**
 * Reads one definition once, as the poll loop would (for the editor's
 * "Read once"), recording every command and reply.
 */
export async function readCustomPidOnce(
  link: Omit<CustomGroupLink, "restore" | "stop">,
  definition: CustomPidDefinition,
  addressing: LinkAddressing,
): Promise<CustomReadOnce> {
  const plan = headerPlan(definition.header, addressing);
  if ("blocked" in plan) return { kind: "blocked", condition: plan.blocked };
  const exchanges: { command: string; reply: string }[] = [];
  const recorded: CustomGroupLink = {
    send: async (command) => {
      const reply = await link.send(command);
      exchanges.push({ command, reply });
      return reply;
    },
    scope: link.scope,
    restore: addressing.restore,
    get countSuffix() {
      return link.countSuffix;
    },
    set countSuffix(value: boolean) {
      link.countSuffix = value;
    },
    stop: () => false,
  };
  const group: CustomGroup = {
    header: plan.switchTo === "" ? undefined : plan.switchTo,
    pids: [{ definition, key: definition.readingKey, countSuffix: true }],
  };
  const read = await readCustomGroup(recorded, group);
  if (read.headerRefused) return { kind: "headerRefused", exchanges };
  const answer = read.reads[0]?.answer ?? { kind: "noAnswer", reason: "no reply" };
  return { kind: "read", answer, exchanges, headerLeft: read.headerLeft };
}
