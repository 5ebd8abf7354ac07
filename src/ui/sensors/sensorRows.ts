import {
  estimatedPowerHp,
  estimatedTorqueNm,
  explainSensor,
  formatFuelTrim,
  fuelBurnLitersPerHour,
  motorHealthPercent,
  readingLevel,
  sessionFuelCost,
  totalFuelTrim,
  type SensorExplanation,
} from "../../diagnostics";
import {
  SharedHealthLevel,
  TransportConnectionState,
  _GroupFilter,
  _SupportFilter,
  displayFormat,
  shownText,
  type DisplayFormat,
  type DisplaySettings,
  type LiveSnapshot,
} from "../../model";
import { customRowsOf } from "../../obd/custom/sensorTable";
import { BASE_MODE01_TABLE, type Mode01Row, type Mode01Table } from "../../obd/mode01Table";
import { readingText } from "../../obd/readingText";
import { pair, type TextPair } from "../i18n";

/** One row of the sensors list. */
export interface SensorRow {
  readonly calculated: boolean;
  /** One of the user's custom PIDs: its name is theirs, as typed. */
  readonly custom?: true;
  readonly key: string;
  readonly level: SharedHealthLevel;
  readonly subtitle: string;
  readonly supported: boolean;
  readonly name: string;
  readonly value: string;
}

export interface SensorRowSettings extends DisplaySettings {
  readonly fuelPriceEgp: number;
  /** "Alarm above / below" of any sensor ("KEY:above:below"); none when absent. */
  readonly sensorAlarms?: readonly string[];
}

export const sensorTexts = {
  all: pair("All", "الكل"),
  obd: pair("OBD Sensors", "حساسات OBD"),
  calculated: pair("Calculated", "محسوبة"),
  custom: pair("Custom", "مخصص"),
  supported: pair("Supported", "مدعوم"),
  waiting: pair("Waiting", "في الانتظار"),
  notSupported: pair("Not supported", "غير مدعوم"),
  search: pair("Search (name or PID)", "بحث (الاسم أو PID)"),
  noMatch: pair("No sensor matches the search.", "لا يوجد حساس مطابق للبحث."),
  normalRange: pair("Normal Range", "النطاق الطبيعي"),
  abnormal: pair("What Abnormal Means", "ماذا يعني الخلل"),
} as const;

/** The group chips in bar order. */
export const groupChips: readonly { readonly filter: _GroupFilter; readonly label: TextPair }[] = [
  { filter: _GroupFilter.all, label: sensorTexts.all },
  { filter: _GroupFilter.obd, label: sensorTexts.obd },
  { filter: _GroupFilter.calculated, label: sensorTexts.calculated },
  { filter: _GroupFilter.custom, label: sensorTexts.custom },
];

const NO_VALUE = "--";

/**
 * The rows a PID gives the list: every value that came; while none came,
 * its first value alone (waiting, or not supported). A further value its
 * answer marks absent (a sensor the car does not have) is no row.
 */
function rowsOfPid(table: Mode01Table, pid: string, snapshot: LiveSnapshot): readonly Mode01Row[] {
  const rows = table.rowsOf(pid);
  const read = rows.filter((row) => snapshot.readings.has(row.key));
  return read.length > 0 ? read : rows.slice(0, 1);
}

/**
 * The PID rows in catalogue order: every sensor of the car's supported PIDs,
 * and the default rotation's 22 also when the car does not support them
 * (marked so, never "Waiting").
 */
function pidRows(
  snapshot: LiveSnapshot,
  connected: boolean,
  shown: DisplayFormat,
  table: Mode01Table,
): SensorRow[] {
  const out: SensorRow[] = [];
  for (const pid of table.pids()) {
    const supported = snapshot.supportedPids.has(pid);
    if (!supported && !BASE_MODE01_TABLE.knows(pid)) continue;
    for (const row of rowsOfPid(table, pid, snapshot)) {
      const reading = snapshot.readings.get(row.key);
      const isShown = connected && reading !== undefined;
      // The time of the last reading stays, also while disconnected or no longer polled.
      const when = reading
        ? shown.time(reading.timestamp, { seconds: true })
        : shown.pick(supported ? sensorTexts.waiting : sensorTexts.notSupported);
      out.push({
        calculated: false,
        key: row.key,
        name: shown.pick(row.name),
        supported,
        // A display text takes the unit too ("62:05 s"); an empty unit adds nothing.
        value: isShown ? readingText(shown, row, reading) : NO_VALUE,
        subtitle: `PID ${row.key} • ${when}`,
        level: connected ? readingLevel(row.key, reading?.value) : SharedHealthLevel.unknown,
      });
    }
  }
  return out;
}

