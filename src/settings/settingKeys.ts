import {
  MaintenanceReminder,
  bilingual,
  type BilingualText,
  type RefuelRecord,
  type ScanRecord,
  type TripRecord,
  type ValetReportRecord,
  type ValetViolation,
} from "../model";

/**
 * How a key is stored: `int` is written without a fraction, `real` with one;
 * the `opt…` kinds may hold null.
 */
export type SettingKind =
  | "string"
  | "bool"
  | "int"
  | "real"
  | "optString"
  | "optReal"
  | "strings"
  | "objects"
  | RecordListKind;

/** The kinds that hold a list of records, each element read by its record's tolerant reader. */
export type RecordListKind =
  "reminders" | "trips" | "scans" | "refuels" | "valetViolations" | "valetReports";

export interface SettingKindValue {
  string: string;
  bool: boolean;
  int: number;
  real: number;
  optString: string | null;
  optReal: number | null;
  strings: readonly string[];
  /** Plain JSON objects kept as stored; their owner reads them. Their numbers are written as reals. */
  objects: readonly Readonly<Record<string, unknown>>[];
  reminders: readonly MaintenanceReminder[];
  trips: readonly TripRecord[];
  scans: readonly ScanRecord[];
  refuels: readonly RefuelRecord[];
  valetViolations: readonly ValetViolation[];
  valetReports: readonly ValetReportRecord[];
}

export interface SettingKeyRow {
  readonly key: string;
  readonly kind: SettingKind;
  /** Default; the list kinds get a fresh copy per settings object. */
  readonly initial: unknown;
  /** Clamp applied when reading. */
  readonly min?: number;
  readonly max?: number;
  /** Read instead when the key itself is absent or null; never written. */
  readonly legacyKey?: string;
}

export const dashSectionIds = ["gauges", "kpis", "machineHealth", "fuel"] as const;

export const defaultKpiCards = [
  "motor",
  "eco",
  "battery",
  "fuelBurn",
  "power",
  "tripCost",
  "range",
  "coolant",
] as const;

// The titles are stored in English; the Arabic is shown until the user renames one.
// prettier-ignore
export const defaultDashDials = ["0C", "0D"] as const;

const defaultReminderRows = [
  // id       title (stored)             Arabic title              intervalKm lastDoneOdometerKm dueDate
  ["oil", "Engine Oil & Filter", "زيت المحرك والفلتر", 10000, 140000, "Every 10,000 km"],
  ["air", "Air & Cabin Filter", "فلتر الهواء وفلتر التكييف", 15000, 138000, "Every 15,000 km"],
  ["plugs", "Spark Plugs", "شمعات الإشعال (البوجيهات)", 30000, 125000, "Every 30,000 km"],
  ["belt", "Timing Belt Inspection", "فحص سير الكاتينة", 60000, 100000, "Every 60,000 km"],
] as const;

/** The four built-in service reminders of a first start. */
export function defaultReminders(): MaintenanceReminder[] {
  return defaultReminderRows.map(([id, title, , intervalKm, lastDoneOdometerKm, dueDate]) =>
    MaintenanceReminder.create({ id, title, intervalKm, lastDoneOdometerKm, dueDate, done: false }),
  );
}

/** The built-in title of a default reminder's id in both languages, if it is one. */
export function defaultReminderTitle(id: string): BilingualText | undefined {
  const row = defaultReminderRows.find((r) => r[0] === id);
  return row && bilingual(row[1], row[2]);
}

