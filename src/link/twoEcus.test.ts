import { afterEach, describe, expect, it } from "vitest";
import { MockGetzTransport } from "../obd/mockGetz";
import { loopbackRig, type LoopbackRig } from "../platform/node/test/loopbackRig";
import { AdapterSimulator, instantClock, type AdapterSimulatorOptions } from "./adapterSimulator";
import { connectOverLoopback } from "./test/loopbackSession";

// An engine and a gearbox on every bus, answering in both orders, behind an
// adapter that obeys, keeps or ignores headers or refuses ATSH: live values,
// bitmaps and the lamp come from the engine; codes from both, each once.

let rigs: LoopbackRig<AdapterSimulator>[] = [];
afterEach(async () => {
  await Promise.all(rigs.map((r) => r.close()));
  rigs = [];
});

type Options = Omit<AdapterSimulatorOptions, "clock">;

const BUSES: readonly [string, Options, string][] = [
  // The demo profile tries ISO 14230-4 and ISO 9141-2 by name, then the automatic search.
  ["CAN 11-bit", { can: true }, "AUTO, ISO 15765-4 (CAN 11/500)"],
  ["CAN 29-bit", { can29: true }, "AUTO, ISO 15765-4 (CAN 29/500)"],
  ["ISO 14230-4", {}, "ISO 14230-4 (KWP FAST)"],
  ["ISO 9141-2", { iso9141: true }, "ISO 9141-2"],
  ["J1850 VPW", { j1850vpw: true }, "AUTO, SAE J1850 VPW"],
  ["J1850 PWM", { j1850pwm: true }, "AUTO, SAE J1850 PWM"],
];
const ADAPTERS: readonly [string, Options][] = [
  ["obeys ATH and ATSH", {}],
  ["keeps headers on", { keepHeaders: true }],
  ["ignores ATH1", { ignoreAth: true }],
  ["refuses ATSH", { refuseAtsh: true }],
];
const ORDERS: readonly [string, Options][] = [
  ["engine first", {}],
  ["gearbox first", { gearboxFirst: true }],
];

const CASES = BUSES.flatMap(([bus, busOptions, protocol]) =>
  ADAPTERS.flatMap(([adapter, adapterOptions]) =>
    ORDERS.map(
      ([order, orderOptions]) =>
        [
          bus,
          adapter,
          order,
          { ...busOptions, ...adapterOptions, ...orderOptions },
          protocol,
        ] as const,
    ),
  ),
);

async function connectTwoEcus(options: Options) {
  const rig = await loopbackRig(
    (clock) =>
      new AdapterSimulator({
        ...options,
        twoEcus: true,
        clock,
        // The engine shares P0700 with the gearbox, which also holds it.
        ecu: new MockGetzTransport({ clock: instantClock(clock), storedCodes: ["0133", "0700"] }),
      }),
  );
  rigs.push(rig);
  return { rig, session: await connectOverLoopback(rig) };
}

describe("two ECUs on every bus", () => {
  it.each(CASES)("%s, adapter %s, %s", async (_bus, adapter, _order, options, protocol) => {
    const { rig, session } = await connectTwoEcus(options);
    const connected = session.snapshot;
    expect(connected.statusMessage).toBe(`Connected (${protocol})`);
    // The engine's bitmap (the gearbox announces 01, and on CAN 0C and 0D, only).
    expect([...connected.supportedPids]).toEqual(
      expect.arrayContaining(["01", "03", "04", "05", "0C", "0D", "14", "1F", "21", "42"]),
    );
    expect(connected.adapterInfo?.vin).toBe("KMHBT51DP8U123456");
    // Codes from both, each once.
    expect(connected.storedDtcs.map((d) => d.code).sort()).toEqual(["P0133", "P0700"]);
    expect(connected.dtcReadStatus).toBe("codes");
    // The engine's lamp is on (two codes); the gearbox's is off. Without headers on a
    // bus with no physical addressing the two answers cannot be told apart: no readiness.
    const unattributable = adapter === "ignores ATH1" && !("can" in options || "can29" in options);
    if (unattributable) expect(connected.readiness).toBeUndefined();
    else expect(connected.readiness?.milOn).toBe(true);

    await rig.until(() => (session.snapshot.readings.get("0C")?.value ?? 0) > 0);
    await rig.until(() => session.snapshot.readings.has("05"));
    // The gearbox reports 1000 rpm and 30 km/h on CAN; the engine 820 rpm or more.
    const rpm = session.snapshot.readings.get("0C")?.value ?? 0;
    expect(rpm).toBeGreaterThanOrEqual(820);
    expect(rpm).not.toBe(1000);
    expect(session.snapshot.statusMessage).toBe(`Connected (${protocol})`);
    await rig.run(session.disconnect());
  });
});
