/*
 * Checks a session around the lazily imported link work: an import that fails, its retry, and a
 * disconnect that overtakes it. For each case freshSession builds a new module graph with a mocked
 * import, and its callback decides at load time whether that import throws.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TransportConnectionState } from "../model";
import { VirtualClock } from "../platform/fake/virtualClock";

// The setup file has the work loaded for every other test; here a fresh module
// graph starts without it, as the app does.
async function freshSession(loadFails: () => boolean) {
  // Order matters: the module cache is emptied first, and vi.doMock is not hoisted, so it affects
  // only later imports. Session and loader come from the same new graph and so share one loaded
  // state.
  vi.resetModules();
  vi.doMock("./linkWork", async (importOriginal) => {
    if (loadFails()) throw new Error("chunk not fetched");
    return await importOriginal();
  });
  const { ObdSession } = await import("./session");
  const loader = await import("./linkWorkLoader");
  const { ScriptedTransport, getzAnswer } = await import("./test/scriptedTransport");
  const clock = new VirtualClock(0);
  const session = new ObdSession({ clock });
  const transport = new ScriptedTransport({ clock, latencyMs: 5, answer: getzAnswer });
  return { session, loader, transport, clock };
}

afterEach(() => {
  vi.doUnmock("./linkWork");
  vi.resetModules();
});

describe("the link's work, loaded at the first connect", () => {
  it("a load that fails is a failed connect that says so, and the next load tries again", async () => {
    let fails = true;
    const { session, loader, transport, clock } = await freshSession(() => fails);
    expect(loader.linkWorkNow()).toBeUndefined();

    await session.connect(transport);
    expect(session.snapshot.connectionState).toBe(TransportConnectionState.error);
    expect(session.snapshot.statusMessage).toMatch(/^Connection failed: /);
    expect(transport.isConnected).toBe(false);
    await expect(session.clearDtcs()).rejects.toThrow();

    fails = false;
    // The import does not settle on the virtual clock, so it is awaited before clock.run drives
    // the connect.
    await loader.loadLinkWork();
    await clock.run(session.connect(transport));
    expect(session.snapshot.connectionState).toBe(TransportConnectionState.connected);
    expect(session.polling).toBe(true);
    await clock.run(session.disconnect());
  });

  it("a disconnect while the work loads leaves the session disconnected", async () => {
    const { session, transport } = await freshSession(() => false);
    // Left pending on purpose, so that the disconnect arrives before the connect has finished.
    const connecting = session.connect(transport);
    await session.disconnect();
    await connecting;
    expect(session.snapshot.connectionState).toBe(TransportConnectionState.disconnected);
    expect(transport.isConnected).toBe(false);
  });
});
