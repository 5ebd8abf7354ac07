/**
 * Titles of the generic trouble codes (P0, P2, P34, U0 and the generic B0/C0
 * codes), written from the standard's naming scheme. Large: load it on its own
 * (`loadGenericDtcTable`) rather than from the app's entry.
 */
import { DtcEntry, DtcSeverity, type DtcStatus } from "../model";
import { DtcCatalogue, describeDtc } from "./dtcCatalogue";
import { dtcSystem, normaliseDtc } from "./dtcSystems";

export { dtcSystem, isDtcCode, normaliseDtc, type DtcSystem } from "./dtcSystems";

/** One titled code. */
export interface GenericDtcRow {
  /**
   * Five characters in upper case, the form normaliseDtc produces. Lookups normalise the text they
   * are given but not this field, so a row stored in another form could not be found.
   */
  readonly code: string;
  /**
   * Either put together from a family's parts with single blanks between them, or taken unchanged
   * from the catalogue when that has the code.
   */
  readonly title: string;
  /**
   * Fixed when the table is built: the catalogue's value if it has the code, otherwise a match in
   * severityRanges, otherwise the severity of the code's system.
   */
  readonly severity: DtcSeverity;
}

// ---- how the families are written ---------------------------------------

/** Consecutive codes from `first`: `base`, one suffix per code, then `after`. */
type Run = readonly [first: string, base: string, suffixes: readonly string[], after?: string];

/** `items.length × suffixes.length` consecutive codes, item by item. */
interface Grid {
  /**
   * The code of the first item with the first suffix. Its last three characters also decide how
   * the whole grid counts: all decimal digits count in decimal, and one hex letter among them
   * makes it hex.
   */
  readonly first: string;
  /**
   * The slow index: the code moves on by a full set of suffixes before the next item starts. Order
   * matters, because an item's position fixes its codes.
   */
  readonly items: readonly string[];
  /**
   * The fast index, run through once per item. A grid with one code per item passes [""], since an
   * empty list would produce no codes at all.
   */
  readonly suffixes: readonly string[];
  /**
   * Builds the full title itself, so a grid can put the suffix before the item, after it or in the
   * middle. Nothing trims the result: a title function that places an empty suffix between blanks
   * would leave a double blank, so grids with [""] ignore the second argument.
   */
  readonly title: (item: string, suffix: string) => string;
}

/**
 * The code `n` places after `first`. Families numbered in decimal count in
 * decimal (P0109 → P0110); hex-numbered ones (P2A00, P000A) count in hex.
 */
export function codeAfter(first: string, n: number): string {
  // The three characters after the letter and group digit. Only these are counted, so a family
  // does not carry over from, say, P0 into P1.
  const digits = first.slice(2);
  // One hex letter anywhere in the three characters switches to hex. A family that starts on
  // decimal digits therefore does not reach a lettered code: one place after P0009 is P0010, not
  // P000A. That is why the lettered codes have runs of their own, such as the one starting at
  // P000A beside the one at P0008.
  const decimal = /^[0-9]{3}$/.test(digits);
  // The same base must be used for reading here and writing below. P0109 reads as 109 and one more
  // is 110; P2A00 reads as hex A00 and five more is A05.
  const value = Number.parseInt(digits, decimal ? 10 : 16) + n;
  // toString(16) writes lower-case letters, and the code form, the lookups and the severity ranges
  // all work on upper case, so P000A plus 5 has to come out as P000F and not P000f.
  const text = decimal ? String(value) : value.toString(16).toUpperCase();
  // Parsing drops leading zeros, and padding restores them: P0001 plus 2 gives 3, then "003", then
  // P0003. padStart does not shorten, so a family has to end by 999 (or FFF in hex); beyond that
  // the code would have six characters.
  return first.slice(0, 2) + text.padStart(3, "0");
}

/**
 * Joins title parts with single blanks and leaves out those that are undefined or empty. So a base
 * with the suffix "" gives the base alone, as in 'Shift Solenoid "A"', and an empty base gives
 * just the suffix, as in "Fuel Delivery Error". Without the filter such titles would carry
 * leading, trailing or double blanks.
 */
const join = (...parts: readonly (string | undefined)[]): string =>
  parts.filter((p) => p !== undefined && p !== "").join(" ");

/**
 * Turns one run into pairs of code and title. The position of a suffix is its distance from the
 * first code, so inserting or removing one in the middle renames the codes after it. To leave a
 * code untitled, end the run before it and start another after it.
 */
function expandRun([first, base, suffixes, after]: Run): [string, string][] {
  // For P0010 with CAM_TIMING, index 1 gives P0011 and the title '"A" Camshaft Position - Timing
  // Over-Advanced or System Performance (Bank 1)'. A run with [""] gives one code titled by its
  // base.
  return suffixes.map((s, i) => [codeAfter(first, i), join(base, s, after)]);
}

/**
 * Turns one grid into pairs of code and title, flattened in code order. It returns the same shape
 * as expandRun, which lets buildTable add both through one function and check them against each
 * other for overlaps.
 */
function expandGrid(g: Grid): [string, string][] {
  // The offset is item index × number of suffixes + suffix index. For the grid at P0261 with three
  // suffixes, cylinder 12 has index 11, so its last suffix lands at 11 × 3 + 2 = 35, which is
  // P0296.
  return g.items.flatMap((item, i) =>
    g.suffixes.map((s, j): [string, string] => [
      codeAfter(g.first, i * g.suffixes.length + j),
      g.title(item, s),
    ]),
  );
}

/**
 * Both ends are included, hence the + 1: range(1, 12) gives twelve entries, "1" to "12". They are
 * strings because grid items are strings that go straight into titles.
 */
