/**
 * The demo ECU's emission diagnostics: readiness monitors that reset with a
 * clear and complete again over a simulated drive, permanent codes (0A), the
 * drive-cycle monitors (0141), on-board test results (06) in the CAN and the
 * K-line form, and its own name and calibration verification number (09).
 */

/** A non-continuous monitor and the ECU commands of driving it needs to complete. */
interface DemoMonitor {
  /** Bit of bytes C (supported) and D (incomplete) of "0101"/"0141". */
  readonly bit: number;
  readonly commands: number;
}

/** Catalyst, EVAP, O2 sensor and O2 heater, in the order of their bits; EGR is not fitted. */
// prettier-ignore
const MONITORS = {
  catalyst:  { bit: 0, commands: 500 },
  evap:      { bit: 2, commands: 800 },
  o2Sensor:  { bit: 5, commands: 250 },
  o2Heater:  { bit: 6, commands: 100 },
} as const satisfies Record<string, DemoMonitor>;
type MonitorName = keyof typeof MONITORS;

/** Byte C of "0101": the monitors fitted. */
const SUPPORTED_MONITORS = Object.values(MONITORS).reduce((c, m) => c | (1 << m.bit), 0);
/** Byte B: misfire, fuel system and components supported, continuous, always complete. */
const CONTINUOUS_MONITORS = 0x07;

/**
 * One on-board test of the demo car. The CAN form carries the monitor id,
 * test id, scaling id and both limits; the K-line form its own test id, a
 * component id and the one limit that binds (`limit`).
 */
export interface DemoTest {
  readonly mid: number;
  readonly tid: number;
  readonly uasid: number;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly monitor: MonitorName | "continuous";
  readonly kLineTid: number;
  readonly componentId: number;
  readonly limit: "min" | "max";
}

// Raw values in the scaling of `uasid`: 0x0A is 0.122 mV, 0x10 1 ms, 0x20 1/256, 0x29 0.25 Pa/s,
// 0x0E 1 mA, 0x24 counts.
// prettier-ignore
export const DEMO_TESTS: readonly DemoTest[] = [
  // mid,  tid,  uasid, value, min,  max,   monitor,     K-line tid, component, limit
  { mid: 0x01, tid: 0x05, uasid: 0x10, value: 62,   min: 0,    max: 150,   monitor: "o2Sensor",   kLineTid: 0x05, componentId: 0x11, limit: "max" },
  { mid: 0x01, tid: 0x06, uasid: 0x10, value: 71,   min: 0,    max: 150,   monitor: "o2Sensor",   kLineTid: 0x06, componentId: 0x11, limit: "max" },
  { mid: 0x02, tid: 0x07, uasid: 0x0a, value: 492,  min: 0,    max: 3279,  monitor: "o2Sensor",   kLineTid: 0x07, componentId: 0x12, limit: "max" },
  { mid: 0x02, tid: 0x08, uasid: 0x0a, value: 6721, min: 4918, max: 65535, monitor: "o2Sensor",   kLineTid: 0x08, componentId: 0x12, limit: "min" },
  { mid: 0x21, tid: 0x80, uasid: 0x20, value: 105,  min: 0,    max: 192,   monitor: "catalyst",   kLineTid: 0x81, componentId: 0x01, limit: "max" },
  { mid: 0x3b, tid: 0x80, uasid: 0x29, value: 50,   min: 0,    max: 160,   monitor: "evap",       kLineTid: 0x82, componentId: 0x01, limit: "max" },
  { mid: 0x41, tid: 0x81, uasid: 0x0e, value: 850,  min: 500,  max: 2000,  monitor: "o2Heater",   kLineTid: 0x83, componentId: 0x11, limit: "min" },
  { mid: 0xa2, tid: 0x0b, uasid: 0x24, value: 0,    min: 0,    max: 60,    monitor: "continuous", kLineTid: 0x84, componentId: 0x01, limit: "max" },
  { mid: 0xa3, tid: 0x0b, uasid: 0x24, value: 1,    min: 0,    max: 60,    monitor: "continuous", kLineTid: 0x84, componentId: 0x02, limit: "max" },
  { mid: 0xa4, tid: 0x0b, uasid: 0x24, value: 0,    min: 0,    max: 60,    monitor: "continuous", kLineTid: 0x84, componentId: 0x03, limit: "max" },
  { mid: 0xa5, tid: 0x0b, uasid: 0x24, value: 2,    min: 0,    max: 60,    monitor: "continuous", kLineTid: 0x84, componentId: 0x04, limit: "max" },
];

