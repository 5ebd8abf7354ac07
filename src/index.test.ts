/*
 * Drives a whole session through the public entry point alone, so a missing export fails here. A
 * virtual clock shared by session and mock transport moves the connection along without real
 * waiting, while a subscriber collects the snapshots for later checks.
 */
import { describe, expect, it } from "vitest";
import {
  LiveSnapshot,
  MockGetzTransport,
  ObdSession,
  TransportConnectionState,
  VirtualClock,
  type LiveSnapshot as Snapshot,
} from "./index";

describe("the core as a library", () => {
  it("connects the demo ECU end to end through the public entry", async () => {
    const clock = new VirtualClock();
    const session = new ObdSession({ clock });
    const seen: Snapshot[] = [];
    const unsubscribe = session.snapshots.subscribe((s) => seen.push(s));
    expect(session.snapshot.toJson()).toEqual(LiveSnapshot.initial().toJson());

    await clock.run(session.connect(new MockGetzTransport({ clock })));
    // The connection is complete before live polling has delivered anything, so time must be
    // driven on until the first 0C reading lands.
    await clock.runUntil(() => session.snapshot.readings.has("0C"), 5_000);

    expect(TransportConnectionState.connected).toBe("connected");
    expect(session.snapshot.connectionState).toBe("connected");
    expect(seen.map((s) => s.statusMessage)).toContain("Connected (ISO 14230-4 (KWP FAST))");
    expect(session.snapshot.pendingDtcs.map((d) => d.code)).toEqual(["P0420"]);
    expect(session.snapshot.identification?.profile.id).toBe("hyundai_getz_2008_1_6");

    unsubscribe();
    // The count is taken after unsubscribing and before disposal, so a snapshot published by
    // dispose would show up as a longer list.
    const count = seen.length;
    await clock.run(session.dispose());
    expect(seen).toHaveLength(count);
    expect(session.snapshots.listenerCount).toBe(0);
  });

  it("builds with defaults", () => {
    expect(new ObdSession().snapshot.statusMessage).toBe("Disconnected");
    expect(new MockGetzTransport().label).toBe("Mock Hyundai Getz 2008 1.6L (ELM327 v1.5)");
  });
});