/**
 * The custom PIDs' rows, in the user's order: a value while connected and
 * read, "Waiting" until then; each is the user's own, so always listed.
 */
function customRows(
  snapshot: LiveSnapshot,
  connected: boolean,
  shown: DisplayFormat,
  table: Mode01Table,
): SensorRow[] {
  return customRowsOf(table).map((row) => {
    const reading = snapshot.readings.get(row.key);
    const when = reading
      ? shown.time(reading.timestamp, { seconds: true })
      : shown.pick(sensorTexts.waiting);
    return {
      calculated: false,
      custom: true,
      key: row.key,
      name: row.name.en,
      supported: true,
      value: connected && reading ? readingText(shown, row, reading) : NO_VALUE,
      subtitle: `${row.code ?? row.key} • ${when}`,
      level: connected && reading ? SharedHealthLevel.ok : SharedHealthLevel.unknown,
    };
  });
}

interface CalculatedRowDefinition {
  readonly key: string;
  readonly name: TextPair;
  readonly subtitle: (s: LiveSnapshot, shown: DisplayFormat) => string;
  readonly value: (s: LiveSnapshot, settings: SensorRowSettings, shown: DisplayFormat) => string;
  /** Level when connected; `ok` when not given. */
  readonly level?: (s: LiveSnapshot) => SharedHealthLevel;
}

const fixedSubtitle = (text: TextPair) => (_s: LiveSnapshot, shown: DisplayFormat) =>
  shown.pick(text);

function motorLevel(health: number): SharedHealthLevel {
  // Stricter than the dashboard card's 75/50.
  if (health >= 80) return SharedHealthLevel.ok;
  if (health >= 60) return SharedHealthLevel.warning;
  return SharedHealthLevel.critical;
}

/** The six calculated indicators, in list order. */
// prettier-ignore
export const calculatedRowTable: readonly CalculatedRowDefinition[] = [
  {
    key: "MOTOR_HEALTH",
    name: pair("Motor Health Index", "مؤشر صحة المحرك"),
    subtitle: fixedSubtitle(pair("Calculated KPI", "مؤشر محسوب")),
    value: (s, _settings, shown) => shown.percent(motorHealthPercent(s)),
    level: (s) => motorLevel(motorHealthPercent(s)),
  },
  {
    key: "FUEL_BURN",
    name: pair("Live Fuel Burn", "استهلاك الوقود اللحظي"),
    subtitle: fixedSubtitle(pair("From MAF / MAP+RPM", "محسوب من الهواء واللفات")),
    value: (s, _settings, shown) => shown.measure(fuelBurnLitersPerHour(s), "fuelRate", 2),
  },
  {
    key: "TOTAL_TRIM",
    name: pair("Total Fuel Trim (STFT+LTFT)", "إجمالي تصحيح الوقود"),
    subtitle: fixedSubtitle(pair("Normal: -10% to +10%", "الطبيعي: -10% إلى +10%")),
    value: (s, _settings, shown) => formatFuelTrim(totalFuelTrim(s), shown),
    level: (s) => readingLevel("06", totalFuelTrim(s)),
  },
  {
    key: "EST_POWER",
    name: pair("Estimated Power", "القدرة التقديرية"),
    subtitle: fixedSubtitle(pair("Calculated from airflow", "محسوبة من تدفق الهواء")),
    value: (s, _settings, shown) => shown.reading(estimatedPowerHp(s), "hp", 1),
  },
  {
    key: "EST_TORQUE",
    name: pair("Estimated Torque", "العزم التقديري"),
    subtitle: fixedSubtitle(pair("Calculated from Power & RPM", "محسوب من القدرة واللفات")),
    value: (s, _settings, shown) => shown.measure(estimatedTorqueNm(s), "torque"),
  },
  {
    key: "TRIP_COST",
    name: pair("Session Fuel Cost", "تكلفة الوقود الحالية"),
    subtitle: (s, shown) => shown.measure(s.trip.fuelUsedLiters, "volume", 2),
    value: (s, settings, shown) => shown.money(sessionFuelCost(s, settings)),
  },
];

