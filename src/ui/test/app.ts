import { act } from "@testing-library/react";
import type { LiveSnapshot } from "../../model";
import { MockGetzTransport, type MockGetzOptions } from "../../obd/mockGetz";
import { FakeChannel } from "../../platform/fake/fakeChannel";
import { MemoryFiles } from "../../platform/fake/memoryFiles";
import { VirtualClock } from "../../platform/fake/virtualClock";
import { AppController } from "../app/AppController";

/** A started application controller on virtual time, a fake host and the demo ECU, for screen tests. */
export async function startTestApp(
  options: { demo?: MockGetzOptions; sys?: Record<string, unknown> } = {},
) {
  const clock = new VirtualClock(new Date(2024, 4, 1, 9, 30, 0).getTime());
  const sys = new FakeChannel("sys", {
    getAppFilesDir: "/files",
    setKeepScreenOn: true,
    setFullScreen: true,
    shareText: true,
    ...options.sys,
  });
  const files = new MemoryFiles();
  const demoEcu = new MockGetzTransport({ clock, ...options.demo });
  const controller = new AppController({ sys, files, clock, demoEcu, minSaveIntervalMs: 0 });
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