/** The keys of the settings file, in file order. */
export const settingKeys = [
  { key: "colorDnaId", kind: "string", initial: "fiery_orange" },
  { key: "dashLayoutName", kind: "string", initial: "sportCockpit" },
  { key: "uiSizeName", kind: "string", initial: "medium" },
  { key: "isArabic", kind: "bool", initial: false },
  { key: "isDarkMode", kind: "bool", initial: true },
  { key: "litePerformanceMode", kind: "bool", initial: false },
  { key: "fullScreenImmersive", kind: "bool", initial: false },
  { key: "keepScreenOn", kind: "bool", initial: true },
  { key: "autoCheckUpdates", kind: "bool", initial: true },
  { key: "showDashGauges", kind: "bool", initial: true },
  { key: "showDashKpis", kind: "bool", initial: true },
  { key: "showDashMachineHealth", kind: "bool", initial: true },
  { key: "showDashFuel", kind: "bool", initial: true },
  { key: "dashSectionOrder", kind: "strings", initial: dashSectionIds },
  { key: "dashKpiLayoutVersion", kind: "int", initial: 1 },
  { key: "dashKpiCards", kind: "strings", initial: defaultKpiCards },
  { key: "vehicleId", kind: "string", initial: "hyundai_getz_2008_1_6" },
  { key: "lastBtName", kind: "optString", initial: null, legacyKey: "lastBleName" },
  { key: "lastBtAddress", kind: "optString", initial: null, legacyKey: "lastBleAddress" },
  { key: "lastBtTransportType", kind: "string", initial: "ble" },
  { key: "autoConnectBt", kind: "bool", initial: true },
  { key: "useGpsSpeed", kind: "bool", initial: false },
  { key: "carWifiIp", kind: "string", initial: "192.168.43.1" },
  { key: "useGpsTime", kind: "bool", initial: true },
  { key: "timeZoneOffsetHours", kind: "int", initial: 2, min: -12, max: 14 },
  { key: "manualHourAdjust", kind: "int", initial: 0, min: -12, max: 12 },
  { key: "use24HourFormat", kind: "bool", initial: false },
  { key: "fuelPriceEgp", kind: "real", initial: 15.25, min: 0, max: 1_000_000_000 },
  { key: "fuelTankCapacityLiters", kind: "real", initial: 45.0, min: 1, max: 500 },
  // Further limited to 2 L … 40 % of the tank once the tank size is read.
  { key: "fuelReserveLiters", kind: "real", initial: 7.0, min: 2, max: 200 },
  // Absent in the file: the tank size just read; further limited to 0 … the tank size.
  { key: "remainingFuelLiters", kind: "real", initial: 45.0, min: 0, max: 500 },
  { key: "lastRefuelAtIso", kind: "string", initial: "" },
  { key: "fuelMeterStyleName", kind: "string", initial: "digitalBar" },
  { key: "fuelAlertEnabled", kind: "bool", initial: true },
  { key: "fuelAlertSoundEnabled", kind: "bool", initial: true },
  { key: "alertsEnabled", kind: "bool", initial: true },
  { key: "speedAlarmEnabled", kind: "bool", initial: true },
  { key: "speedAlarmKmh", kind: "real", initial: 120.0, min: 60, max: 200 },
  { key: "rpmAlarmEnabled", kind: "bool", initial: false },
  { key: "rpmAlarmThreshold", kind: "int", initial: 6000, min: 3000, max: 7500 },
  { key: "coolantWarningC", kind: "real", initial: 100.0, min: 85, max: 115 },
  { key: "coolantCriticalC", kind: "real", initial: 105.0, min: 90, max: 120 },
  { key: "batteryLowV", kind: "real", initial: 12.2, min: 11.0, max: 12.8 },
  { key: "driverPinHash", kind: "string", initial: "" },
  { key: "lockTrips", kind: "bool", initial: false },
  { key: "lockSettings", kind: "bool", initial: false },
  { key: "valetModeActive", kind: "bool", initial: false },
  { key: "valetSpeedLimitKmh", kind: "real", initial: 60.0, min: 30, max: 140 },
  { key: "valetRpmLimit", kind: "int", initial: 3500, min: 2000, max: 6000 },
  { key: "valetMaxSpeedKmh", kind: "real", initial: 0.0, min: 0, max: 1000 },
  { key: "valetMaxRpm", kind: "real", initial: 0.0, min: 0, max: 20_000 },
  { key: "valetDistanceKm", kind: "real", initial: 0.0, min: 0, max: 10_000_000 },
  { key: "valetViolationCount", kind: "int", initial: 0, min: 0 },
  { key: "failedPinLog", kind: "strings", initial: [] },
  { key: "developerModeEnabled", kind: "bool", initial: false },
  { key: "vehicleOdometerKm", kind: "real", initial: 145000.0, min: 0, max: 10_000_000 },
  { key: "minCrankVoltage", kind: "optReal", initial: null },
  { key: "plateNumber", kind: "string", initial: "" },
  { key: "tirePressureSpec", kind: "string", initial: "30 PSI (Front & Rear)" },
  { key: "oilViscositySpec", kind: "string", initial: "5W-30 / 10W-40 API SN" },
  { key: "licenseExpiry", kind: "string", initial: "" },
  { key: "insuranceExpiry", kind: "string", initial: "" },
  { key: "mechanicName", kind: "string", initial: "" },
  { key: "mechanicPhone", kind: "string", initial: "" },
  { key: "best0To60", kind: "optReal", initial: null },
  { key: "best0To100", kind: "optReal", initial: null },
  { key: "best60To120", kind: "optReal", initial: null },
  { key: "maintenance", kind: "reminders", initial: null },
  { key: "trips", kind: "trips", initial: [] },
  // Added after the original list: older files lack it and read the default.
  { key: "fastPolling", kind: "bool", initial: false },
  // How values are shown. Stored values stay metric whatever is chosen here;
  // a per-quantity unit of "" follows the unit system.
  { key: "unitSystem", kind: "string", initial: "metric" },
  { key: "speedUnit", kind: "string", initial: "" },
  { key: "distanceUnit", kind: "string", initial: "" },
  { key: "temperatureUnit", kind: "string", initial: "" },
  { key: "pressureUnit", kind: "string", initial: "" },
  { key: "volumeUnit", kind: "string", initial: "" },
  { key: "consumptionUnit", kind: "string", initial: "" },
  { key: "flowUnit", kind: "string", initial: "" },
  { key: "torqueUnit", kind: "string", initial: "" },
  // The fuel price (`fuelPriceEgp`, per litre) and every cost are in this currency.
  { key: "currencyCode", kind: "string", initial: "EGP" },
  { key: "digitStyle", kind: "string", initial: "western" },
  { key: "best0To60Mph", kind: "optReal", initial: null },
  { key: "best0To30Mph", kind: "optReal", initial: null },
  // The last scans, newest first (at most 50).
  { key: "scanHistory", kind: "scans", initial: [] },
  // A trip starts by itself once the car moves and is saved once it stands (off: by the button only).
  { key: "autoTrips", kind: "bool", initial: false },
  // The refuels of the fuel log, newest first (at most 200).
  { key: "fuelLog", kind: "refuels", initial: [] },
  // Valet mode's start and the violations it counted, kept while it runs.
  { key: "valetStartedAtIso", kind: "string", initial: "" },
  { key: "valetViolations", kind: "valetViolations", initial: [] },
  // The reports of the last ten valet sessions, newest first.
  { key: "valetReports", kind: "valetReports", initial: [] },
  // Drive logs: a log with every trip, which values a log records ("dash" or "all"), the
  // space logs may take (MB), whether the oldest go past it ("ask", "yes", "no"), and the
  // log the demo ECU replays ("" for none).
  { key: "logEveryTrip", kind: "bool", initial: false },
  { key: "logPidSet", kind: "string", initial: "dash" },
  { key: "logStorageLimitMb", kind: "int", initial: 200, min: 10, max: 1_000_000 },
  { key: "logRemoveOldest", kind: "string", initial: "ask" },
  { key: "demoReplayLogId", kind: "string", initial: "" },
  // The sensor of each dial, left then right (reading keys); engine and road speed as before.
  { key: "dashDials", kind: "strings", initial: defaultDashDials },
  // "Alarm above / below" of any sensor: "KEY:above:below", metric, an empty side for none.
  { key: "sensorAlarms", kind: "strings", initial: [] },
  // The demo car of the Developer card: "getz" or "modern".
  { key: "demoCar", kind: "string", initial: "getz" },
  // The Digital HUD drawn mirrored, to be read off the windscreen.
  { key: "hudMirror", kind: "bool", initial: false },
  // The user's custom PIDs (name, shortName, request, header, formula, unit, min, max), in list
  // order; the PID code checks each entry when it reads them.
  { key: "customPids", kind: "objects", initial: [] },
] as const satisfies readonly SettingKeyRow[];

type Row = (typeof settingKeys)[number];

export type SettingKey = Row["key"];

/** One member per key of the settings file, typed by its kind. */
export type PersistedSettings = {
  -readonly [R in Row as R["key"]]: SettingKindValue[R["kind"]];
};

/** A fresh value of every key's default (new lists each time). */
export function defaultSettingValues(): PersistedSettings {
  const values: Record<string, unknown> = {};
  for (const row of settingKeys as readonly SettingKeyRow[]) {
    if (row.kind === "reminders") values[row.key] = defaultReminders();
    else if (Array.isArray(row.initial)) values[row.key] = [...row.initial];
    else values[row.key] = row.initial;
  }
  return values as PersistedSettings;
}