function calculatedRows(
  snapshot: LiveSnapshot,
  connected: boolean,
  settings: SensorRowSettings,
  shown: DisplayFormat,
): SensorRow[] {
  return calculatedRowTable.map((row) => ({
    calculated: true,
    key: row.key,
    name: shown.pick(row.name),
    subtitle: row.subtitle(snapshot, shown),
    supported: true,
    value: connected ? row.value(snapshot, settings, shown) : NO_VALUE,
    level: connected ? (row.level?.(snapshot) ?? SharedHealthLevel.ok) : SharedHealthLevel.unknown,
  }));
}

const keeps: Readonly<Record<_SupportFilter, (row: SensorRow) => boolean>> = {
  [_SupportFilter.all]: () => true,
  [_SupportFilter.supported]: (row) => row.supported,
  [_SupportFilter.unsupported]: (row) => !row.supported,
};

/** Whether a row matches a search by its name (in either language) or key. */
function matches(row: SensorRow, query: string, table: Mode01Table): boolean {
  const q = query.trim().toLowerCase();
  if (q === "") return true;
  const names = table.row(row.key)?.name;
  const code = table.row(row.key)?.code ?? "";
  const texts = [row.key, row.name, names?.en ?? "", names?.ar ?? "", `pid ${row.key}`, code];
  return texts.some((t) => t.toLowerCase().includes(q));
}

/**
 * The filtered rows of the sensors list: catalogue PIDs first (from `table`,
 * the whole catalogue once loaded), then the custom PIDs, then the
 * calculated indicators; narrowed to `query` by name, PID or request.
 */
export function buildSensorRows(
  snapshot: LiveSnapshot,
  settings: SensorRowSettings,
  group: _GroupFilter,
  support: _SupportFilter,
  table: Mode01Table = BASE_MODE01_TABLE,
  query = "",
): SensorRow[] {
  const connected = snapshot.connectionState === TransportConnectionState.connected;
  const shown = displayFormat(settings);
  const rows: SensorRow[] = [];
  const all = group === _GroupFilter.all;
  if (all || group === _GroupFilter.obd) rows.push(...pidRows(snapshot, connected, shown, table));
  if (all || group === _GroupFilter.custom)
    rows.push(...customRows(snapshot, connected, shown, table));
  if (all || group === _GroupFilter.calculated)
    rows.push(...calculatedRows(snapshot, connected, settings, shown));
  return rows.filter((row) => keeps[support](row) && matches(row, query, table));
}

/** What the sheet of a custom PID says: how it is asked, and the range the user gave. */
export function customExplanation(row: Mode01Row, shown: DisplayFormat): SensorExplanation {
  const code = row.code ?? row.key;
  const range = row.range;
  const limit = (v: number) => readingText(shown, row, { value: v });
  return {
    name: row.name,
    meaning: pair(`Your own PID, asked as ${code}.`, `معرّف من تعريفك، يُطلب بـ ${code}.`),
    normalRange: range
      ? pair(`${limit(range[0])} to ${limit(range[1])}`, `${limit(range[0])} إلى ${limit(range[1])}`)
      : pair("Not given", "غير محدد"),
    abnormal: pair(
      "A value outside the range you gave; check the formula with Read once.",
      "قيمة خارج النطاق الذي حددته؛ جرّب المعادلة بزر «قراءة مرة واحدة».",
    ),
  };
}

/** The texts of the explanation sheet for a row key. */
export interface ExplanationLines {
  readonly name: string;
  readonly meaning: string;
  readonly normalRange: string;
  readonly abnormal: string;
}

/** `explain`: the ten of the first download until the explanations of every sensor are loaded. */
export function explanationLines(
  key: string,
  shown: DisplayFormat,
  explain: (key: string) => SensorExplanation = explainSensor,
): ExplanationLines {
  const e = explain(key);
  return {
    name: shown.pick(e.name),
    meaning: shownText(shown, e.meaning),
    normalRange: `${shown.pick(sensorTexts.normalRange)}: ${shownText(shown, e.normalRange)}`,
    abnormal: `${shown.pick(sensorTexts.abnormal)}: ${shownText(shown, e.abnormal)}`,
  };
}
