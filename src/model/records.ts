import { real, toLocalIso } from "../platform/json";
import {
  DtcReadStatus,
  PermanentReadStatus,
  TransportConnectionState,
  type AlertSeverity,
  type DtcSeverity,
  type DtcStatus,
} from "./enums";
import { frozenFields, frozenRecord } from "./frozenRecord";
import type { ControlUnitsRead } from "./controlUnits";
import type { OnBoardTestReport } from "./onBoardTests";
import { GETZ_SUPPORTED_PIDS, defaultProfile, type VehicleProfile } from "./profile";

export interface ObdReadingFields {
  readonly pid: string;
  readonly value: number;
  /** Epoch milliseconds, shown as local time. */
  readonly timestamp: number;
  readonly displayText?: string | undefined;
  /** The display text in Arabic; kept in memory only (the JSON form carries the English text). */
  readonly displayTextAr?: string | undefined;
}

/** One decoded value. */
export class ObdReading extends frozenRecord<ObdReadingFields>("displayText", "displayTextAr") {
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      pid: this.pid,
      value: real(this.value),
      timestamp: toLocalIso(this.timestamp),
    };
    if (this.displayText !== undefined) json.displayText = this.displayText;
    return json;
  }
}

export interface DtcEntryFields {
  readonly code: string;
  readonly title: string;
  readonly description: string;
  readonly severity: DtcSeverity;
  readonly status: DtcStatus;
  readonly possibleCauses: readonly string[];
}

/** One fault code as shown to the user. */
export class DtcEntry extends frozenRecord<DtcEntryFields>() {
  constructor(f: DtcEntryFields) {
    super({ ...f, possibleCauses: Object.freeze([...f.possibleCauses]) });
  }

  toJson(): Record<string, unknown> {
    return {
      code: this.code,
      title: this.title,
      description: this.description,
      severity: this.severity,
      status: this.status,
      possibleCauses: [...this.possibleCauses],
    };
  }
}

export interface VehicleAlertFields {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly severity: AlertSeverity;
}

/** One live alert. */
export class VehicleAlert extends frozenRecord<VehicleAlertFields>() {
  toJson(): Record<string, unknown> {
    return { id: this.id, title: this.title, message: this.message, severity: this.severity };
  }
}

export interface TripStatsFields {
  readonly distanceKm: number;
  /** Time since the first sample, in microseconds. */
  readonly durationMicros: number;
  readonly maxSpeedKmh: number;
  readonly maxRpm: number;
  readonly instantLPer100Km: number;
  readonly averageLPer100Km: number;
  readonly fuelUsedLiters: number;
}

/** Figures of the session accumulator. */
export class TripStats extends frozenRecord<TripStatsFields>() {
  static readonly zero: TripStats = new TripStats({
    distanceKm: 0,
    durationMicros: 0,
    maxSpeedKmh: 0,
    maxRpm: 0,
    instantLPer100Km: 0,
    averageLPer100Km: 0,
    fuelUsedLiters: 0,
  });

  /** Whole seconds of the duration, truncated. */
  get durationSeconds(): number {
    return Math.trunc(this.durationMicros / 1_000_000);
  }

  get durationMs(): number {
    return Math.trunc(this.durationMicros / 1000);
  }

  toJson(): Record<string, unknown> {
    return {
      distanceKm: real(this.distanceKm),
      durationSeconds: this.durationSeconds,
      maxSpeedKmh: real(this.maxSpeedKmh),
      maxRpm: real(this.maxRpm),
      instantLPer100Km: real(this.instantLPer100Km),
      averageLPer100Km: real(this.averageLPer100Km),
      fuelUsedLiters: real(this.fuelUsedLiters),
    };
  }
}

export interface ReadinessMonitorFields {
  readonly name: string;
  readonly supported: boolean;
  readonly complete: boolean;
}

/** One OBD-II readiness monitor. */
export class ReadinessMonitor extends frozenRecord<ReadinessMonitorFields>() {
  toJson(): Record<string, unknown> {
    return { name: this.name, supported: this.supported, complete: this.complete };
  }
}

export interface ReadinessStatusFields {
  readonly milOn: boolean;
  readonly monitors: readonly ReadinessMonitor[];
}