/** Name (ECM + delimiter + 15 characters) and calibration verification number of the demo engine ECU. */
export const DEMO_ECU_NAME = "ECM\0-EngineControl";
export const DEMO_CVN = "5A3C91E7";

const hex2 = (n: number): string => (n & 0xff).toString(16).toUpperCase().padStart(2, "0");
const word = (n: number): string => `${hex2(n >> 8)} ${hex2(n)}`;
/** J1979 names are 20 bytes, padded with zeros. */
const ECU_NAME_BYTES = 20;

export interface DemoDiagnosticsOptions {
  /** Permanent codes, four hex digits each ("0420"); none unless given. */
  readonly permanentCodes?: readonly string[];
  /** Every test of this monitor id fails. */
  readonly failingTestMid?: number;
  /** Service-06 answers in the CAN form (monitor ids) instead of the K-line form. */
  readonly canForm?: boolean;
}

/** The demo ECU's diagnostic state and the answers built from it. */
export class DemoDiagnostics {
  /** ECU commands since the codes were last cleared; the car was cleared long ago. */
  private sinceClear = Infinity;
  /** ECU commands since this drive cycle began (the connection). */
  private sinceCycleStart = 0;
  private permanent: string[];
  private readonly failingMid: number | undefined;
  private readonly canForm: boolean;

  constructor(options: DemoDiagnosticsOptions = {}) {
    this.permanent = [...(options.permanentCodes ?? [])];
    this.failingMid = options.failingTestMid;
    this.canForm = options.canForm ?? false;
  }

  get permanentCodes(): readonly string[] {
    return [...this.permanent];
  }

  /** One ECU command answered: the simulated drive goes on. */
  tick(): void {
    this.sinceClear += 1;
    this.sinceCycleStart += 1;
    // The fault behind the permanent codes was repaired before the clear: a full set of monitors erases them.
    const afterClear = Number.isFinite(this.sinceClear);
    if (afterClear && this.permanent.length > 0 && this.allComplete(this.sinceClear))
      this.permanent = [];
  }

  /** A new drive cycle (ignition on: the link connects). */
  startDriveCycle(): void {
    this.sinceCycleStart = 0;
  }

  /** Mode 04: every monitor starts again; permanent codes stay. */
  cleared(): void {
    this.sinceClear = 0;
  }

  /** Byte D of "0101": the supported monitors not complete since the clear. */
  get incompleteSinceClear(): number {
    return this.incompleteAfter(this.sinceClear);
  }

  /** Bytes B–D of "0101" after its MIL byte. */
  get readinessBytes(): string {
    return `${hex2(CONTINUOUS_MONITORS)} ${hex2(SUPPORTED_MONITORS)} ${hex2(this.incompleteSinceClear)}`;
  }

  /** The answer to one of its commands, or undefined for a command it does not know. */
  answer(cmd: string): string | undefined {
    if (cmd === "0141")
      return `41 41 00 ${hex2(CONTINUOUS_MONITORS)} ${hex2(SUPPORTED_MONITORS)} ${hex2(this.incompleteAfter(this.sinceCycleStart))}`;
    if (cmd === "0A") return codeList("4A", this.permanent);
    if (cmd === "090A") return `49 0A 01 ${textBytes(DEMO_ECU_NAME, ECU_NAME_BYTES)}`;
    if (cmd === "0906") return `49 06 01 ${DEMO_CVN.match(/../g)!.join(" ")}`;
    if (/^06[0-9A-F]{2}$/.test(cmd)) return this.testAnswer(Number.parseInt(cmd.slice(2), 16));
    return undefined;
  }

