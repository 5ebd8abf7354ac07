import { NoHandlerError, type MethodArgs, type MethodChannel } from "../channel";

export interface RecordedCall {
  readonly method: string;
  readonly args: MethodArgs;
}

type Answer = unknown | ((args: MethodArgs) => unknown);

/**
 * A scriptable host channel for tests: answers per method (a value or a
 * function of the arguments; a function may throw or return a rejected
 * promise), records every call, and fails as "no handler" for methods
 * without an answer.
 */
export class FakeChannel implements MethodChannel {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer>();

  constructor(
    readonly name: string = "fake",
    answers: Readonly<Record<string, Answer>> = {},
  ) {
    for (const [method, answer] of Object.entries(answers)) this.answers.set(method, answer);
  }

  answer(method: string, answer: Answer): this {
    this.answers.set(method, answer);
    return this;
  }

  remove(method: string): this {
    this.answers.delete(method);
    return this;
  }

  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  async invoke(method: string, args: MethodArgs = {}): Promise<unknown> {
    this.calls.push({ method, args });
    if (!this.answers.has(method)) throw new NoHandlerError(this.name, method);
    const answer = this.answers.get(method);
    return typeof answer === "function"
      ? await (answer as (a: MethodArgs) => unknown)(args)
      : answer;
  }
}