/** Result of reading mode 01 PID 01. */
export class ReadinessStatus extends frozenRecord<ReadinessStatusFields>() {
  constructor(f: ReadinessStatusFields) {
    super({ ...f, monitors: Object.freeze([...f.monitors]) });
  }
}

export interface FreezeFrameFields {
  readonly dtcCode?: string | undefined;
  /** Values of the PIDs the built-in PID table decodes, by PID. */
  readonly values: ReadonlyMap<string, number>;
  /**
   * The data bytes of every PID the frame answered, by PID in the order read
   * (the frame number left out): what a full PID table decodes for display.
   */
  readonly data: ReadonlyMap<string, readonly number[]>;
}

/** Result of reading mode 02. No code and no values is the cleared freeze frame. */
export class FreezeFrame extends frozenRecord<FreezeFrameFields>("dtcCode") {
  constructor(f: Partial<FreezeFrameFields>) {
    const data = new Map<string, readonly number[]>();
    for (const [pid, bytes] of f.data ?? []) data.set(pid, Object.freeze([...bytes]));
    super({ ...f, values: new Map(f.values ?? []), data });
  }

  static readonly cleared: FreezeFrame = new FreezeFrame({});

  get isCleared(): boolean {
    return this.dtcCode === undefined && this.values.size === 0 && this.data.size === 0;
  }
}

export interface PermanentCodesFields {
  readonly status: PermanentReadStatus;
  readonly entries: readonly DtcEntry[];
  /** Why the codes could not be read; only with `unreadable`. */
  readonly error: string | undefined;
}

/** The permanent codes (service 0A) as the last scan read them. */
export class PermanentCodes extends frozenRecord<PermanentCodesFields>("error") {
  constructor(f: PermanentCodesFields) {
    super({ ...f, entries: Object.freeze([...f.entries]) });
  }

  static readonly notRead: PermanentCodes = new PermanentCodes({
    status: PermanentReadStatus.notRead,
    entries: [],
    error: undefined,
  });
}

export interface AdapterInfoFields {
  readonly vin?: string | undefined;
  readonly calId?: string | undefined;
  readonly protocol: string;
  readonly adapterVersion: string;
}

/** Facts gathered while the adapter is initialised. */
export class AdapterInfo extends frozenRecord<AdapterInfoFields>("vin", "calId") {
  copyWith(f: Partial<AdapterInfoFields>): AdapterInfo {
    return new AdapterInfo({
      vin: "vin" in f ? f.vin : this.vin,
      calId: "calId" in f ? f.calId : this.calId,
      protocol: f.protocol ?? this.protocol,
      adapterVersion: f.adapterVersion ?? this.adapterVersion,
    });
  }
}

export interface VehicleIdentificationFields {
  readonly message: string;
  readonly profile: VehicleProfile;
}

/** Result of identifying the vehicle. */
export class VehicleIdentification extends frozenRecord<VehicleIdentificationFields>() {}

/**
 * Fewer stored codes read than the ECUs' own status ("0101", byte A) counts:
 * the list shown is only part of what the car holds.
 */
export interface StoredCodesShortfall {
  /** Codes read from the ECUs that fell short. */
  readonly read: number;
  /** Codes those ECUs report holding. */
  readonly reported: number;
  /** How many ECUs fell short. */
  readonly ecus: number;
}

