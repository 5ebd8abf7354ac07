/*
 * Pins down how the model records behave as values and as JSON. The first group fixes key order,
 * number form and omitted keys, comparing whole strings where the difference between 2 and 2.0
 * matters. The second covers what a snapshot keeps, copies or drops when it is changed. The last
 * runs the same checks over many record classes: frozen instances, private copies of lists and
 * maps, and optional fields that remain as keys. The fixtures at the top are shared by the groups
 * and are spread, not modified.
 */
import { describe, expect, it } from "vitest";
import { stringifyJson } from "../platform/json";
import {
  AdapterInfo,
  AlertSeverity,
  DtcEntry,
  DtcReadStatus,
  DtcSeverity,
  DtcStatus,
  FreezeFrame,
  LiveSnapshot,
  ObdReading,
  ProfileThresholds,
  ReadinessMonitor,
  ReadinessStatus,
  TransportConnectionState,
  TripStats,
  VehicleAlert,
  VehicleIdentification,
  VehicleProfile,
  defaultProfile,
} from "./index";

/**
 * Months count from zero, so 4 is May. The date is built in local time and the expected JSON text
 * carries no offset, so the test holds in whatever time zone it runs.
 */
const at = new Date(2024, 4, 1, 14, 23, 11, 123).getTime();

const dtcFields = {
  code: "P0420",
  title: "Catalyst",
  description: "Low efficiency.",
  severity: DtcSeverity.warning,
  status: DtcStatus.pending,
  possibleCauses: ["Catalyst", "O2 sensor"],
};

describe("JSON forms", () => {
  it("writes a reading with three keys, or four with display text", () => {
    // The record itself keeps `displayText` as an undefined key, but `toJson` leaves it out, hence
    // three keys here.
    expect(
      Object.keys(ObdReading.create({ pid: "0C", value: 850, timestamp: at }).toJson()),
    ).toEqual(["pid", "value", "timestamp"]);
    const withText = ObdReading.create({
      pid: "03",
      value: 2,
      timestamp: at,
      displayText: "Closed Loop (O2)",
    });
    // Compared as text because parsed JSON cannot tell 2.0 from 2. The 123 milliseconds appear as
    // six fraction digits, 123000.
    expect(stringifyJson(withText.toJson())).toBe(
      '{"pid":"03","value":2.0,"timestamp":"2024-05-01T14:23:11.123000","displayText":"Closed Loop (O2)"}',
    );
  });

  it("writes the reals of a trip with a fraction and its duration as an integer", () => {
    // Spreading the zero trip supplies the fields not under test. 61,000,000 microseconds become
    // 61 seconds, without a fraction, while the whole-valued 12 and 3000 gain ".0".
    const trip = TripStats.create({
      ...TripStats.zero,
      distanceKm: 12,
      maxRpm: 3000,
      durationMicros: 61_000_000,
    });
    expect(stringifyJson(trip.toJson())).toBe(
      '{"distanceKm":12.0,"durationSeconds":61,"maxSpeedKmh":0.0,"maxRpm":3000.0,' +
        '"instantLPer100Km":0.0,"averageLPer100Km":0.0,"fuelUsedLiters":0.0}',
    );
  });

  it("truncates the trip duration to whole seconds", () => {
    const trip = TripStats.create({ ...TripStats.zero, durationMicros: 59_900_000 });
    // 59.9 seconds would give 60 if it were rounded.
    expect(trip.toJson().durationSeconds).toBe(59);
  });

  it("writes the initial snapshot with its keys in order", () => {
    const json = LiveSnapshot.initial().toJson();
    // Object.keys follows insertion order and toEqual compares arrays by position, so moving a key
    // fails this test, as does adding one. Optional parts such as the freeze frame are absent from
    // an initial snapshot.
    expect(Object.keys(json)).toEqual([
      "connectionState",
      "vehicle",
      "readings",
      "supportedPids",
      "storedDtcs",
      "pendingDtcs",
      "alerts",
      "trip",
      "statusMessage",
      "pollingHz",
      "dtcReadStatus",
      // Appended after the original form.
      "permanentDtcs",
      "permanentReadStatus",
    ]);
    expect(json.connectionState).toBe("disconnected");
    expect(json.dtcReadStatus).toBe("notRead");
    expect(json.readings).toEqual({});
    // 19 is the length of GETZ_SUPPORTED_PIDS, the list of the default profile that an initial
    // snapshot carries; a change to that list's length has to be matched here.
    expect(json.supportedPids).toHaveLength(19);
    const text = stringifyJson(json);
    // The `$` anchors the match to the end of the text, so these four keys must come last and in
    // this order.
    expect(text).toMatch(
      /"pollingHz":0\.0,"dtcReadStatus":"notRead","permanentDtcs":\[\],"permanentReadStatus":"notRead"}$/,
    );
    // The comma is part of the check: 2008.0 would not match.
    expect(text).toContain('"year":2008,');
    expect(text).toContain('"displacementCc":1599,');
    // The closing brace shows that the reserve is the vehicle's last key, so nothing may be
    // written after it.
    expect(text).toContain('"fuelTankCapacityLiters":45.0,"fuelReserveLiters":7.0}');
    expect(Object.keys(json.vehicle as object)).toEqual([
      "id",
      "brand",
      "model",
      "year",
      "version",
      "engineCode",
      "displacementCc",
      "fuelType",
      "isKLine",
      "fuelTankCapacityLiters",
      "fuelReserveLiters",
    ]);
  });

  it("writes a fault code with causes and member names", () => {
    expect(stringifyJson(DtcEntry.create(dtcFields).toJson())).toBe(
      '{"code":"P0420","title":"Catalyst","description":"Low efficiency.","severity":"warning","status":"pending","possibleCauses":["Catalyst","O2 sensor"]}',
    );
  });
});