  private incompleteAfter(commands: number): number {
    return Object.values(MONITORS).reduce(
      (d, m) => (commands < m.commands ? d | (1 << m.bit) : d),
      0,
    );
  }

  private allComplete(commands: number): boolean {
    return this.incompleteAfter(commands) === 0;
  }

  /** Whether the test's monitor has run since the clear; continuous ones always have. */
  private hasRun(test: DemoTest): boolean {
    return test.monitor === "continuous" || this.sinceClear >= MONITORS[test.monitor].commands;
  }

  /** Value, min and max as the ECU reports them: zeros before the monitor ran, past the limit when failing. */
  private reported(test: DemoTest): { value: number; min: number; max: number } {
    if (!this.hasRun(test)) return { value: 0, min: 0, max: 0 };
    if (test.mid !== this.failingMid) return test;
    const value =
      test.limit === "max" ? Math.min(0xffff, test.max + 25) : Math.max(0, test.min - 25);
    return { ...test, value };
  }

  private testAnswer(id: number): string {
    if (this.canForm) return this.canTestAnswer(id);
    return this.kLineTestAnswer(id);
  }

  /** "0600" … : support bitmaps of the monitor ids; "06" + MID: its records. */
  private canTestAnswer(mid: number): string {
    if (mid % 0x20 === 0)
      return `46 ${supportBitmap(
        mid,
        DEMO_TESTS.map((t) => t.mid),
      )}`;
    const records = DEMO_TESTS.filter((t) => t.mid === mid).map((t) => {
      const r = this.reported(t);
      return `${hex2(t.mid)} ${hex2(t.tid)} ${hex2(t.uasid)} ${word(r.value)} ${word(r.min)} ${word(r.max)}`;
    });
    return records.length > 0 ? `46 ${records.join(" ")}` : "NO DATA";
  }

  /** "0600" … : support bitmaps of the test ids; "06" + TID: one line per component. */
  private kLineTestAnswer(tid: number): string {
    if (tid % 0x20 === 0)
      return `46 ${hex2(tid)} 00 ${supportBitmap(
        tid,
        DEMO_TESTS.map((t) => t.kLineTid),
      ).slice(3)}`;
    const lines = DEMO_TESTS.filter((t) => t.kLineTid === tid).map((t) => {
      const r = this.reported(t);
      const limit = t.limit === "min" ? r.min : r.max;
      const cid = t.componentId | (t.limit === "min" ? 0x80 : 0);
      return `46 ${hex2(tid)} ${hex2(cid)} ${word(r.value)} ${word(limit)}`;
    });
    return lines.length > 0 ? lines.join("\r") : "NO DATA";
  }
}

/** Range id `base` and its four bitmap bytes for `ids`, with the next range's bit when any id lies above. */
function supportBitmap(base: number, ids: readonly number[]): string {
  const bytes = [0, 0, 0, 0];
  const mark = (id: number): void => {
    const i = id - base - 1;
    bytes[i >> 3]! |= 0x80 >> (i & 7);
  };
  for (const id of new Set(ids)) if (id > base && id <= base + 0x20) mark(id);
  if (base + 0x20 <= 0xe0 && ids.some((id) => id > base + 0x20)) mark(base + 0x20);
  return `${hex2(base)} ${bytes.map(hex2).join(" ")}`;
}

/**
 * The K-line form of a code list: three slots per line, 00 00 for an empty
 * one; more codes are more lines.
 */
export function codeList(header: string, codes: readonly string[]): string {
  if (codes.length === 0) return `${header} 00 00 00 00 00 00`;
  const lines: string[] = [];
  for (let i = 0; i < codes.length; i += 3) {
    const items = codes.slice(i, i + 3);
    while (items.length < 3) items.push("0000");
    lines.push(`${header} ${items.join(" ")}`);
  }
  return lines.join("\r");
}

function textBytes(text: string, length: number): string {
  const bytes = [...text].map((c) => c.charCodeAt(0));
  while (bytes.length < length) bytes.push(0);
  return bytes.slice(0, length).map(hex2).join(" ");
}
