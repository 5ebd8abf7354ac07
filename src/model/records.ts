import { real, toLocalIso } from "../platform/json";
import {
  DtcReadStatus,
  TransportConnectionState,
  type AlertSeverity,
  type DtcSeverity,
  type DtcStatus,
} from "./enums";
import { GETZ_SUPPORTED_PIDS, defaultProfile, type VehicleProfile } from "./profile";

/** One decoded value. `timestamp` is epoch milliseconds (shown as local time). */
export class ObdReading {
  readonly pid: string;
  readonly value: number;
  readonly timestamp: number;
  readonly displayText: string | undefined;

  constructor(f: {
    pid: string;
    value: number;
    timestamp: number;
    displayText?: string | undefined;
  }) {
    this.pid = f.pid;
    this.value = f.value;
    this.timestamp = f.timestamp;
    this.displayText = f.displayText;
    Object.freeze(this);
  }

  static create(f: ConstructorParameters<typeof ObdReading>[0]): ObdReading {
    return new ObdReading(f);
  }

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

/** One fault code as shown to the user. */
export class DtcEntry {
  readonly code: string;
  readonly title: string;
  readonly description: string;
  readonly severity: DtcSeverity;
  readonly status: DtcStatus;
  readonly possibleCauses: readonly string[];

  constructor(f: {
    code: string;
    title: string;
    description: string;
    severity: DtcSeverity;
    status: DtcStatus;
    possibleCauses: readonly string[];
  }) {
    this.code = f.code;
    this.title = f.title;
    this.description = f.description;
    this.severity = f.severity;
    this.status = f.status;
    this.possibleCauses = Object.freeze([...f.possibleCauses]);
    Object.freeze(this);
  }