export interface LiveSnapshotFields {
  readonly connectionState: TransportConnectionState;
  readonly vehicle: VehicleProfile;
  readonly readings: ReadonlyMap<string, ObdReading>;
  readonly supportedPids: ReadonlySet<string>;
  readonly storedDtcs: readonly DtcEntry[];
  readonly pendingDtcs: readonly DtcEntry[];
  readonly alerts: readonly VehicleAlert[];
  readonly trip: TripStats;
  readonly readiness: ReadinessStatus | undefined;
  readonly freezeFrame: FreezeFrame | undefined;
  readonly adapterInfo: AdapterInfo | undefined;
  readonly identification: VehicleIdentification | undefined;
  readonly statusMessage: string;
  readonly pollingHz: number;
  readonly dtcReadStatus: DtcReadStatus;
  /** Why the codes could not be read; only with `unreadable`. */
  readonly dtcReadError: string | undefined;
  readonly permanentCodes: PermanentCodes;
  /** The monitors of this drive cycle ("0141"), when the car reports them. */
  readonly driveCycleMonitors: readonly ReadinessMonitor[] | undefined;
  /** The last read of the on-board test results (service 06) on this link. */
  readonly testResults: OnBoardTestReport | undefined;
  /** The last read of every ECU's identity on this link. */
  readonly controlUnits: ControlUnitsRead | undefined;
  /**
   * The ECUs (CAN id or source address) that sent each code of the last scan,
   * by `codeSourceKey`; empty when the adapter showed no headers.
   */
  readonly codeSources: ReadonlyMap<string, readonly string[]>;
  /** Set when the stored list read is shorter than the count the ECUs report; only with a read outcome. */
  readonly storedCodesShortfall?: StoredCodesShortfall | undefined;
  /** The stored list's own request failed (the read is `unreadable` for it, not for the pending list). */
  readonly storedDtcsUnreadable?: boolean | undefined;
}

/** The key of a code in `codeSources`: its status and the code ("stored:P0133"). */
export function codeSourceKey(status: DtcStatus, code: string): string {
  return `${status}:${code}`;
}

/** Fields `copyWith` may replace; a given value always replaces (undefined means "not given"). */
export type LiveSnapshotChanges = {
  readonly [K in keyof LiveSnapshotFields]?: LiveSnapshotFields[K];
};

/** A copy of `readings`; entry by entry is faster than `new Map(map)` for the few dozen a snapshot holds. */
function copyReadings(readings: ReadonlyMap<string, ObdReading>): Map<string, ObdReading> {
  const copy = new Map<string, ObdReading>();
  for (const [pid, reading] of readings) copy.set(pid, reading);
  return copy;
}

/**
 * The whole live state. Collections given to `create`/`copyWith` are copied,
 * so a published snapshot never shares a mutable map with the session.
 */
export class LiveSnapshot extends frozenFields<LiveSnapshotFields>() {
  private constructor(f: LiveSnapshotFields) {
    super(f);
  }

  static create(f: LiveSnapshotFields): LiveSnapshot {
    return new LiveSnapshot({
      ...f,
      readings: copyReadings(f.readings),
      supportedPids: new Set(f.supportedPids),
      storedDtcs: Object.freeze([...f.storedDtcs]),
      pendingDtcs: Object.freeze([...f.pendingDtcs]),
      alerts: Object.freeze([...f.alerts]),
      driveCycleMonitors: f.driveCycleMonitors && Object.freeze([...f.driveCycleMonitors]),
    });
  }

  /** The snapshot of a new session: disconnected, default profile, Getz PIDs. */
  static initial(vehicle: VehicleProfile = defaultProfile): LiveSnapshot {
    return LiveSnapshot.create({
      connectionState: TransportConnectionState.disconnected,
      vehicle,
      readings: new Map(),
      supportedPids: new Set(
        vehicle === defaultProfile ? GETZ_SUPPORTED_PIDS : vehicle.supportedPids,
      ),
      storedDtcs: [],
      pendingDtcs: [],
      alerts: [],
      trip: TripStats.zero,
      readiness: undefined,
      freezeFrame: undefined,
      adapterInfo: undefined,
      identification: undefined,
      statusMessage: "Disconnected",
      pollingHz: 0,
      dtcReadStatus: DtcReadStatus.notRead,
      dtcReadError: undefined,
      permanentCodes: PermanentCodes.notRead,
      driveCycleMonitors: undefined,
      testResults: undefined,
      controlUnits: undefined,
      codeSources: new Map(),
    });
  }