const range = (from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
/**
 * Both ends are included here too: "A" to "L" is 76 - 65 + 1 = 12 character codes, one letter for
 * each of twelve coils. It relies on single letters whose character codes follow one another, so
 * both ends should be in the same case.
 */
const letters = (from: string, to: string): string[] =>
  Array.from({ length: to.charCodeAt(0) - from.charCodeAt(0) + 1 }, (_, i) =>
    String.fromCharCode(from.charCodeAt(0) + i),
  );
/**
 * Titles name a variant by its letter in double quotes, as in 'Ignition Coil "A"'. The bus names
 * are the exception and use the bare letter.
 */
const q = (letter: string): string => `"${letter}"`;

// ---- title endings shared by many families ------------------------------

const C5 = [
  "Circuit",
  "Circuit Range/Performance",
  "Circuit Low",
  "Circuit High",
  "Circuit Intermittent",
];
/**
 * Differs from C5 in the last ending only, so the two lists are interchangeable in length but not
 * in wording. At P0095 it gives P0099 the ending "Circuit Intermittent/Erratic", where C5 would
 * stop at "Circuit Intermittent".
 */
const C5E = [
  "Circuit",
  "Circuit Range/Performance",
  "Circuit Low",
  "Circuit High",
  "Circuit Intermittent/Erratic",
];
/**
 * C5 without its intermittent ending, for families with four codes. At P0176 it covers P0176 to
 * P0179 and stops right before the fuel temperature family at P0180. As it is cut from C5, a
 * change to the order or wording there reaches these families as well.
 */
const C4 = C5.slice(0, 4);
/**
 * For three-code families whose first code covers a plain and an open circuit together. At P0641
 * the codes P0641, P0642 and P0643 read open, low and high; no range/performance code lies between
 * them.
 */
const OPEN3 = ["Circuit/Open", "Circuit Low", "Circuit High"];
/**
 * The same three steps as OPEN3, worded for a control circuit. At P0005 it covers P0005 to P0007,
 * directly before the run at P0008.
 */
const CTRL3 = ["Control Circuit/Open", "Control Circuit Low", "Control Circuit High"];
/**
 * CTRL3 with a range/performance ending in second place, which moves low and high one code
 * further. At P0001 the low ending falls on P0003, whereas CTRL3 would put it on P0002, so the two
 * lists cannot be swapped without retitling codes.
 */
const CTRL4 = [
  "Control Circuit/Open",
  "Control Circuit Range/Performance",
  "Control Circuit Low",
  "Control Circuit High",
];
/**
 * Like CTRL3 except that the first ending does not mention an open circuit. The heater runs add
 * the sensor position after it: P0030 plus 2 reads "HO2S Heater Control Circuit High (Bank 1
 * Sensor 1)", which is P0032.
 */
const HEATER3 = ["Control Circuit", "Control Circuit Low", "Control Circuit High"];
/**
 * Speed sensors have a "No Signal" ending where C5 has low and high, which makes four codes. At
 * P0715 it ends on P0718, and P0719 belongs to a brake switch title.
 */
const SPEED4 = [
  "Circuit",
  "Circuit Range/Performance",
  "Circuit No Signal",
  "Circuit Intermittent",
];
/**
 * The first ending is empty, so the first code of a solenoid is titled by its name alone and the
 * faults start one code later. At P0750, P0753 is index 3 and reads 'Shift Solenoid "A"
 * Electrical'. Removing the empty entry would shift the other titles down by one code.
 */
const SOLENOID5 = ["", "Performance or Stuck Off", "Stuck On", "Electrical", "Intermittent"];
/**
 * Tells open from shorted instead of low from high. The two switching valves use it back to back:
 * P0412 to P0414 for valve "A", then P0415 to P0417 for valve "B".
 */
const OPEN_SHORT3 = ["Circuit", "Circuit Open", "Circuit Shorted"];
/**
 * The six codes of one oxygen sensor, used as the suffixes of the P0130 and P0150 grids. The
 * heater comes last, so it falls on every sixth code: P0135, P0141 and P0147 for bank 1.
 */
const O2_6 = [
  "Circuit",
  "Circuit Low Voltage",
  "Circuit High Voltage",
  "Circuit Slow Response",
  "Circuit No Activity Detected",
  "Heater Circuit",
];
/**
 * Nine codes per bus, the first with no ending because it stands for the bus as a whole. U0001 is
 * the bare name of the first bus and U0009, at index 8, has the shorted ending. The grid at U0001
 * depends on the length being nine, as the next bus has to start at U0010.
 */
const BUS9 = [
  "",
  "Performance",
  "(+) Open",
  "(+) Low",
  "(+) High",
  "(-) Open",
  "(-) Low",
  "(-) High",
  "(-) shorted to Bus (+)",
];
/**
 * One place for the wording of a sensor position. It serves as the closing part of a run, as a
 * suffix when a run steps through sensors, and as a grid item, so a change here shows in all those
 * titles.
 */
const bankSensor = (b: number, s: number): string => `(Bank ${b} Sensor ${s})`;
/**
 * The two endings with a leading dash continue the base as a sentence. The bank is not part of
 * this list and comes from the run's fourth part. Three codes per camshaft let "A" take P0010 to
 * P0012 and "B" P0013 to P0015.
 */
const CAM_TIMING = [
  "Actuator Circuit",
  "- Timing Over-Advanced or System Performance",
  "- Timing Over-Retarded",
];
/**
 * CTRL4 without its open-circuit ending, so these families start directly with range/performance.
 * At P0972 the three codes end on P0974, and the next solenoid begins at P0975.
 */
const RANGE_LOW_HIGH = [
  "Control Circuit Range/Performance",
  "Control Circuit Low",
  "Control Circuit High",
];

// ---- P0 ------------------------------------------------------------------

// prettier-ignore
const p0Runs: readonly Run[] = [
  ["P0001", "Fuel Volume Regulator", CTRL4],
  ["P0005", 'Fuel Shutoff Valve "A"', CTRL3],
  ["P0008", "Engine Position System Performance", ["Bank 1", "Bank 2"]],
  ["P000A", "", ['Intake "A" Camshaft Position Slow Response Bank 1', 'Exhaust "B" Camshaft Position Slow Response Bank 1', 'Intake "A" Camshaft Position Slow Response Bank 2', 'Exhaust "B" Camshaft Position Slow Response Bank 2', "Fuel Volume Regulator Control Exceeded Learning Limit", "Fuel System Over Pressure Relief Valve Activated"]],
  ["P0010", '"A" Camshaft Position', CAM_TIMING, "(Bank 1)"],
  ["P0013", '"B" Camshaft Position', CAM_TIMING, "(Bank 1)"],
  ["P0016", "Crankshaft Position - Camshaft Position Correlation", ["(Bank 1 Sensor A)", "(Bank 1 Sensor B)", "(Bank 2 Sensor A)", "(Bank 2 Sensor B)"]],
  ["P001A", 'Cam Profile Control "A"', ["Circuit/Open Bank 1", "Circuit Low Bank 1", "Circuit High Bank 1", "Circuit/Open Bank 2", "Circuit Low Bank 2", "Circuit High Bank 2"]],
  ["P0020", '"A" Camshaft Position', CAM_TIMING, "(Bank 2)"],
  ["P0023", '"B" Camshaft Position', CAM_TIMING, "(Bank 2)"],
  ["P0026", "", ["Intake Valve Control Solenoid Circuit Range/Performance Bank 1", "Exhaust Valve Control Solenoid Circuit Range/Performance Bank 1", "Intake Valve Control Solenoid Circuit Range/Performance Bank 2", "Exhaust Valve Control Solenoid Circuit Range/Performance Bank 2"]],
  ["P0030", "HO2S Heater", HEATER3, bankSensor(1, 1)],
  ["P0033", "Turbo/Super Charger Bypass Valve", ["Control Circuit", "Control Circuit Low", "Control Circuit High"]],
  ["P0036", "HO2S Heater", HEATER3, bankSensor(1, 2)],
  ["P0039", "Turbo/Super Charger Bypass Valve Control Circuit Range/Performance", [""]],
  ["P0040", "O2 Sensor Signals Swapped", ["Bank 1 Sensor 1 / Bank 2 Sensor 1", "Bank 1 Sensor 2 / Bank 2 Sensor 2"]],
  ["P0042", "HO2S Heater", HEATER3, bankSensor(1, 3)],
  ["P0045", 'Turbo/Super Charger Boost Control "A"', ["Circuit/Open", "Circuit Range/Performance", "Circuit Low", "Circuit High"]],
  ["P0049", "Turbo/Super Charger Turbine Overspeed", [""]],
  ["P004A", 'Turbo/Super Charger Boost Control "B"', ["Circuit/Open", "Circuit Range/Performance", "Circuit Low", "Circuit High"]],
  ["P004E", "Turbo/Super Charger Boost Control", ['"A" Circuit Intermittent/Erratic', '"B" Circuit Intermittent/Erratic']],
  ["P0050", "HO2S Heater", HEATER3, bankSensor(2, 1)],
  ["P0053", "HO2S Heater Resistance", [bankSensor(1, 1), bankSensor(1, 2), bankSensor(1, 3)]],
  ["P0056", "HO2S Heater", HEATER3, bankSensor(2, 2)],
  ["P0059", "HO2S Heater Resistance", [bankSensor(2, 1), bankSensor(2, 2), bankSensor(2, 3)]],
  ["P0062", "HO2S Heater", HEATER3, bankSensor(2, 3)],
  ["P0065", "Air Assisted Injector Control", ["Range/Performance", "Circuit or Circuit Low", "Circuit High"]],
  ["P0068", "", ["MAP/MAF - Throttle Position Correlation", "Manifold Absolute Pressure - Barometric Pressure Correlation"]],
  ["P0070", "Ambient Air Temperature Sensor", C5],
  ["P0075", "Intake Valve Control Solenoid", ["Circuit", "Circuit Low", "Circuit High"], "(Bank 1)"],
  ["P0078", "Exhaust Valve Control Solenoid", ["Circuit", "Circuit Low", "Circuit High"], "(Bank 1)"],
  ["P0081", "Intake Valve Control Solenoid", ["Circuit", "Circuit Low", "Circuit High"], "(Bank 2)"],
  ["P0084", "Exhaust Valve Control Solenoid", ["Circuit", "Circuit Low", "Circuit High"], "(Bank 2)"],
  ["P0087", "Fuel Rail/System Pressure", ["- Too Low", "- Too High"]],
  ["P0089", "Fuel Pressure Regulator 1", ["Performance", "Control Circuit", "Control Circuit Low", "Control Circuit High"]],
  ["P0093", "Fuel System Leak Detected", ["- Large Leak", "- Small Leak"]],
  ["P0095", "Intake Air Temperature Sensor 2", C5E],
  ["P0100", 'Mass or Volume Air Flow "A"', C5],
  ["P0105", "Manifold Absolute Pressure/Barometric Pressure", C5],
  ["P0110", "Intake Air Temperature Sensor 1", C5],
  ["P0115", "Engine Coolant Temperature", C5],
  ["P0120", 'Throttle/Pedal Position Sensor/Switch "A"', C5],
  ["P0125", "", ["Insufficient Coolant Temperature for Closed Loop Fuel Control", "Insufficient Coolant Temperature for Stable Operation", "Intake Air Temperature Too High", "Coolant Thermostat (Coolant Temperature Below Thermostat Regulating Temperature)", "Barometric Pressure Too Low"]],
  ["P0148", "", ["Fuel Delivery Error", "Fuel Timing Error"]],
  ["P0168", "", ["Fuel Temperature Too High", "Incorrect Fuel Composition"]],
  ["P0170", "", ["Fuel Trim (Bank 1)", "System Too Lean (Bank 1)", "System Too Rich (Bank 1)", "Fuel Trim (Bank 2)", "System Too Lean (Bank 2)", "System Too Rich (Bank 2)"]],
  ["P0176", "Fuel Composition Sensor", C4],
  ["P0180", 'Fuel Temperature Sensor "A"', C5],
  ["P0185", 'Fuel Temperature Sensor "B"', C5],
  ["P0190", 'Fuel Rail Pressure Sensor "A"', C5],
  ["P0195", "Engine Oil Temperature Sensor", C5],
  ["P0200", "Injector Circuit/Open", [""]],
  ["P0213", "", ["Cold Start Injector 1", "Cold Start Injector 2", "Engine Shutoff Solenoid", "Injector/Injection Timing Control Circuit", "Engine Coolant Over Temperature Condition", "Transmission Fluid Over Temperature Condition", "Engine Overspeed Condition"]],
  ["P0220", 'Throttle/Pedal Position Sensor/Switch "B"', C5],
  ["P0225", 'Throttle/Pedal Position Sensor/Switch "C"', C5],
  ["P0230", "Fuel Pump", ["Primary Circuit", "Secondary Circuit Low", "Secondary Circuit High", "Secondary Circuit Intermittent"]],
  ["P0234", "Turbo/Super Charger Overboost Condition", [""]],
  ["P0235", 'Turbo/Super Charger Boost Sensor "A"', C4],
  ["P0239", 'Turbo/Super Charger Boost Sensor "B"', C4],
  ["P0243", 'Turbo/Super Charger Wastegate Solenoid "A"', ["", "Range/Performance", "Low", "High"]],
  ["P0247", 'Turbo/Super Charger Wastegate Solenoid "B"', ["", "Range/Performance", "Low", "High"]],
  ["P0251", 'Injection Pump Fuel Metering Control "A" (Cam/Rotor/Injector)', ["", "Range/Performance", "Low", "High", "Intermittent"]],
  ["P0256", 'Injection Pump Fuel Metering Control "B" (Cam/Rotor/Injector)', ["", "Range/Performance", "Low", "High", "Intermittent"]],
  ["P0297", "", ["Vehicle Overspeed Condition", "Engine Oil Over Temperature", "Turbo/Super Charger Underboost"]],
  ["P0300", "Random/Multiple Cylinder Misfire Detected", [""]],
  ["P0313", "", ["Misfire Detected with Low Fuel", "Single Cylinder Misfire (Cylinder not Specified)", "Crankshaft Position System Variation Not Learned", "Engine Misfire Detected on Startup (First 1000 Revolutions)", "Rough Road Hardware Not Present", 'Rough Road Sensor "A" Signal Circuit', 'Rough Road Sensor "B"']],
  ["P0320", "Ignition/Distributor Engine Speed Input", ["Circuit", "Circuit Range/Performance", "Circuit No Signal", "Circuit Intermittent"]],
  ["P0324", "Knock Control System Error", [""]],
  ["P0325", "Knock Sensor 1", C5, "(Bank 1 or Single Sensor)"],
  ["P0330", "Knock Sensor 2", C5, "(Bank 2)"],
  ["P0335", 'Crankshaft Position Sensor "A"', C5],
  ["P0340", 'Camshaft Position Sensor "A"', C5, "(Bank 1 or Single Sensor)"],
  ["P0345", 'Camshaft Position Sensor "A"', C5, "(Bank 2)"],
  ["P0350", "Ignition Coil Primary/Secondary Circuit", [""]],
  ["P0365", 'Camshaft Position Sensor "B"', C5, "(Bank 1)"],
  ["P0370", 'Timing Reference High Resolution Signal "A"', ["", "Too Many Pulses", "Too Few Pulses", "Intermittent/Erratic Pulses", "No Pulse"]],
  ["P0375", 'Timing Reference High Resolution Signal "B"', ["", "Too Many Pulses", "Too Few Pulses", "Intermittent/Erratic Pulses", "No Pulse"]],
  ["P0380", "", ['Glow Plug/Heater Circuit "A"', "Glow Plug/Heater Indicator Circuit", 'Glow Plug/Heater Circuit "B"', "Glow Plug Control Module Control Circuit Low", "Glow Plug Control Module Control Circuit High"]],
  ["P0385", 'Crankshaft Position Sensor "B"', C5],
  ["P0390", 'Camshaft Position Sensor "B"', C5, "(Bank 2)"],
  ["P0400", "Exhaust Gas Recirculation", ["Flow", "Flow Insufficient Detected", "Flow Excessive Detected", "Control Circuit", "Control Circuit Range/Performance", 'Sensor "A" Circuit Low', 'Sensor "A" Circuit High', 'Sensor "B" Circuit Low', 'Sensor "B" Circuit High', 'Sensor "A" Circuit']],
  ["P0410", "Secondary Air Injection System", ["", "Incorrect Flow Detected"]],
  ["P0412", 'Secondary Air Injection System Switching Valve "A"', OPEN_SHORT3],
  ["P0415", 'Secondary Air Injection System Switching Valve "B"', OPEN_SHORT3],
  ["P0418", "Secondary Air Injection System Control", ['"A" Circuit', '"B" Circuit']],
  ["P0420", "", ["Catalyst System Efficiency Below Threshold", "Warm Up Catalyst Efficiency Below Threshold", "Main Catalyst Efficiency Below Threshold", "Heated Catalyst Efficiency Below Threshold", "Heated Catalyst Temperature Below Threshold", "Catalyst Temperature Sensor", "Catalyst Temperature Sensor Range/Performance", "Catalyst Temperature Sensor Low Input", "Catalyst Temperature Sensor High Input", "Catalyst Heater Control Circuit"], "(Bank 1)"],
  ["P0430", "", ["Catalyst System Efficiency Below Threshold", "Warm Up Catalyst Efficiency Below Threshold", "Main Catalyst Efficiency Below Threshold", "Heated Catalyst Efficiency Below Threshold", "Heated Catalyst Temperature Below Threshold", "Catalyst Temperature Sensor", "Catalyst Temperature Sensor Range/Performance", "Catalyst Temperature Sensor Low Input", "Catalyst Temperature Sensor High Input", "Catalyst Heater Control Circuit"], "(Bank 2)"],
  ["P0440", "Evaporative Emission System", ["", "Incorrect Purge Flow", "Leak Detected (small leak)", "Purge Control Valve Circuit", "Purge Control Valve Circuit Open", "Purge Control Valve Circuit Shorted", "Vent Control Circuit", "Vent Control Circuit Open", "Vent Control Circuit Shorted", "Vent Valve/Solenoid Circuit", "Pressure Sensor/Switch", "Pressure Sensor/Switch Range/Performance", "Pressure Sensor/Switch Low", "Pressure Sensor/Switch High", "Pressure Sensor/Switch Intermittent", "Leak Detected (large leak)", "Leak Detected (very small leak)", "Leak Detected (fuel cap loose/off)", "Purge Control Valve Circuit Low", "Purge Control Valve Circuit High"]],
  ["P0460", 'Fuel Level Sensor "A"', C5],
  ["P0465", "EVAP Purge Flow Sensor", C5],
  ["P0470", 'Exhaust Pressure Sensor "A"', C5],
  ["P0475", 'Exhaust Pressure Control Valve "A"', ["", "Range/Performance", "Low", "High", "Intermittent"]],
  ["P0480", "", ["Fan 1 Control Circuit", "Fan 2 Control Circuit", "Fan 3 Control Circuit", "Fan Rationality Check", "Fan Circuit Over Current", "Fan Power/Ground Circuit", 'Exhaust Gas Recirculation Sensor "B" Circuit', "Exhaust Gas Recirculation Throttle Position Control Circuit", "Exhaust Gas Recirculation Throttle Position Control Range/Performance", 'Exhaust Gas Recirculation "A" Control Circuit Low', 'Exhaust Gas Recirculation "A" Control Circuit High', "Secondary Air Injection System Insufficient Flow (Bank 1)", "Secondary Air Injection System Insufficient Flow (Bank 2)", "Fan Overspeed", "Fan Speed Low", "Fan Speed High", "Evaporative Emission System High Purge Flow", "Evaporative Emission System Low Purge Flow", "Evaporative Emission System Vent Valve Control Circuit Low", "Evaporative Emission System Vent Valve Control Circuit High"]],
  ["P0500", 'Vehicle Speed Sensor "A"', ["", "Range/Performance", "Circuit Low", "Intermittent/Erratic/High"]],
  ["P0504", 'Brake Switch "A"/"B" Correlation', [""]],
  ["P0505", "Idle Air Control System", ["", "RPM Lower Than Expected", "RPM Higher Than Expected", "Circuit Low", "Circuit High"]],
  ["P0510", "", ["Closed Throttle Position Switch", "Idle Air Control Circuit", "Starter Request Circuit", "Invalid Immobilizer Key", "Battery Temperature Sensor Circuit Range/Performance", "Battery Temperature Sensor Circuit", "Battery Temperature Sensor Circuit Low", "Battery Temperature Sensor Circuit High", "Idle Air Control Circuit Intermittent", "Idle Air Control System Performance"]],
  ["P0520", "Engine Oil Pressure Sensor/Switch", ["Circuit", "Circuit Range/Performance", "Circuit Low", "Circuit High"]],
  ["P0524", "", ["Engine Oil Pressure Too Low", "Cruise Control Servo Control Circuit Range/Performance"]],
  ["P0526", "Fan Speed Sensor", ["Circuit", "Circuit Range/Performance", "Circuit No Signal", "Circuit Intermittent"]],
  ["P0530", 'A/C Refrigerant Pressure Sensor "A"', C4],
  ["P0534", "Air Conditioner Refrigerant Charge Loss", [""]],
  ["P0535", "A/C Evaporator Temperature Sensor", C5],
  ["P0540", 'Intake Air Heater "A"', ["Circuit", "Circuit Low", "Circuit High", "Circuit Open"]],
  ["P0544", "Exhaust Gas Temperature Sensor", ["Circuit", "Circuit Low", "Circuit High"], bankSensor(1, 1)],
  ["P0547", "Exhaust Gas Temperature Sensor", ["Circuit", "Circuit Low", "Circuit High"], bankSensor(2, 1)],
  ["P0550", "Power Steering Pressure Sensor/Switch", C5],
  ["P0555", "Brake Booster Pressure Sensor", C5],
  ["P0560", "System Voltage", ["", "Unstable", "Low", "High"]],
  ["P0564", "Cruise Control", ['Multi-Function Input "A" Circuit', "On Signal", "Off Signal", "Resume Signal", "Set Signal", "Coast Signal", "Accelerate Signal"]],
  ["P0571", 'Brake Switch "A"', ["Circuit", "Circuit Low", "Circuit High"]],
  ["P0574", "Cruise Control", ["System - Vehicle Speed Too High", "Input Circuit", "Input Circuit Low", "Input Circuit High", 'Multi-Function Input "A" Circuit Stuck', 'Multi-Function Input "A" Circuit Range/Performance', 'Multi-Function Input "A" Circuit Low', 'Multi-Function Input "A" Circuit High', "Vacuum Control Circuit/Open", "Vacuum Control Circuit Low", "Vacuum Control Circuit High", 'Multi-Function Input "A"/"B" Correlation', "Vent Control Circuit/Open", "Vent Control Circuit Low", "Vent Control Circuit High", 'Multi-Function Input "B" Circuit', 'Multi-Function Input "B" Circuit Stuck', 'Multi-Function Input "B" Circuit Range/Performance', 'Multi-Function Input "B" Circuit Low', 'Multi-Function Input "B" Circuit High', "Servo Control Circuit/Open", "Servo Control Circuit Low", "Servo Control Circuit High"]],
  ["P0597", "Thermostat Heater", CTRL3],
  ["P0600", "", ["Serial Communication Link", "Internal Control Module Memory Check Sum Error", "Control Module Programming Error", "Internal Control Module Keep Alive Memory (KAM) Error", "Internal Control Module Random Access Memory (RAM) Error", "Internal Control Module Read Only Memory (ROM) Error", "Control Module Processor", "Control Module Performance", 'Control Module VSS Output "A"', 'Control Module VSS Output "B"', "Control Module Vehicle Options Error", "Fuel Injector Control Module Performance", "Fuel Injector Control Module Relay Control", "TCM Processor", "ECM/TCM Incompatible", "Starter Relay Circuit", "Starter Relay Circuit Low", "Starter Relay Circuit High", "Alternative Fuel Control Module KAM Error", "Alternative Fuel Control Module RAM/ROM Error", "Generator Control Circuit", "Generator Lamp/L Terminal Circuit", "Generator Field/F Terminal Circuit", "Generator Lamp Control Circuit", "Fuel Cap Lamp Control Circuit", "Generator Field/F Terminal Circuit Low", "Generator Field/F Terminal Circuit High"]],
  ["P0627", 'Fuel Pump "A"', CTRL3],
  ["P0630", "", ["VIN Not Programmed or Incompatible - ECM/PCM", "VIN Not Programmed or Incompatible - TCM", "Odometer Not Programmed - ECM/PCM", "Immobilizer Key Not Programmed - ECM/PCM", "PCM/ECM/TCM Internal Temperature Too High", "Power Steering Control Circuit", "Power Steering Control Circuit Low", "Power Steering Control Circuit High", "Throttle Actuator Control Range/Performance (Bank 1)", "Throttle Actuator Control Range/Performance (Bank 2)", "Intake Air Heater Control Circuit"]],
  ["P0641", 'Sensor Reference Voltage "A"', OPEN3],
  ["P0644", "", ["Driver Display Serial Communication Circuit", "A/C Clutch Relay Control Circuit", "A/C Clutch Relay Control Circuit Low", "A/C Clutch Relay Control Circuit High", "Immobilizer Lamp Control Circuit", "Speed Control Lamp Control Circuit", "Malfunction Indicator Lamp (MIL) Control Circuit"]],
  ["P0651", 'Sensor Reference Voltage "B"', OPEN3],
  ["P0654", "", ["Engine RPM Output Circuit", "Engine Hot Lamp Output Control Circuit", "Fuel Level Output Circuit"]],
  ["P0657", 'Actuator Supply Voltage "A"', OPEN3],
  ["P0660", "Intake Manifold Tuning Valve", CTRL3, "(Bank 1)"],
  ["P0663", "Intake Manifold Tuning Valve", CTRL3, "(Bank 2)"],
  ["P0666", "PCM/ECM/TCM Internal Temperature Sensor", C4],
  ["P0670", "Glow Plug Module Control Circuit", [""]],
  ["P0683", "Glow Plug Control Module to PCM Communication Circuit", ["", "Range/Performance"]],
  ["P0685", "ECM/PCM Power Relay", CTRL3],
  ["P0688", "ECM/PCM Power Relay Sense", OPEN3],
  ["P0691", "", ["Fan 1 Control Circuit Low", "Fan 1 Control Circuit High", "Fan 2 Control Circuit Low", "Fan 2 Control Circuit High", "Fan 3 Control Circuit Low", "Fan 3 Control Circuit High"]],
  ["P0697", 'Sensor Reference Voltage "C"', OPEN3],
  ["P0700", "Transmission Control System", ["(MIL Request)", "Range/Performance", "Electrical"]],
  ["P0703", "", ['Brake Switch "B" Circuit', "Clutch Switch Input Circuit Malfunction"]],
  ["P0705", 'Transmission Range Sensor "A" Circuit (PRNDL Input)', ["", "Range/Performance", "Low", "High", "Intermittent"]],
  ["P0710", 'Transmission Fluid Temperature Sensor "A"', C5],
  ["P0715", 'Input/Turbine Speed Sensor "A"', SPEED4],
  ["P0719", 'Brake Switch "B" Circuit Low', [""]],
  ["P0720", "Output Shaft Speed Sensor", SPEED4],
  ["P0724", 'Brake Switch "B" Circuit High', [""]],
  ["P0725", "Engine Speed Input", SPEED4],
  ["P0729", "Gear 6 Incorrect Ratio", [""]],
  ["P0730", "", ["Incorrect Gear Ratio", "Gear 1 Incorrect Ratio", "Gear 2 Incorrect Ratio", "Gear 3 Incorrect Ratio", "Gear 4 Incorrect Ratio", "Gear 5 Incorrect Ratio", "Reverse Incorrect Ratio"]],
  ["P0737", "TCM Engine Speed Output Circuit", ["", "Low", "High"]],
  ["P0740", "Torque Converter Clutch Solenoid", ["Circuit/Open", "Circuit Performance/Stuck Off", "Circuit Stuck On", "Circuit Electrical", "Circuit Intermittent"]],
  ["P0745", 'Pressure Control Solenoid "A"', SOLENOID5],
  ["P0750", 'Shift Solenoid "A"', SOLENOID5],
  ["P0755", 'Shift Solenoid "B"', SOLENOID5],
  ["P0760", 'Shift Solenoid "C"', SOLENOID5],
  ["P0765", 'Shift Solenoid "D"', SOLENOID5],
  ["P0770", 'Shift Solenoid "E"', SOLENOID5],
  ["P0775", 'Pressure Control Solenoid "B"', SOLENOID5],
  ["P0780", "Shift Error", [""]],
  ["P0781", "", ["1-2 Shift", "2-3 Shift", "3-4 Shift", "4-5 Shift"]],
  ["P0785", "Shift/Timing Solenoid", ["", "Range/Performance", "Low", "High", "Intermittent"]],
  ["P0790", "Normal/Performance Switch Circuit", [""]],
  ["P0791", 'Intermediate Shaft Speed Sensor "A"', SPEED4],
  ["P0795", 'Pressure Control Solenoid "C"', SOLENOID5],
  ["P0800", "", ["Transfer Case Control System (MIL Request)", "Reverse Inhibit Control Circuit", "Transmission Control System MIL Request Circuit/Open", "1-4 Upshift (Skip Shift) Solenoid Control Circuit", "1-4 Upshift (Skip Shift) Lamp Control Circuit"]],
  ["P0805", "Clutch Position Sensor", C5],
  ["P0810", "", ["Clutch Position Control Error", "Excessive Clutch Slippage", "Reverse Input Circuit", "Reverse Output Circuit", "Transmission Range Display Circuit", "Upshift Switch Circuit", "Downshift Switch Circuit", "Starter Disable Circuit", "Driveline Disconnect Switch Input Circuit", "Up and Down Shift Switch to Transmission Range Correlation", "Gear Lever X-Y Position Sensor Circuit", "Gear Lever X Position Circuit", "Gear Lever Y Position Circuit", "Gear Lever X Position Circuit Intermittent", "Gear Lever Y Position Circuit Intermittent", "Gear Lever Push-Pull Switch (Shift Anticipate)", "Up and Down Shift Switch Circuit", "Up and Down Shift Switch Circuit Low", "Up and Down Shift Switch Circuit High", "5-6 Shift"]],
  ["P0830", 'Clutch Pedal Switch "A"', ["Circuit", "Circuit Low", "Circuit High"]],
  ["P0833", 'Clutch Pedal Switch "B"', ["Circuit", "Circuit Low", "Circuit High"]],
  ["P0836", "Four Wheel Drive (4WD) Switch", C4],
  ["P0840", 'Transmission Fluid Pressure Sensor/Switch "A"', C5],
  ["P0845", 'Transmission Fluid Pressure Sensor/Switch "B"', C5],
  ["P0850", "Park/Neutral Switch Input Circuit", ["", "Low", "High"]],
  ["P0853", "Drive Switch Input Circuit", ["", "Low", "High"]],
  ["P0856", "Traction Control Input Signal", ["", "Range/Performance", "Low", "High"]],
  ["P0860", "Gear Shift Module Communication Circuit", ["", "Low", "High"]],
  ["P0863", "TCM Communication Circuit", ["", "Range/Performance", "Low", "High"]],
  ["P0867", "Transmission Fluid Pressure", ["", "Low", "High"]],
  ["P0870", 'Transmission Fluid Pressure Sensor/Switch "C"', C5],
  ["P0875", 'Transmission Fluid Pressure Sensor/Switch "D"', C5],
  ["P0880", "TCM Power Input Signal", ["", "Range/Performance", "Low", "High", "Intermittent"]],
  ["P0885", "TCM Power Relay", CTRL3],
  ["P0888", "TCM Power Relay Sense Circuit", ["", "Range/Performance", "Low", "High", "Intermittent"]],
  ["P0893", "", ["Multiple Gears Engaged", "Transmission Component Slipping", "Shift Time Too Short", "Shift Time Too Long", "Transmission Fluid Deteriorated", "Transmission Control System MIL Request Circuit Low", "Transmission Control System MIL Request Circuit High"]],
  ["P0900", "Clutch Actuator", ["Circuit/Open", "Circuit Range/Performance", "Circuit Low", "Circuit High"]],
  ["P0904", "Gate Select Position", ["Circuit", "Circuit Range/Performance", "Circuit Low", "Circuit High", "Circuit Intermittent", "Control Error"]],
  ["P0910", "Gate Select Actuator", ["Circuit/Open", "Circuit Range/Performance", "Circuit Low", "Circuit High"]],
  ["P0914", "Gear Shift Position", ["Circuit", "Circuit Range/Performance", "Circuit Low", "Circuit High", "Circuit Intermittent", "Control Error"]],
  ["P0920", "Gear Shift Forward Actuator", ["Circuit/Open", "Circuit Range/Performance", "Circuit Low", "Circuit High"]],
  ["P0924", "Gear Shift Reverse Actuator", ["Circuit/Open", "Circuit Range/Performance", "Circuit Low", "Circuit High"]],
  ["P0928", "Gear Shift Lock Solenoid", CTRL4],
  ["P0932", "Hydraulic Pressure Sensor", C5],
  ["P0937", "Hydraulic Oil Temperature Sensor", C5],
  ["P0942", "Hydraulic Pressure Unit", ["", "Cycling Period Too Short", "Loss of Pressure"]],
  ["P0945", "Hydraulic Pump Relay", ["Circuit/Open", "Circuit Range/Performance", "Circuit Low", "Circuit High"]],
  ["P0949", "Auto Shift Manual Adaptive Learning Not Complete", [""]],
  ["P0950", "Auto Shift Manual Control", C5],
  ["P0955", "Auto Shift Manual Mode", C5],
  ["P0960", 'Pressure Control Solenoid "A"', CTRL4],
  ["P0964", 'Pressure Control Solenoid "B"', CTRL4],
  ["P0968", 'Pressure Control Solenoid "C"', CTRL4],
  ["P0972", 'Shift Solenoid "A"', RANGE_LOW_HIGH],
  ["P0975", 'Shift Solenoid "B"', RANGE_LOW_HIGH],
  ["P0978", 'Shift Solenoid "C"', RANGE_LOW_HIGH],
  ["P0981", 'Shift Solenoid "D"', RANGE_LOW_HIGH],
  ["P0984", 'Shift Solenoid "E"', RANGE_LOW_HIGH],
  ["P0987", 'Transmission Fluid Pressure Sensor/Switch "E"', C5],
  ["P0992", 'Transmission Fluid Pressure Sensor/Switch "F"', C5],
  ["P0997", 'Shift Solenoid "F"', RANGE_LOW_HIGH],
  ["P0A00", "Motor Electronics Coolant Temperature Sensor", C5],
  ["P0A05", "Motor Electronics Coolant Pump", CTRL3],
  ["P0A08", "DC/DC Converter Status", ["Circuit", "Circuit Low"]],
  ["P0A0A", "High Voltage System Interlock", ["Circuit", "Circuit Performance", "Circuit Low", "Circuit High", "Circuit Intermittent"]],
  ["P0A0F", "Engine Failed to Start", [""]],
  ["P0A10", "DC/DC Converter Status Circuit High", [""]],
];

/** 1 … 12 as cylinder numbers. */
const CYLINDERS = range(1, 12);
/**
 * The three sensor positions of one bank as grid items. With the six endings of O2_6 a bank fills
 * 18 codes: P0130 to P0147 for bank 1 and P0150 to P0167 for bank 2. P0141 is 11 places in, which
 * is 1 × 6 + 5, the heater of sensor 2.
 */
const o2Sensors = (bank: number): string[] => [1, 2, 3].map((s) => bankSensor(bank, s));

// prettier-ignore
const p0Grids: readonly Grid[] = [
  { first: "P0130", items: o2Sensors(1), suffixes: O2_6, title: (where, s) => `O2 Sensor ${s} ${where}` },
  { first: "P0150", items: o2Sensors(2), suffixes: O2_6, title: (where, s) => `O2 Sensor ${s} ${where}` },
  { first: "P0201", items: CYLINDERS, suffixes: [""], title: (n) => `Injector Circuit/Open - Cylinder ${n}` },
  { first: "P0261", items: CYLINDERS, suffixes: ["Injector Circuit Low", "Injector Circuit High", "Contribution/Balance"], title: (n, s) => `Cylinder ${n} ${s}` },
  { first: "P0301", items: CYLINDERS, suffixes: [""], title: (n) => `Cylinder ${n} Misfire Detected` },
  { first: "P0351", items: letters("A", "L"), suffixes: [""], title: (c) => `Ignition Coil ${q(c)} Primary/Secondary Circuit` },
  { first: "P0671", items: CYLINDERS, suffixes: [""], title: (n) => `Cylinder ${n} Glow Plug Circuit` },
];

// ---- P2 ------------------------------------------------------------------

// prettier-ignore
const p2Runs: readonly Run[] = [
  ["P2000", "", ["NOx Trap Efficiency Below Threshold (Bank 1)", "NOx Trap Efficiency Below Threshold (Bank 2)", "Particulate Trap Efficiency Below Threshold (Bank 1)", "Particulate Trap Efficiency Below Threshold (Bank 2)"]],
  ["P2004", "Intake Manifold Runner Control", ["Stuck Open (Bank 1)", "Stuck Open (Bank 2)", "Stuck Closed (Bank 1)", "Stuck Closed (Bank 2)", "Circuit/Open (Bank 1)", "Circuit Low (Bank 1)", "Circuit High (Bank 1)", "Circuit/Open (Bank 2)", "Circuit Low (Bank 2)", "Circuit High (Bank 2)"]],
  ["P2014", "Intake Manifold Runner Position Sensor/Switch", C5, "(Bank 1)"],
  ["P2019", "Intake Manifold Runner Position Sensor/Switch", C5, "(Bank 2)"],
  ["P2024", "Evaporative Emission (EVAP) Fuel Vapor Temperature Sensor", ["Circuit", "Circuit Performance", "Circuit Low", "Circuit High", "Circuit Intermittent"]],
  ["P2029", "Fuel Fired Heater", ["Disabled", "Performance"]],
  ["P2031", "Exhaust Gas Temperature Sensor", ["Circuit", "Circuit Low", "Circuit High"], bankSensor(1, 2)],
  ["P2034", "Exhaust Gas Temperature Sensor", ["Circuit", "Circuit Low", "Circuit High"], bankSensor(2, 2)],
  ["P2037", "Reductant Injection Air Pressure Sensor", C5],
  ["P2042", "Reductant Temperature Sensor", C5],
  ["P2047", "Reductant Injector", OPEN3, "(Bank 1 Unit 1)"],
  ["P2050", "Reductant Injector", OPEN3, "(Bank 2 Unit 1)"],
  ["P2053", "Reductant Injector", OPEN3, "(Bank 1 Unit 2)"],
  ["P2056", "Reductant Injector", OPEN3, "(Bank 2 Unit 2)"],
  ["P2059", "Reductant Injection Air Pump", CTRL3],
  ["P2062", "Reductant Supply", CTRL3],
  ["P2065", 'Fuel Level Sensor "B"', C5],
  ["P2070", "", ["Intake Manifold Tuning (IMT) Valve Stuck Open", "Intake Manifold Tuning (IMT) Valve Stuck Closed", "Throttle Actuator Control System - Ice Blockage", "Manifold Absolute Pressure/Mass Air Flow - Throttle Position Correlation at Idle", "Manifold Absolute Pressure/Mass Air Flow - Throttle Position Correlation at Higher Load"]],
  ["P2075", "Intake Manifold Tuning (IMT) Valve Position Sensor/Switch", C5],
  ["P2080", "Exhaust Gas Temperature Sensor", ["Circuit Range/Performance", "Circuit Intermittent"], bankSensor(1, 1)],
  ["P2082", "Exhaust Gas Temperature Sensor", ["Circuit Range/Performance", "Circuit Intermittent"], bankSensor(2, 1)],
  ["P2084", "Exhaust Gas Temperature Sensor", ["Circuit Range/Performance", "Circuit Intermittent"], bankSensor(1, 2)],
  ["P2086", "Exhaust Gas Temperature Sensor", ["Circuit Range/Performance", "Circuit Intermittent"], bankSensor(2, 2)],
  ["P2088", "", ['"A" Camshaft Position Actuator Control Circuit Low (Bank 1)', '"A" Camshaft Position Actuator Control Circuit High (Bank 1)', '"B" Camshaft Position Actuator Control Circuit Low (Bank 1)', '"B" Camshaft Position Actuator Control Circuit High (Bank 1)', '"A" Camshaft Position Actuator Control Circuit Low (Bank 2)', '"A" Camshaft Position Actuator Control Circuit High (Bank 2)', '"B" Camshaft Position Actuator Control Circuit Low (Bank 2)', '"B" Camshaft Position Actuator Control Circuit High (Bank 2)']],
  ["P2096", "Post Catalyst Fuel Trim System", ["Too Lean (Bank 1)", "Too Rich (Bank 1)", "Too Lean (Bank 2)", "Too Rich (Bank 2)"]],
  ["P2100", 'Throttle Actuator "A" Control Motor', ["Circuit/Open", "Circuit Range/Performance", "Circuit Low", "Circuit High"]],
  ["P2104", "", ["Throttle Actuator Control System - Forced Idle", "Throttle Actuator Control System - Forced Engine Shutdown", "Throttle Actuator Control System - Forced Limited Power", "Throttle Actuator Control Module Processor", "Throttle Actuator Control Module Performance", 'Throttle/Pedal Position Sensor "A" Minimum Stop Performance', "Throttle Actuator Control System - Forced Limited RPM", "Throttle Actuator Control System - Stuck Open", "Throttle Actuator Control System - Stuck Closed", 'Throttle/Pedal Position Sensor "B" Minimum Stop Performance', 'Throttle/Pedal Position Sensor "C" Minimum Stop Performance', 'Throttle/Pedal Position Sensor "D" Minimum Stop Performance', 'Throttle/Pedal Position Sensor "E" Minimum Stop Performance', 'Throttle/Pedal Position Sensor "F" Minimum Stop Performance', "Throttle Actuator Control Motor Current Range/Performance", "Throttle Actuator Control Throttle Body Range/Performance"]],
  ["P2120", 'Throttle/Pedal Position Sensor/Switch "D"', C5],
  ["P2125", 'Throttle/Pedal Position Sensor/Switch "E"', C5],
  ["P2130", 'Throttle/Pedal Position Sensor/Switch "F"', C5],
  ["P2135", "Throttle/Pedal Position Sensor/Switch", ['"A"/"B" Voltage Correlation', '"A"/"C" Voltage Correlation', '"B"/"C" Voltage Correlation', '"D"/"E" Voltage Correlation', '"D"/"F" Voltage Correlation', '"E"/"F" Voltage Correlation']],
  ["P2141", "Exhaust Gas Recirculation Throttle Control Circuit", ["Low", "High"]],
  ["P2143", "Exhaust Gas Recirculation Vent", CTRL3],
  ["P2146", 'Fuel Injector Group "A" Supply Voltage', OPEN3],
  ["P2149", 'Fuel Injector Group "B" Supply Voltage', OPEN3],
  ["P2152", 'Fuel Injector Group "C" Supply Voltage', OPEN3],
  ["P2155", 'Fuel Injector Group "D" Supply Voltage', OPEN3],
  ["P2158", 'Vehicle Speed Sensor "B"', ["", "Range/Performance", "Circuit Low", "Intermittent/Erratic/High"]],
  ["P2162", 'Vehicle Speed Sensor "A"/"B" Correlation', [""]],
  ["P2163", "Throttle/Pedal Position Sensor", letters("A", "F").map((c) => `${q(c)} Maximum Stop Performance`)],
  ["P2169", "Exhaust Pressure Regulator Vent Solenoid", CTRL3],
  ["P2172", "Throttle Actuator Control System", ["- Sudden High Airflow Detected", "- High Airflow Detected", "- Sudden Low Airflow Detected", "- Low Airflow Detected", "- Idle Position Not Learned"]],
  ["P2177", "System Too", ["Lean Off Idle (Bank 1)", "Rich Off Idle (Bank 1)", "Lean Off Idle (Bank 2)", "Rich Off Idle (Bank 2)"]],
  ["P2181", "Cooling System Performance", [""]],
  ["P2182", "Engine Coolant Temperature Sensor 2", C5E],
  ["P2187", "System Too", ["Lean at Idle (Bank 1)", "Rich at Idle (Bank 1)", "Lean at Idle (Bank 2)", "Rich at Idle (Bank 2)", "Lean at Higher Load (Bank 1)", "Rich at Higher Load (Bank 1)", "Lean at Higher Load (Bank 2)", "Rich at Higher Load (Bank 2)"]],
  ["P2195", "O2 Sensor Signal Biased/Stuck", [`Lean ${bankSensor(1, 1)}`, `Rich ${bankSensor(1, 1)}`, `Lean ${bankSensor(2, 1)}`, `Rich ${bankSensor(2, 1)}`]],
  ["P2199", "Intake Air Temperature Sensor 1/2 Correlation", [""]],
  ["P2200", "NOx Sensor", C5, "(Bank 1)"],
  ["P2205", "NOx Sensor Heater", CTRL3, "(Bank 1)"],
  ["P2208", "NOx Sensor Heater Sense", C5, "(Bank 1)"],
  ["P2213", "NOx Sensor", C5, "(Bank 2)"],
  ["P2218", "NOx Sensor Heater", CTRL3, "(Bank 2)"],
  ["P2221", "NOx Sensor Heater Sense", C5, "(Bank 2)"],
  ["P2226", "Barometric Pressure", C5],
  ["P2231", "O2 Sensor Signal Circuit Shorted to Heater Circuit", [bankSensor(1, 1), bankSensor(1, 2), bankSensor(1, 3), bankSensor(2, 1), bankSensor(2, 2), bankSensor(2, 3)]],
  ["P2237", "O2 Sensor Positive Current Control", OPEN3, bankSensor(1, 1)],
  ["P2240", "O2 Sensor Positive Current Control", OPEN3, bankSensor(2, 1)],
  ["P2243", "O2 Sensor Reference Voltage", ["Circuit/Open", "Performance", "Circuit Low", "Circuit High"], bankSensor(1, 1)],
  ["P2247", "O2 Sensor Reference Voltage", ["Circuit/Open", "Performance", "Circuit Low", "Circuit High"], bankSensor(2, 1)],
  ["P2251", "O2 Sensor Negative Current Control", OPEN3, bankSensor(1, 1)],
  ["P2254", "O2 Sensor Negative Current Control", OPEN3, bankSensor(2, 1)],
  ["P2257", "Secondary Air Injection System Control", ['"A" Circuit Low', '"A" Circuit High', '"B" Circuit Low', '"B" Circuit High']],
  ["P2261", "Turbo/Super Charger", ["Bypass Valve - Mechanical", "Boost Pressure Not Detected - Mechanical", "Boost System Performance"]],
  ["P2264", "Water in Fuel Sensor", C5],
  ["P2269", "Water in Fuel Condition", [""]],
  ["P2270", "O2 Sensor Signal Biased/Stuck", [`Lean ${bankSensor(1, 2)}`, `Rich ${bankSensor(1, 2)}`, `Lean ${bankSensor(2, 2)}`, `Rich ${bankSensor(2, 2)}`, `Lean ${bankSensor(1, 3)}`, `Rich ${bankSensor(1, 3)}`, `Lean ${bankSensor(2, 3)}`, `Rich ${bankSensor(2, 3)}`]],
  ["P2278", "O2 Sensor Signals Swapped Bank 1 Sensor 3 / Bank 2 Sensor 3", [""]],
  ["P2279", "", ["Intake Air System Leak", "Air Flow Restriction / Air Leak Between Air Filter and MAF", "Air Leak Between MAF and Throttle Body", "Air Leak Between Throttle Body and Intake Valves"]],
  ["P2283", "Injector Control Pressure Sensor", C5],
  ["P2288", "Injector Control Pressure", ["Too High", "Too High - Engine Off", "Too Low", "Too Low - Engine Cranking", "Erratic"]],
  ["P2293", "Fuel Pressure Regulator 2", ["Performance", "Control Circuit", "Control Circuit Low", "Control Circuit High"]],
  ["P2297", "O2 Sensor Out of Range During Deceleration", [bankSensor(1, 1), bankSensor(2, 1)]],
  ["P2299", "Brake Pedal Position/Accelerator Pedal Position Incompatible", [""]],
  ["P2400", "Evaporative Emission System Leak Detection Pump", ["Control Circuit/Open", "Control Circuit Low", "Control Circuit High", "Sense Circuit/Open", "Sense Circuit Range/Performance", "Sense Circuit Low", "Sense Circuit High", "Sense Circuit Intermittent/Erratic"]],
  ["P2408", "Fuel Cap Sensor/Switch", C5E],
  ["P2413", "Exhaust Gas Recirculation System Performance", [""]],
  ["P2414", "O2 Sensor Exhaust Sample Error", [bankSensor(1, 1), bankSensor(2, 1)]],
  ["P2416", "O2 Sensor Signals Swapped", ["Bank 1 Sensor 2 / Bank 1 Sensor 3", "Bank 2 Sensor 2 / Bank 2 Sensor 3"]],
  ["P2418", "Evaporative Emission System Switching Valve", CTRL3],
  ["P2421", "Evaporative Emission System Vent Valve", ["Stuck Open", "Stuck Closed"]],
  ["P2423", "HC Adsorption Catalyst Efficiency Below Threshold", ["(Bank 1)", "(Bank 2)"]],
  ["P2425", "Exhaust Gas Recirculation Cooling Valve", CTRL3],
  ["P2428", "Exhaust Gas Temperature Too High", ["(Bank 1)", "(Bank 2)"]],
  ["P2430", "Secondary Air Injection System Air Flow/Pressure Sensor", C5E, "(Bank 1)"],
  ["P2435", "Secondary Air Injection System Air Flow/Pressure Sensor", C5E, "(Bank 2)"],
  ["P2440", "Secondary Air Injection System", ["Switching Valve Stuck Open (Bank 1)", "Switching Valve Stuck Closed (Bank 1)", "Switching Valve Stuck Open (Bank 2)", "Switching Valve Stuck Closed (Bank 2)", "Pump Stuck On (Bank 1)", "Pump Stuck Off (Bank 1)", "Pump Stuck On (Bank 2)", "Pump Stuck Off (Bank 2)"]],
  ["P2452", 'Diesel Particulate Filter Pressure Sensor "A"', C5E],
  ["P2457", "", ["Exhaust Gas Recirculation Cooling System Performance", "Diesel Particulate Filter Regeneration Duration", "Diesel Particulate Filter Regeneration Frequency"]],
  ["P2500", "Generator Lamp/L-Terminal Circuit", ["Low", "High"]],
  ["P2502", "Charging System Voltage", ["", "Low", "High"]],
  ["P2505", "ECM/PCM Power Input Signal", ["", "Range/Performance", "Low", "High", "Intermittent"]],
  ["P2510", "ECM/PCM Power Relay Sense Circuit", ["Range/Performance", "Intermittent"]],
  ["P2512", "Event Data Recorder Request", OPEN3],
  ["P2515", 'A/C Refrigerant Pressure Sensor "B"', C4],
  ["P2519", 'A/C Request "A"', ["Circuit", "Circuit Low", "Circuit High"]],
  ["P2522", 'A/C Request "B"', ["Circuit", "Circuit Low", "Circuit High"]],
  ["P2525", "Vacuum Reservoir Pressure Sensor", C5],
  ["P2530", "Ignition Switch Run Position", ["Circuit", "Circuit Low", "Circuit High"]],
  ["P2533", "Ignition Switch Run/Start Position", ["Circuit", "Circuit Low", "Circuit High"]],
  ["P2536", "Ignition Switch Accessory Position", ["Circuit", "Circuit Low", "Circuit High"]],
  ["P2539", "Low Pressure Fuel System Sensor", C5],
  ["P2544", 'Torque Management Request Input Signal "A"', ["", "Range/Performance", "Low", "High"]],
  ["P2548", 'Torque Management Request Input Signal "B"', ["", "Range/Performance", "Low", "High"]],
  ["P2552", "Throttle/Fuel Inhibit", C4],
  ["P2556", "Engine Coolant Level Sensor/Switch", C4],
  ["P2560", "", ["Engine Coolant Level Low", "A/C Control Module Requested MIL Illumination"]],
  ["P2562", "Turbocharger Boost Control Position Sensor", C5],
  ["P2567", "Direct Ozone Reduction Catalyst Temperature Sensor", C5E],
  ["P2572", "Direct Ozone Reduction Catalyst Deterioration Sensor", C5E],
  ["P2577", "Direct Ozone Reduction Catalyst Efficiency Below Threshold", [""]],
  ["P2600", "Coolant Pump", CTRL4],
  ["P2604", "Intake Air Heater", ['"A" Circuit Range/Performance', '"A" Circuit/Open', '"B" Circuit Range/Performance', '"B" Circuit Low', '"B" Circuit High', "System Performance"]],
  ["P2610", "ECM/PCM Internal Engine Off Timer Performance", [""]],
  ["P2611", "A/C Refrigerant Distribution Valve", CTRL3],
  ["P2614", "Camshaft Position Signal Output", OPEN3],
  ["P2617", "Crankshaft Position Signal Output", OPEN3],
  ["P2620", "Throttle Position Output", OPEN3],
  ["P2623", "Injector Control Pressure Regulator", OPEN3],
  ["P2626", "O2 Sensor Pumping Current Trim", OPEN3, bankSensor(1, 1)],
  ["P2629", "O2 Sensor Pumping Current Trim", OPEN3, bankSensor(2, 1)],
  ["P2632", 'Fuel Pump "B"', CTRL3],
  ["P2635", "", ['Fuel Pump "A" Low Flow/Performance', 'Fuel Pump "B" Low Flow/Performance']],
  ["P2637", 'Torque Management Feedback Signal "A"', ["", "Range/Performance", "Low", "High"]],
  ["P2641", 'Torque Management Feedback Signal "B"', ["", "Range/Performance", "Low", "High"]],
  ["P2665", 'Fuel Shutoff Valve "B"', CTRL3],
  ["P2668", "Fuel Mode Indicator Lamp Control Circuit", [""]],
  ["P2669", 'Actuator Supply Voltage "B"', OPEN3],
  ["P2700", "Transmission Friction Element", letters("A", "F").map((c) => `${q(c)} Apply Time Range/Performance`)],
  ["P2706", 'Shift Solenoid "F"', SOLENOID5],
  ["P2711", "", ["Unexpected Mechanical Gear Disengagement", "Hydraulic Power Unit Leakage"]],
  ["P2713", 'Pressure Control Solenoid "D"', SOLENOID5],
  ["P2718", 'Pressure Control Solenoid "D"', CTRL4],
  ["P2722", 'Pressure Control Solenoid "E"', SOLENOID5],
  ["P2727", 'Pressure Control Solenoid "E"', CTRL4],
  ["P2731", 'Pressure Control Solenoid "F"', SOLENOID5],
  ["P2736", 'Pressure Control Solenoid "F"', CTRL4],
  ["P2740", 'Transmission Fluid Temperature Sensor "B"', C5],
  ["P2745", 'Intermediate Shaft Speed Sensor "B"', SPEED4],
  ["P2749", 'Intermediate Shaft Speed Sensor "C"', SPEED4],
  ["P2753", "Transmission Fluid Cooler", CTRL3],
  ["P2756", "Torque Converter Clutch Pressure Control Solenoid", SOLENOID5],
  ["P2761", "Torque Converter Clutch Pressure Control Solenoid", ["Control Circuit/Open", "Control Circuit Range/Performance", "Control Circuit High", "Control Circuit Low"]],
  ["P2765", 'Input/Turbine Speed Sensor "B"', SPEED4],
  ["P2769", "Torque Converter Clutch Circuit", ["Low", "High"]],
  ["P2771", "Four Wheel Drive (4WD) Low Switch", C4],
  ["P2775", "Upshift Switch", ["Circuit Range/Performance", "Circuit Low", "Circuit High", "Circuit Intermittent/Erratic"]],
  ["P2779", "Downshift Switch", ["Circuit Range/Performance", "Circuit Low", "Circuit High", "Circuit Intermittent/Erratic"]],
  ["P2783", "", ["Torque Converter Temperature Too High", 'Input/Turbine Speed Sensor "A"/"B" Correlation', "Clutch Actuator Temperature Too High", "Gear Shift Actuator Temperature Too High", "Clutch Temperature Too High", "Auto Shift Manual Adaptive Learning at Limit", "Clutch Adaptive Learning at Limit"]],
  ["P2790", "Gate Select Direction", ["Circuit", "Circuit Low", "Circuit High"]],
  ["P2793", "Gear Shift Direction", ["Circuit", "Circuit Low", "Circuit High"]],
  ["P2A00", "O2 Sensor Circuit Range/Performance", [bankSensor(1, 1), bankSensor(1, 2), bankSensor(1, 3), bankSensor(2, 1), bankSensor(2, 2), bankSensor(2, 3)]],
];

/**
 * Each entry holds two parts of a title around a "|", because the fault wording belongs between
 * the actuator and its bank. The bar is a separator that the grid's title function removes, so it
 * must occur exactly once per entry. The order, both actuators of bank 1 and then both of bank 2,
 * fixes the code numbers.
 */
const ROCKER_ARMS = [
  '"A" Rocker Arm Actuator|(Bank 1)',
  '"B" Rocker Arm Actuator|(Bank 1)',
  '"A" Rocker Arm Actuator|(Bank 2)',
  '"B" Rocker Arm Actuator|(Bank 2)',
];

// prettier-ignore
const p2Grids: readonly Grid[] = [
  { first: "P2300", items: letters("A", "L"), suffixes: ["Primary Control Circuit Low", "Primary Control Circuit High", "Secondary Circuit"], title: (c, s) => `Ignition Coil ${q(c)} ${s}` },
  { first: "P2336", items: CYLINDERS, suffixes: [""], title: (n) => `Cylinder ${n} Above Knock Threshold` },
  {
    first: "P2645", items: ROCKER_ARMS,
    suffixes: ["Control Circuit/Open", "System Performance or Stuck Off", "Stuck On", "Control Circuit Low", "Control Circuit High"],
    // Splits the item and puts the suffix between its halves. Code P2664 is 19 places after P2645,
    // which is 3 × 5 + 4: the fourth item with the fifth suffix, giving '"B" Rocker Arm Actuator
    // Control Circuit High (Bank 2)'. The grid's 20 codes end there, and P2665 starts a run of its
    // own.
    title: (item, s) => { const [what, bank] = item.split("|"); return `${what} ${s} ${bank}`; },
  },
];

// ---- P34 cylinder deactivation ------------------------------------------

// prettier-ignore
const p34Runs: readonly Run[] = [
  ["P3400", "Cylinder Deactivation System (Bank 1)", [""]],
  ["P3497", "Cylinder Deactivation System (Bank 2)", [""]],
];

// prettier-ignore
const p34Grids: readonly Grid[] = [
  {
    first: "P3401", items: CYLINDERS,
    suffixes: ["Deactivation/Intake Valve Control Circuit/Open", "Deactivation/Intake Valve Control Performance", "Deactivation/Intake Valve Control Circuit Low", "Deactivation/Intake Valve Control Circuit High", "Exhaust Valve Control Circuit/Open", "Exhaust Valve Control Performance", "Exhaust Valve Control Circuit Low", "Exhaust Valve Control Circuit High"],
    // Eight codes per cylinder, four for deactivation or the intake valve and four for the exhaust
    // valve. Twelve cylinders make 96 codes, P3401 to P3496, which exactly fill the space between
    // the two single codes in p34Runs. Cylinder 12 with the last suffix is 11 × 8 + 7 = 95 places
    // in, at P3496.
    title: (n, s) => `Cylinder ${n} ${s}`,
  },
];

// ---- U0 network ----------------------------------------------------------

const BUSES = [
  "High Speed CAN Communication Bus",
  "Medium Speed CAN Communication Bus",
  "Low Speed CAN Communication Bus",
  ...letters("A", "E").map((c) => `Vehicle Communication Bus ${c}`),
];

/** Modules as the lost-communication codes list them, from U0100. */
// prettier-ignore
const LOST_MODULES = [
  'ECM/PCM "A"', "TCM", "Transfer Case Control Module", 'Gear Shift Control Module "A"', "Cruise Control Module",
  "Fuel Injector Control Module", "Glow Plug Control Module", "Throttle Actuator Control Module", "Alternative Fuel Control Module", "Fuel Pump Control Module",
  'Drive Motor Control Module "A"', 'Battery Energy Control Module "A"', 'Battery Energy Control Module "B"', "Emissions Critical Control Information", "Four-Wheel Drive Clutch Control Module",
  'ECM/PCM "B"', null, "Power Take Off Control Module", "Fuel Additive Control Module", "Fuel Cell Control Module",
  "Starter/Generator Control Module", "Anti-Lock Brake System (ABS) Control Module", "Vehicle Dynamics Control Module", "Yaw Rate Sensor Module", "Lateral Acceleration Sensor Module",
  "Multi-axis Acceleration Sensor Module", "Steering Angle Sensor Module", "Tire Pressure Monitor Module", "Park Brake Control Module", "Brake System Control Module",
  "Steering Effort Control Module", "Power Steering Control Module", "Ride Level Control Module", "Active Roll Control Module", null,
  null, null, null, null, null,
  "Body Control Module", ...letters("A", "E").map((c) => `Body Control Module ${q(c)}`), ...letters("A", "E").map((c) => `Serial Data Gateway ${q(c)}`),
  "Restraints Control Module", "Side Restraints Control Module Left", "Side Restraints Control Module Right", "Restraints Occupant Classification System Module", "Instrument Panel Cluster (IPC) Control Module",
  'Information Center "A"', 'Information Center "B"', "Head Up Display", 'Parking Assist Control Module "A"', "Audible Alert Control Module",
  "Compass Module", "Navigation Display Module", "Navigation Control Module", "HVAC Control Module", "HVAC Control Module Rear",
  "Auxiliary Heater Control Module", "Vehicle Immobilizer Control Module", "Vehicle Security Control Module", "Sunroof Control Module", ...letters("A", "E").map((c) => `Restraints System Sensor ${q(c)}`),
  null, null, null, null, null,
  "Automatic Lighting Control Module", "Headlamp Leveling Control Module", "Lighting Control Module Front", "Lighting Control Module Rear", "Radio",
  "Antenna Control Module", "Audio Amplifier", ...letters("A", "D").map((c) => `Digital Disc Player/Changer Module ${q(c)}`), "Television",
  "Personal Computer", 'Digital Audio Control Module "A"', 'Digital Audio Control Module "B"', "Subscription Entertainment Receiver Module", "Rear Seat Entertainment Control Module",
  "Telephone Control Module", "Telematic Control Module", ...letters("A", "G").map((c) => `Door Control Module ${q(c)}`), "Folding Top Control Module",
  "Moveable Roof Control Module", ...letters("A", "D").map((c) => `Seat Control Module ${q(c)}`), "Steering Column Control Module", "Mirror Control Module", "Remote Function Actuation",
  ...letters("A", "G").map((c) => `Door Switch ${q(c)}`), ...letters("A", "G").map((c) => `Door Window Motor ${q(c)}`),
  "Heated Steering Wheel Module", "Rear Gate Module", "Rain Sensing Module", "Side Obstacle Detection Control Module Left", "Side Obstacle Detection Control Module Right",
  "Convenience Recall Module", "Cruise Control Front Distance Range Sensor",
] as const;

/** Modules as the software-incompatibility (from U0301) and invalid-data (from U0401) codes list them. */
// prettier-ignore
const DATA_MODULES = [
  "ECM/PCM", "Transmission Control Module", "Transfer Case Control Module", "Gear Shift Control Module", "Cruise Control Module",
  "Fuel Injector Control Module", "Glow Plug Control Module", "Throttle Actuator Control Module", "Alternative Fuel Control Module", "Fuel Pump Control Module",
  "Drive Motor Control Module", 'Battery Energy Control Module "A"', 'Battery Energy Control Module "B"', "Four-Wheel Drive Clutch Control Module", "Anti-Lock Brake System Control Module",
  "Vehicle Dynamics Control Module", "Park Brake Control Module", "Brake System Control Module", "Steering Effort Control Module", "Power Steering Control Module",
  "Ride Level Control Module", "Body Control Module", "Instrument Panel Control Module", "HVAC Control Module", "Auxiliary Heater Control Module",
  "Vehicle Immobilizer Control Module", "Vehicle Security Control Module", "Steering Angle Sensor Module", "Steering Column Control Module", "Tire Pressure Monitor Module",
  'Body Control Module "A"',
] as const;

// prettier-ignore
const u0Runs: readonly Run[] = [
  ["U0073", "Control Module Communication Bus", letters("A", "E").map((c) => `${q(c)} Off`)],
  ["U0300", "Internal Control Module Software Incompatibility", [""]],
  ["U0400", "Invalid Data Received", [""]],
];

// prettier-ignore
const u0Grids: readonly Grid[] = [
  { first: "U0001", items: BUSES, suffixes: BUS9, title: (bus, s) => join(bus, s) },
  { first: "U0301", items: DATA_MODULES, suffixes: [""], title: (m) => `Software Incompatibility with ${m}` },
  { first: "U0401", items: DATA_MODULES, suffixes: [""], title: (m) => `Invalid Data Received From ${m}` },
];

/** U0100 … in order; a gap (null) keeps the numbering where a title is not given. */
function lostCommunicationRows(): [string, string][] {
  // The index counts null entries too, and that is what keeps the numbering right: index 16 is
  // null, so U0116 gets no row while the next module still lands on U0117. Filtering the nulls out
  // before numbering would move later modules onto wrong codes. The spreads of lettered modules
  // count as one slot per letter, and the last entry, index 135, falls on U0235.
  return LOST_MODULES.flatMap((m, i): [string, string][] =>
    m === null ? [] : [[codeAfter("U0100", i), `Lost Communication With ${m}`]],
  );
}

// ---- B0 / C0 -------------------------------------------------------------

// prettier-ignore
const bodyChassisRuns: readonly Run[] = [
  ["B0001", "Driver Frontal", ["Stage 1 Deployment Control", "Stage 2 Deployment Control"]],
  ["C0035", "Left Front Wheel Speed Sensor Circuit", [""]],
  ["C0040", "Right Front Wheel Speed Sensor Circuit", [""]],
  ["C0045", "Left Rear Wheel Speed Sensor Circuit", [""]],
  ["C0050", "Right Rear Wheel Speed Sensor Circuit", [""]],
];

// ---- severity ------------------------------------------------------------

/**
 * Codes whose severity is not their system's: conditions that can damage the
 * engine now and the coolant temperature circuits (a wrong reading hides
 * overheating) are critical; the ignition-system parts that cannot harm the
 * engine (rough-road sensing, knock sensing, glow plugs) and the fuel-cap and
 * tiny EVAP leaks are not.
 */
// prettier-ignore
const severityRanges = [
  // first,  last,    severity
  ["P0049", "P0049", DtcSeverity.critical],
  ["P0115", "P0119", DtcSeverity.critical],
  ["P0217", "P0219", DtcSeverity.critical],
  ["P0234", "P0234", DtcSeverity.critical],
  ["P0298", "P0298", DtcSeverity.critical],
  ["P0317", "P0319", DtcSeverity.warning],
  ["P0324", "P0334", DtcSeverity.warning],
  ["P0380", "P0384", DtcSeverity.warning],
  ["P0456", "P0457", DtcSeverity.info],
  ["P0524", "P0524", DtcSeverity.critical],
  ["P2182", "P2186", DtcSeverity.critical],
  ["P2428", "P2429", DtcSeverity.critical],
  ["P2560", "P2560", DtcSeverity.critical],
] as const satisfies readonly (readonly [string, string, DtcSeverity])[];

/**
 * Decides the severity of a generated code in three steps: the exceptions in severityRanges, then
 * the system the code's prefix belongs to, then warning. buildTable calls it for the codes of the
 * families; the catalogue's rows bring their own severity and replace the result.
 */
function severityOf(code: string): DtcSeverity {
  // Plain string comparison is enough because codes are equally long and in upper case, and both
  // ends count. The first match wins, so overlapping ranges would depend on their order. Letters
  // sort after digits, so a range that crosses a ten also takes in the hex codes between: P032A
  // lies within P0324 to P0334, though no family here lists it.
  const special = severityRanges.find(([first, last]) => code >= first && code <= last);
  // P0325 shows why the exceptions come first: its system, P03, is critical, but the range from
  // P0324 makes it a warning. P0335 is outside that range and stays critical. The last fallback
  // applies when dtcSystem finds no system, for instance for a badly formed code.
  return special?.[2] ?? dtcSystem(code)?.severity ?? DtcSeverity.warning;
}

// ---- the table -----------------------------------------------------------

/** Sort key of a code: its two bytes as the ECU sends them (P < C < B < U, then the digits). */
export function dtcOrder(code: string): number {
  // The letter's position is scaled by 0x10000, more than four hex digits can reach, so no code of
  // one letter sorts among those of another. P3497 gives 13463 and C0035 gives 65536 + 53 = 65589.
  // The digits are read as hex even in families that count in decimal, which keeps the order right
  // where both kinds mix. A letter outside the four gives position -1, so callers pass well-formed
  // codes.
  return "PCBU".indexOf(code.charAt(0)) * 0x10000 + Number.parseInt(code.slice(1), 16);
}

/**
 * Expands the families, rates each code, lays the catalogue's rows over the result and returns the
 * whole sorted and frozen. It runs once, while the module loads, so the constants it reads must be
 * declared above genericDtcTable; moving one below would make the import fail. An error thrown in
 * here also stops the module from loading.
 */
function buildTable(): readonly GenericDtcRow[] {
  // Titles by code, kept apart from the finished rows so that a clash between two families can be
  // told from the catalogue's deliberate replacement of a row, which happens later on the other
  // map.
  const titled = new Map<string, string>();
  // The single way into `titled`. Runs, grids and the module list all pass through it, so an
  // overlap is found whichever kinds of family are involved.
  const add = (pairs: readonly [string, string][]): void => {
    for (const [code, title] of pairs) {
      // Two families claiming one code means that one of them is too long or starts too early. If
      // C4 had a fifth ending, the run at P0176 would reach P0180 and meet the fuel temperature
      // run there. Without this check the later title would silently replace the earlier one.
      if (titled.has(code)) throw new Error(`code listed twice: ${code}`);
      titled.set(code, title);
    }
  };
  // A list of runs that is not named here adds nothing to the table, so a new group has to be
  // spread in as well as declared. The order of the groups does not affect the result, as clashes
  // throw and the rows are sorted at the end.
  for (const run of [...p0Runs, ...p2Runs, ...p34Runs, ...u0Runs, ...bodyChassisRuns])
    add(expandRun(run));
  // The grids fill spaces the runs leave open. For example, P0300 is a run with a single code, the
  // grid at P0301 covers P0301 to P0312, and the next run takes over at P0313.
  for (const grid of [...p0Grids, ...p2Grids, ...p34Grids, ...u0Grids]) add(expandGrid(grid));
  // Added separately because neither a run nor a grid can skip a code in the middle, and this list
  // has gaps.
  add(lostCommunicationRows());

  // Here a repeated key is wanted: a catalogue row set later replaces the generated one with the
  // same code. P0442 shows the effect. The family at P0440 rates it by its system as a warning,
  // and the catalogue's row then makes it info.
  const rows = new Map<string, GenericDtcRow>();
  // Rating the codes only now keeps severity apart from the titles, so the families above need not
  // mention it. Codes that the catalogue also has are rated too, but that value is dropped in the
  // next loop.
  for (const [code, title] of titled) rows.set(code, { code, title, severity: severityOf(code) });
  // The built-in catalogue's own rows (manufacturer codes included) win.
  for (const d of DtcCatalogue.values())
    rows.set(d.code, { code: d.code, title: d.title, severity: d.severity });
  // Sorting is needed because the maps keep insertion order: runs come before grids, and catalogue
  // codes without a generated row, such as those in P1, come last. The array and its rows are
  // frozen one by one, since freezing the array alone would leave the row fields writable for
  // everyone who shares the table. The rows were created in this function, so the catalogue's own
  // objects are not frozen by it.
  return Object.freeze(
    [...rows.values()]
      .sort((a, b) => dtcOrder(a.code) - dtcOrder(b.code))
      .map((r) => Object.freeze(r)),
  );
}

/** Every titled code, ascending by code, each once; the catalogue's rows as they are. */
export const genericDtcTable: readonly GenericDtcRow[] = buildTable();

/**
 * Index over the finished table, so it includes the catalogue's rows and hands out the same frozen
 * objects. It has to come after genericDtcTable, from which it is filled while the module loads,
 * and it spares the lookups below a search through the whole list.
 */
const rowByCode: ReadonlyMap<string, GenericDtcRow> = new Map(
  genericDtcTable.map((r) => [r.code, r]),
);

/** The titled row of a code (any case, blanks around allowed), or nothing. */
export function genericDtcRow(code: string): GenericDtcRow | undefined {
  // Normalising first lets " p0301 " find P0301. The form of the code is not checked: text that is
  // not a code simply has no entry and gives undefined, just like a well-formed code without a
  // title.
  return rowByCode.get(normaliseDtc(code));
}

/** The standard title of a code, or nothing when the code has none here. */
export function dtcTitle(code: string): string | undefined {
  // Undefined covers several cases that a caller cannot tell apart here: a gap in a family, a
  // manufacturer's code outside the catalogue, and text that is not a code. isDtcCode separates
  // the last from the others.
  return genericDtcRow(code)?.title;
}

/** The severity of a code: its row's, else its system's; nothing for text that is not a code. */
export function dtcSeverity(code: string): DtcSeverity | undefined {
  // Normalised once up front, because the direct map lookup below needs the exact stored form.
  // dtcSystem normalises again by itself, which leaves the text unchanged.
  const c = normaliseDtc(code);
  // Unlike severityOf there is no final default, so text such as X0001 gives undefined instead of
  // a warning. An untitled code goes straight to its system without a look at severityRanges:
  // P03FF is critical through P03, and P1999 is a warning through P1.
  return rowByCode.get(c)?.severity ?? dtcSystem(c)?.severity;
}

/**
 * `describeDtc` with the standard titles: a catalogue code reads exactly as
 * the catalogue has it; a titled code gets its title and severity with the
 * catalogue's general description and cause; any other code is left as
 * `describeDtc` builds it.
 */
export function describeGenericDtc(code: string, status: DtcStatus): DtcEntry {
  // Built first for any input, because it is the answer for catalogue and untitled codes and also
  // supplies the general description and causes for the titled ones.
  const base = describeDtc(code, status);
  // Looks the row up by the code in the entry, not by the argument. That leaves the spelling to
  // describeDtc, and the lookup works only while the entry holds the upper-case form: "p0456" has
  // to arrive here as P0456.
  const row = rowByCode.get(base.code);
  // The catalogue has to be asked explicitly, since its rows are in rowByCode too and finding a
  // row does not show where it came from. A catalogue code keeps its entry from describeDtc
  // untouched, and so does a code without a row, such as P1999.
  if (DtcCatalogue.has(base.code) || row === undefined) return base;
  // Makes a new entry and leaves `base` as it was. Title and severity come from the row, and the
  // rest is carried over. For P0456 that means the title of the very small leak and severity info,
  // together with the general powertrain description and the general advice on causes.
  return new DtcEntry({
    code: base.code,
    title: row.title,
    description: base.description,
    severity: row.severity,
    status,
    possibleCauses: base.possibleCauses,
  });
}