describe("LiveSnapshot", () => {
  it("copyWith given only a status keeps every other field, an absent freeze frame included", () => {
    const s = LiveSnapshot.initial();
    const next = s.copyWith({ statusMessage: "Hello" });
    expect(next.statusMessage).toBe("Hello");
    expect(next.freezeFrame).toBeUndefined();
    // toBe checks identity: a map that was not passed to copyWith is carried over as the same
    // object, not copied again.
    expect(next.readings).toBe(s.readings);
    expect(next.vehicle).toBe(defaultProfile);
    expect(next.connectionState).toBe(TransportConnectionState.disconnected);
  });

  it("keeps the reason of an unreadable fault-code read only with that outcome", () => {
    const failed = LiveSnapshot.initial().copyWith({
      dtcReadStatus: DtcReadStatus.unreadable,
      dtcReadError: "CAN ERROR",
    });
    // The status is still `unreadable` after this unrelated change, so the reason is carried
    // along.
    expect(failed.copyWith({ statusMessage: "x" }).dtcReadError).toBe("CAN ERROR");
    expect(failed.toJson()).toMatchObject({
      dtcReadStatus: "unreadable",
      dtcReadError: "CAN ERROR",
    });
    // Only the status is passed, yet the old reason disappears from both the record and its JSON;
    // callers need not clear it themselves.
    const read = failed.copyWith({ dtcReadStatus: DtcReadStatus.noCodes });
    expect(read.dtcReadError).toBeUndefined();
    expect(Object.keys(read.toJson())).not.toContain("dtcReadError");
  });

  it("does not share the working readings map with a published snapshot", () => {
    const working = new Map([["0C", ObdReading.create({ pid: "0C", value: 800, timestamp: at })]]);
    const published = LiveSnapshot.initial().copyWith({ readings: working });
    // Written after publishing, so 0D would show up in the snapshot if it held the caller's map. A
    // caller can therefore go on updating one map between snapshots.
    working.set("0D", ObdReading.create({ pid: "0D", value: 50, timestamp: at }));
    expect([...published.readings.keys()]).toEqual(["0C"]);
  });

  it("can drop optional fields for a new start-up", () => {
    const s = LiveSnapshot.initial().copyWith({
      freezeFrame: FreezeFrame.create({ dtcCode: "P0300" }),
    });
    expect(s.withoutOptionals(["freezeFrame"]).freezeFrame).toBeUndefined();
  });

  it("prefers ATRV over 42 for the battery", () => {
    const r = (pid: string, value: number) => ObdReading.create({ pid, value, timestamp: at });
    // 42 is inserted first, so 12.6 can come only from a preference for ATRV and not from the
    // map's order.
    const s = LiveSnapshot.initial().copyWith({
      readings: new Map([
        ["42", r("42", 13.9)],
        ["ATRV", r("ATRV", 12.6)],
      ]),
    });
    expect(s.batteryReading?.value).toBe(12.6);
  });

  it("has string-valued enumerations", () => {
    expect(TransportConnectionState.connected).toBe("connected");
    expect(Object.isFrozen(TransportConnectionState)).toBe(true);
  });
});

