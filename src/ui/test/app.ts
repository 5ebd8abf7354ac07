import { act } from "@testing-library/react";
import type { LiveSnapshot } from "../../model";
import { VirtualClock } from "../../platform/fake/virtualClock";
import { createTestController, type TestControllerOptions } from "./controller";

/** A started application controller (see `createTestController`) with helpers for screen tests. */
export async function startTestApp(options: TestControllerOptions = {}) {
  const { clock, sys, files, demoEcu, controller } = createTestController({
    clock: new VirtualClock(new Date(2024, 4, 1, 9, 30, 0).getTime()),
    ...options,
    sys: { shareText: true, ...options.sys },
  });
  await clock.run(controller.start());
  return {
    clock,
    sys,
    files,
    demoEcu,
    controller,
    /** Runs `promise` to its end on virtual time, inside act. */
    run: <T>(promise: Promise<T>): Promise<T> => act(() => clock.run(promise)),
    /** Moves virtual time on, inside act. */
    advance: (ms: number): Promise<void> => act(() => clock.advance(ms)),
    /** Connects the demo ECU through the real start-up. */
    connectDemo: () => act(() => clock.run(controller.connectDemo())),
    /** Publishes a snapshot on the session stream, inside act. */
    publish: (snapshot: LiveSnapshot) =>
      act(() => {
        controller.session.publish(snapshot);
      }),
    message: () => controller.messages.getSnapshot()?.text ?? null,
    shared: () => sys.callsOf("shareText").map((c) => c.args as { text: string; subject: string }),
    stop: () => controller.stop(),
  };
}

export type TestApp = Awaited<ReturnType<typeof startTestApp>>;