  copyWith(c: LiveSnapshotChanges): LiveSnapshot {
    return new LiveSnapshot({
      connectionState: c.connectionState ?? this.connectionState,
      vehicle: c.vehicle ?? this.vehicle,
      readings: c.readings ? copyReadings(c.readings) : this.readings,
      supportedPids: c.supportedPids ? new Set(c.supportedPids) : this.supportedPids,
      storedDtcs: c.storedDtcs ? Object.freeze([...c.storedDtcs]) : this.storedDtcs,
      pendingDtcs: c.pendingDtcs ? Object.freeze([...c.pendingDtcs]) : this.pendingDtcs,
      alerts: c.alerts ? Object.freeze([...c.alerts]) : this.alerts,
      trip: c.trip ?? this.trip,
      readiness: c.readiness ?? this.readiness,
      freezeFrame: c.freezeFrame ?? this.freezeFrame,
      adapterInfo: c.adapterInfo ?? this.adapterInfo,
      identification: c.identification ?? this.identification,
      statusMessage: c.statusMessage ?? this.statusMessage,
      pollingHz: c.pollingHz ?? this.pollingHz,
      // A new read outcome brings its own reason (none unless given).
      dtcReadStatus: c.dtcReadStatus ?? this.dtcReadStatus,
      dtcReadError: c.dtcReadStatus !== undefined ? c.dtcReadError : this.dtcReadError,
      permanentCodes: c.permanentCodes ?? this.permanentCodes,
      driveCycleMonitors: c.driveCycleMonitors
        ? Object.freeze([...c.driveCycleMonitors])
        : this.driveCycleMonitors,
      testResults: c.testResults ?? this.testResults,
      controlUnits: c.controlUnits ?? this.controlUnits,
      codeSources: c.codeSources ?? this.codeSources,
      // Belongs to the read outcome, like its reason.
      storedCodesShortfall:
        c.dtcReadStatus !== undefined ? c.storedCodesShortfall : this.storedCodesShortfall,
      storedDtcsUnreadable:
        c.dtcReadStatus !== undefined ? c.storedDtcsUnreadable : this.storedDtcsUnreadable,
    });
  }

  /**
   * A copy with the optional fields reset. `copyWith` can never make an
   * optional field absent; a new start-up needs exactly that.
   */
  withoutOptionals(
    fields: ReadonlyArray<
      | "readiness"
      | "freezeFrame"
      | "adapterInfo"
      | "identification"
      | "driveCycleMonitors"
      | "testResults"
      | "controlUnits"
    >,
  ): LiveSnapshot {
    const next: { -readonly [K in keyof LiveSnapshotFields]: LiveSnapshotFields[K] } = { ...this };
    for (const f of fields) next[f] = undefined;
    return new LiveSnapshot(next);
  }

  /** A copy with every code of the three lists described again (titles from a fuller table). */
  withCodesDescribed(describe: (entry: DtcEntry) => DtcEntry): LiveSnapshot {
    const permanent = this.permanentCodes;
    return this.copyWith({
      storedDtcs: this.storedDtcs.map(describe),
      pendingDtcs: this.pendingDtcs.map(describe),
      permanentCodes: new PermanentCodes({
        ...permanent,
        entries: permanent.entries.map(describe),
      }),
    });
  }

  /** Battery voltage: "ATRV" when present, otherwise "42". */
  get batteryReading(): ObdReading | undefined {
    return this.readings.get("ATRV") ?? this.readings.get("42");
  }

  toJson(): Record<string, unknown> {
    const readings: Record<string, unknown> = {};
    for (const [key, reading] of this.readings) readings[key] = reading.toJson();
    return {
      connectionState: this.connectionState,
      vehicle: this.vehicle.toJson(),
      readings,
      supportedPids: [...this.supportedPids],
      storedDtcs: this.storedDtcs.map((d) => d.toJson()),
      pendingDtcs: this.pendingDtcs.map((d) => d.toJson()),
      alerts: this.alerts.map((a) => a.toJson()),
      trip: this.trip.toJson(),
      statusMessage: this.statusMessage,
      pollingHz: real(this.pollingHz),
      dtcReadStatus: this.dtcReadStatus,
      ...(this.dtcReadError !== undefined ? { dtcReadError: this.dtcReadError } : {}),
      permanentDtcs: this.permanentCodes.entries.map((d) => d.toJson()),
      permanentReadStatus: this.permanentCodes.status,
      ...(this.storedCodesShortfall
        ? { storedCodesShortfall: { ...this.storedCodesShortfall } }
        : {}),
    };
  }
}