describe("records are immutable values", () => {
  const monitor = ReadinessMonitor.create({ name: "Misfire", supported: true, complete: false });
  const adapter = AdapterInfo.create({
    vin: "KMH",
    protocol: "ISO 9141-2",
    adapterVersion: "v1.5",
  });
  // Each row pairs a record with the class it must belong to. The class is typed by its
  // `prototype` alone because the constructors take different fields.
  it.each<[string, object, { readonly prototype: object }]>([
    ["reading", ObdReading.create({ pid: "0C", value: 850, timestamp: at }), ObdReading],
    ["fault code", DtcEntry.create(dtcFields), DtcEntry],
    [
      "alert",
      new VehicleAlert({ id: "x", title: "T", message: "M", severity: AlertSeverity.critical }),
      VehicleAlert,
    ],
    ["trip figures", TripStats.zero, TripStats],
    ["readiness monitor", monitor, ReadinessMonitor],
    ["readiness", ReadinessStatus.create({ milOn: true, monitors: [monitor] }), ReadinessStatus],
    ["freeze frame", FreezeFrame.cleared, FreezeFrame],
    ["adapter info", adapter, AdapterInfo],
    [
      "identification",
      VehicleIdentification.create({ message: "m", profile: defaultProfile }),
      VehicleIdentification,
    ],
    ["thresholds", defaultProfile.thresholds, ProfileThresholds],
    ["profile", defaultProfile, VehicleProfile],
    ["snapshot", LiveSnapshot.initial(), LiveSnapshot],
    ["changed snapshot", LiveSnapshot.initial().copyWith({ pollingHz: 2 }), LiveSnapshot],
    ["reset snapshot", LiveSnapshot.initial().withoutOptionals(["readiness"]), LiveSnapshot],
  ])("a %s is a frozen instance of its class", (_, record, type) => {
    // Worth checking because the `frozenRecord` constructor returns an object it creates itself;
    // the link to the subclass, with its methods and getters, depends on the prototype given to
    // that object.
    expect(record).toBeInstanceOf(type);
    expect(Object.isFrozen(record)).toBe(true);
    // Object.assign throws when a write is refused, so the attempt to add a key to a frozen record
    // surfaces as a TypeError.
    expect(() => Object.assign(record, { extra: 1 })).toThrow(TypeError);
  });

  // Each row's function builds a record from the given strings and hands back the list as the
  // record holds it.
  it.each<[string, (list: string[]) => readonly unknown[]]>([
    [
      "a fault code's causes",
      (l) => DtcEntry.create({ ...dtcFields, possibleCauses: l }).possibleCauses,
    ],
    [
      "a profile's protocols",
      (l) => VehicleProfile.create({ ...defaultProfile, protocolOrder: l }).protocolOrder,
    ],
    [
      "a profile's PIDs",
      (l) => VehicleProfile.create({ ...defaultProfile, supportedPids: l }).supportedPids,
    ],
    [
      "a readiness's monitors",
      (l) =>
        ReadinessStatus.create({
          milOn: false,
          monitors: l.map((name) =>
            ReadinessMonitor.create({ name, supported: true, complete: true }),
          ),
        }).monitors.map((m) => m.name),
    ],
    [
      "a snapshot's supported PIDs",
      (l) => [...LiveSnapshot.initial().copyWith({ supportedPids: new Set(l) }).supportedPids],
    ],
  ])("keeps its own copy of %s", (_, build) => {
    const input = ["5", "0"];
    const list = build(input);
    // The push comes after the record is built. A fault code or profile that still held the
    // caller's array would now list "3" as well.
    input.push("3");
    expect(list).toEqual(["5", "0"]);
  });

  it("hands out lists that cannot be changed", () => {
    const dtc = DtcEntry.create(dtcFields);
    const s = LiveSnapshot.initial().copyWith({ alerts: [], storedDtcs: [dtc] });
    // Freezing a record does not reach the arrays inside it, so each list is checked by itself.
    // `pendingDtcs` was not passed to copyWith and shows that the initial list is frozen too.
    for (const list of [
      dtc.possibleCauses,
      defaultProfile.protocolOrder,
      defaultProfile.supportedPids,
      s.alerts,
      s.storedDtcs,
      s.pendingDtcs,
    ]) {
      expect(Object.isFrozen(list)).toBe(true);
    }
  });

  it.each<[string, object, string[]]>([
    ["reading", ObdReading.create({ pid: "0C", value: 850, timestamp: at }), ["displayText"]],
    ["freeze frame", FreezeFrame.create({}), ["dtcCode"]],
    [
      "adapter info",
      AdapterInfo.create({ protocol: "Auto", adapterVersion: "" }),
      ["vin", "calId"],
    ],
  ])("a %s left without its optional fields still has them as keys", (_, record, keys) => {
    for (const key of keys) {
      // Reading a missing key also gives undefined, so the value check below could not tell the
      // two cases apart.
      expect(Object.hasOwn(record, key)).toBe(true);
      expect((record as Record<string, unknown>)[key]).toBeUndefined();
    }
  });

  it("keeps its own copy of a freeze frame's values", () => {
    const values = new Map([["0C", 800]]);
    const frame = FreezeFrame.create({ dtcCode: "P0300", values });
    // Object.freeze does not stop `set` on a Map, so only a copy made at creation keeps 0D out of
    // the frame.
    values.set("0D", 40);
    expect([...frame.values]).toEqual([["0C", 800]]);
    expect(frame.isCleared).toBe(false);
    // A frame created from no fields counts as cleared, while the one above, with a code and a
    // value, does not.
    expect(FreezeFrame.create({}).isCleared).toBe(true);
  });

  it("copyWith builds a new snapshot and leaves the original as it was", () => {
    const s = LiveSnapshot.initial();
    const next = s.copyWith({
      connectionState: TransportConnectionState.connected,
      statusMessage: "Connected",
      pollingHz: 4.5,
      adapterInfo: adapter,
    });
    expect([next.connectionState, next.statusMessage, next.pollingHz]).toEqual([
      TransportConnectionState.connected,
      "Connected",
      4.5,
    ]);
    expect(next.adapterInfo).toBe(adapter);
    // Compares against a freshly built initial snapshot, which works because two initial snapshots
    // write the same JSON.
    expect(s.toJson()).toEqual(LiveSnapshot.initial().toJson());
    expect(s.adapterInfo).toBeUndefined();
    // withoutOptionals also returns a new snapshot: the adapter info is gone from the result but
    // still present on `next`.
    expect(next.withoutOptionals(["adapterInfo"]).adapterInfo).toBeUndefined();
    expect(next.adapterInfo).toBe(adapter);
  });

  it("adapter info copyWith can clear the VIN, and a missing protocol keeps the old one", () => {
    // An explicit undefined means different things by field: it clears the optional VIN, but for
    // the protocol it keeps "ISO 9141-2".
    const cleared = adapter.copyWith({ vin: undefined, calId: "CAL1", protocol: undefined });
    expect(cleared).toMatchObject({ vin: undefined, calId: "CAL1", protocol: "ISO 9141-2" });
    expect([adapter.vin, adapter.calId, adapter.protocol]).toEqual([
      "KMH",
      undefined,
      "ISO 9141-2",
    ]);
  });
});