  static create(f: ConstructorParameters<typeof DtcEntry>[0]): DtcEntry {
    return new DtcEntry(f);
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

/** One live alert. */
export class VehicleAlert {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly severity: AlertSeverity;

  constructor(f: { id: string; title: string; message: string; severity: AlertSeverity }) {
    this.id = f.id;
    this.title = f.title;
    this.message = f.message;
    this.severity = f.severity;
    Object.freeze(this);
  }

  static create(f: ConstructorParameters<typeof VehicleAlert>[0]): VehicleAlert {
    return new VehicleAlert(f);
  }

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
export class TripStats implements TripStatsFields {
  readonly distanceKm: number;
  readonly durationMicros: number;
  readonly maxSpeedKmh: number;
  readonly maxRpm: number;
  readonly instantLPer100Km: number;
  readonly averageLPer100Km: number;
  readonly fuelUsedLiters: number;

  constructor(f: TripStatsFields) {
    this.distanceKm = f.distanceKm;
    this.durationMicros = f.durationMicros;
    this.maxSpeedKmh = f.maxSpeedKmh;
    this.maxRpm = f.maxRpm;
    this.instantLPer100Km = f.instantLPer100Km;
    this.averageLPer100Km = f.averageLPer100Km;
    this.fuelUsedLiters = f.fuelUsedLiters;
    Object.freeze(this);
  }

  static create(f: TripStatsFields): TripStats {
    return new TripStats(f);
  }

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

/** One OBD-II readiness monitor. */
export class ReadinessMonitor {
  readonly name: string;
  readonly supported: boolean;
  readonly complete: boolean;

  constructor(f: { name: string; supported: boolean; complete: boolean }) {
    this.name = f.name;
    this.supported = f.supported;
    this.complete = f.complete;
    Object.freeze(this);
  }

  static create(f: ConstructorParameters<typeof ReadinessMonitor>[0]): ReadinessMonitor {
    return new ReadinessMonitor(f);
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, supported: this.supported, complete: this.complete };
  }
}

/** Result of reading mode 01 PID 01. */
export class ReadinessStatus {
  readonly milOn: boolean;
  readonly monitors: readonly ReadinessMonitor[];

  constructor(f: { milOn: boolean; monitors: readonly ReadinessMonitor[] }) {
    this.milOn = f.milOn;
    this.monitors = Object.freeze([...f.monitors]);
    Object.freeze(this);
  }

  static create(f: ConstructorParameters<typeof ReadinessStatus>[0]): ReadinessStatus {
    return new ReadinessStatus(f);
  }
}

/** Result of reading mode 02. No code and no values is the cleared freeze frame. */
export class FreezeFrame {
  readonly dtcCode: string | undefined;
  readonly values: ReadonlyMap<string, number>;

  constructor(f: { dtcCode?: string | undefined; values?: ReadonlyMap<string, number> }) {
    this.dtcCode = f.dtcCode;
    this.values = new Map(f.values ?? []);
    Object.freeze(this);
  }

  static create(f: ConstructorParameters<typeof FreezeFrame>[0]): FreezeFrame {
    return new FreezeFrame(f);
  }

  static readonly cleared: FreezeFrame = new FreezeFrame({});

  get isCleared(): boolean {
    return this.dtcCode === undefined && this.values.size === 0;
  }
}

/** Facts gathered while the adapter is initialised. */
export class AdapterInfo {
  readonly vin: string | undefined;
  readonly calId: string | undefined;
  readonly protocol: string;
  readonly adapterVersion: string;

  constructor(f: {
    vin?: string | undefined;
    calId?: string | undefined;
    protocol: string;
    adapterVersion: string;
  }) {
    this.vin = f.vin;
    this.calId = f.calId;
    this.protocol = f.protocol;
    this.adapterVersion = f.adapterVersion;
    Object.freeze(this);
  }

  static create(f: ConstructorParameters<typeof AdapterInfo>[0]): AdapterInfo {
    return new AdapterInfo(f);
  }

  copyWith(f: Partial<ConstructorParameters<typeof AdapterInfo>[0]>): AdapterInfo {
    return new AdapterInfo({
      vin: "vin" in f ? f.vin : this.vin,
      calId: "calId" in f ? f.calId : this.calId,
      protocol: f.protocol ?? this.protocol,
      adapterVersion: f.adapterVersion ?? this.adapterVersion,
    });
  }
}

/** Result of identifying the vehicle. */
export class VehicleIdentification {
  readonly message: string;
  readonly profile: VehicleProfile;

  constructor(f: { message: string; profile: VehicleProfile }) {
    this.message = f.message;
    this.profile = f.profile;
    Object.freeze(this);
  }

  static create(f: ConstructorParameters<typeof VehicleIdentification>[0]): VehicleIdentification {
    return new VehicleIdentification(f);
  }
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
}

/** Fields `copyWith` may replace; a given value always replaces (undefined means "not given"). */
export type LiveSnapshotChanges = {
  readonly [K in keyof LiveSnapshotFields]?: LiveSnapshotFields[K];
};

/**
 * The whole live state. Collections given to `create`/`copyWith` are copied,
 * so a published snapshot never shares a mutable map with the session.
 */
export class LiveSnapshot implements LiveSnapshotFields {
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
  readonly dtcReadError: string | undefined;

  private constructor(f: LiveSnapshotFields) {
    this.connectionState = f.connectionState;
    this.vehicle = f.vehicle;
    this.readings = f.readings;
    this.supportedPids = f.supportedPids;
    this.storedDtcs = f.storedDtcs;
    this.pendingDtcs = f.pendingDtcs;
    this.alerts = f.alerts;
    this.trip = f.trip;
    this.readiness = f.readiness;
    this.freezeFrame = f.freezeFrame;
    this.adapterInfo = f.adapterInfo;
    this.identification = f.identification;
    this.statusMessage = f.statusMessage;
    this.pollingHz = f.pollingHz;
    this.dtcReadStatus = f.dtcReadStatus;
    this.dtcReadError = f.dtcReadError;
    Object.freeze(this);
  }

  static create(f: LiveSnapshotFields): LiveSnapshot {
    return new LiveSnapshot({
      ...f,
      readings: new Map(f.readings),
      supportedPids: new Set(f.supportedPids),
      storedDtcs: Object.freeze([...f.storedDtcs]),
      pendingDtcs: Object.freeze([...f.pendingDtcs]),
      alerts: Object.freeze([...f.alerts]),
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
    });
  }

  copyWith(c: LiveSnapshotChanges): LiveSnapshot {
    return new LiveSnapshot({
      connectionState: c.connectionState ?? this.connectionState,
      vehicle: c.vehicle ?? this.vehicle,
      readings: c.readings ? new Map(c.readings) : this.readings,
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
    });
  }

  /**
   * A copy with the optional fields reset. `copyWith` can never make an
   * optional field absent; a new start-up needs exactly that.
   */
  withoutOptionals(
    fields: ReadonlyArray<"readiness" | "freezeFrame" | "adapterInfo" | "identification">,
  ): LiveSnapshot {
    const next: { -readonly [K in keyof LiveSnapshotFields]: LiveSnapshotFields[K] } = { ...this };
    for (const f of fields) next[f] = undefined;
    return new LiveSnapshot(next);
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
    };
  }
}
