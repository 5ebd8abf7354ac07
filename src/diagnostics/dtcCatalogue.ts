/*
 * Turns a trouble code into a complete entry for display. The rows are written once as a constant
 * table and indexed by code in a Map when the module loads. describeDtc cleans the input, looks it
 * up, and either copies the matching row or builds a general entry from the code's first letter.
 * The status comes from the caller in both cases and plays no part in the lookup. Nothing here
 * changes after loading, so calls are independent of each other.
 */
import { DtcEntry, DtcSeverity, type DtcStatus } from "../model";

/** One catalogue row. */
export interface DtcDefinition {
  /**
   * Doubles as the Map key, so it must be unique, upper-case and free of blanks. describeDtc
   * normalises its input but not the rows, so a row written as p0301 could not be found.
   */
  readonly code: string;
  /**
   * Copied to the entry as it stands. Manufacturer rows carry their brand inside this text, since
   * the row has no separate field for it.
   */
  readonly title: string;
  /** One sentence ending with a full stop. */
  readonly description: string;
  /**
   * Set by hand for each row and not derived from the code. P0562 is critical here, for example,
   * while an uncatalogued code such as P0563 falls back to warning.
   */
  readonly severity: DtcSeverity;
  /** Most likely first; two to four items. */
  readonly possibleCauses: readonly string[];
}

/**
 * Short names that keep each table row on one line. They are plain references to the enum values,
 * so a row's severity compares equal to the DtcSeverity member.
 */
const W = DtcSeverity.warning;
const C = DtcSeverity.critical;
/**
 * Used by a single row, P0442. A code can reach the info level through a row alone, so dropping
 * that row would turn P0442 into a warning.
 */
const I = DtcSeverity.info;

/** The built-in codes: generic SAE codes plus Hyundai manufacturer codes. English only. */
// prettier-ignore
export const dtcDefinitions = [
  // code, title, description, severity, possible causes
  { code: "P0105", title: "MAP/Barometric Pressure Circuit", description: "Manifold Absolute Pressure sensor circuit malfunction.", severity: W, possibleCauses: ["Faulty MAP sensor", "Vacuum leak", "Wiring/connector corrosion"] },
  { code: "P0106", title: "MAP Sensor Range/Performance", description: "MAP sensor reading outside expected range for engine load.", severity: W, possibleCauses: ["Intake vacuum leak", "Dirty/faulty MAP sensor", "Throttle body blockage"] },
  { code: "P0112", title: "Intake Air Temp Circuit Low", description: "IAT sensor voltage lower than expected (high temp reading).", severity: W, possibleCauses: ["Shorted IAT sensor", "Damaged harness"] },
  { code: "P0113", title: "Intake Air Temp Circuit High", description: "IAT sensor open circuit or high voltage.", severity: W, possibleCauses: ["Unplugged IAT sensor", "Open wiring", "Failed IAT sensor"] },
  { code: "P0115", title: "Engine Coolant Temp Circuit", description: "Coolant temperature sensor circuit malfunction.", severity: C, possibleCauses: ["Faulty ECT sensor", "Open/shorted wiring", "Low coolant"] },
  { code: "P0117", title: "Coolant Temp Circuit Low", description: "ECT sensor reading abnormally high temperature.", severity: C, possibleCauses: ["Overheating", "Shorted ECT sensor"] },
  { code: "P0118", title: "Coolant Temp Circuit High", description: "ECT sensor open circuit or disconnected.", severity: C, possibleCauses: ["Unplugged ECT sensor", "Failed ECT sensor", "Broken wire"] },
  { code: "P0120", title: "Throttle Position Sensor (TPS) Circuit", description: "TPS voltage out of expected range.", severity: W, possibleCauses: ["Worn TPS", "Loose throttle connector", "Wiring issue"] },
  { code: "P0128", title: "Coolant Thermostat Below Regulating Temp", description: "Engine takes too long to reach operating temperature.", severity: W, possibleCauses: ["Thermostat stuck open", "Low coolant", "Faulty ECT sensor"] },
  { code: "P0130", title: "O2 Sensor Circuit (Bank 1 Sensor 1)", description: "Upstream oxygen sensor malfunction.", severity: W, possibleCauses: ["Aging O2 sensor", "Exhaust leak before sensor", "Wiring fault"] },
  { code: "P0135", title: "O2 Sensor Heater Circuit (B1S1)", description: "Upstream O2 sensor heater element failure.", severity: W, possibleCauses: ["Burned O2 heater element", "Blown fuse", "Connector issue"] },
  { code: "P0171", title: "System Too Lean (Bank 1)", description: "Air-fuel mixture has too much air or too little fuel.", severity: W, possibleCauses: ["Vacuum leak", "Weak fuel pump / clogged filter", "Dirty injectors", "Faulty O2/MAP sensor"] },
  { code: "P0172", title: "System Too Rich (Bank 1)", description: "Air-fuel mixture has too much fuel.", severity: W, possibleCauses: ["Leaking injector", "High fuel pressure", "Faulty O2/ECT sensor"] },
  { code: "P0300", title: "Random/Multiple Cylinder Misfire", description: "Engine misfiring across multiple cylinders.", severity: C, possibleCauses: ["Worn spark plugs / ignition leads", "Faulty ignition coil pack", "Fuel delivery issue"] },
  { code: "P0301", title: "Cylinder 1 Misfire Detected", description: "Misfire detected on cylinder 1.", severity: C, possibleCauses: ["Spark plug #1", "Ignition lead/coil", "Fuel injector #1"] },
  { code: "P0302", title: "Cylinder 2 Misfire Detected", description: "Misfire detected on cylinder 2.", severity: C, possibleCauses: ["Spark plug #2", "Ignition lead/coil", "Fuel injector #2"] },
  { code: "P0303", title: "Cylinder 3 Misfire Detected", description: "Misfire detected on cylinder 3.", severity: C, possibleCauses: ["Spark plug #3", "Ignition lead/coil", "Fuel injector #3"] },
  { code: "P0304", title: "Cylinder 4 Misfire Detected", description: "Misfire detected on cylinder 4.", severity: C, possibleCauses: ["Spark plug #4", "Ignition lead/coil", "Fuel injector #4"] },
  { code: "P0335", title: "Crankshaft Position Sensor (CKP) Circuit", description: "No or erratic signal from Crankshaft Position Sensor (very common on Hyundai Getz).", severity: C, possibleCauses: ["Faulty CKP sensor", "Damaged CKP wiring", "Reluctor ring debris"] },
  { code: "P0340", title: "Camshaft Position Sensor (CMP) Circuit", description: "Camshaft position sensor signal malfunction.", severity: C, possibleCauses: ["Faulty CMP sensor", "Timing belt stretch/slip", "Connector issue"] },
  { code: "P0420", title: "Catalyst System Efficiency Below Threshold", description: "Catalytic converter not reducing emissions efficiently.", severity: W, possibleCauses: ["Degraded catalytic converter", "Exhaust leak", "Downstream O2 sensor fault"] },
  { code: "P0442", title: "EVAP System Small Leak Detected", description: "Small evaporative emission vapor leak.", severity: I, possibleCauses: ["Loose fuel cap", "Cracked EVAP hose", "Purge valve leak"] },
  { code: "P0500", title: "Vehicle Speed Sensor (VSS) Malfunction", description: "No speed signal received by ECU.", severity: W, possibleCauses: ["Faulty gearbox VSS", "Wiring/connector corrosion"] },
  { code: "P0505", title: "Idle Air Control (IAC) System", description: "Idle speed control valve unable to maintain target idle RPM.", severity: W, possibleCauses: ["Carbon-clogged IAC valve (common on Getz)", "Vacuum leak", "Faulty IAC actuator"] },
  { code: "P0562", title: "System Voltage Low", description: "Battery/charging voltage dropped below threshold.", severity: C, possibleCauses: ["Weak battery", "Failing alternator", "Loose battery terminals"] },
  { code: "P1128", title: "Hyundai: Long Term Fuel Trim Multiplicative (Lean)", description: "ECU compensating heavily for lean mixture under load.", severity: W, possibleCauses: ["Intake/vacuum leak", "Fuel pressure drop", "MAP/O2 sensor drift"] },
  { code: "P1166", title: "Hyundai: O2 Sensor (B1S1) Limit Reached", description: "Upstream oxygen sensor reached rich/lean adaptation limit.", severity: W, possibleCauses: ["Faulty upstream O2 sensor", "Fuel mixture imbalance"] },
  { code: "P1505", title: "Hyundai: Idle Speed Actuator Opening Coil Low", description: "ISA/IAC valve opening coil circuit low voltage.", severity: W, possibleCauses: ["Faulty Idle Speed Actuator", "Short to ground in harness"] },
  { code: "P1507", title: "Hyundai: Idle Speed Actuator Closing Coil Low", description: "ISA/IAC valve closing coil circuit low voltage.", severity: W, possibleCauses: ["Faulty Idle Speed Actuator", "Wiring fault"] },
  { code: "P1602", title: "Hyundai: ECU-TCU Communication Error", description: "Communication fault between Engine ECU and Transmission/Immobilizer.", severity: W, possibleCauses: ["Loose ECU connector", "Low battery voltage", "CAN/K-Line noise"] },
  { code: "P1690", title: "Hyundai: Immobilizer Smartra No Response", description: "Immobilizer antenna/transponder communication error (known Getz issue).", severity: C, possibleCauses: ["Faulty key transponder", "Immobilizer coil ring around ignition", "SMARTRA module"] },
] as const satisfies readonly DtcDefinition[];

/** Upper-case five-character code → its definition. */
export const DtcCatalogue: ReadonlyMap<string, DtcDefinition> = new Map(
  dtcDefinitions.map((d): [string, DtcDefinition] => [d.code, d]),
);

/** Description of a code the catalogue lacks, by its first character. */
const familyDescriptions = [
  { first: "P", description: "Powertrain (Engine / Transmission) trouble code." },
  { first: "C", description: "Chassis system trouble code." },
  { first: "B", description: "Body electrical system trouble code." },
  { first: "U", description: "Network / Vehicle communication trouble code." },
] as const;

/**
 * Used when nothing is left of the code after trimming.
 */
const emptyCodeDescription = "Unknown diagnostic trouble code.";
/**
 * Used for a non-empty code whose first character is none of P, C, B or U, such as X1234 or 1234.
 */
const otherFamilyDescription = "Vehicle diagnostic trouble code.";
/**
 * The sole cause in a fallback entry, so a reader of possibleCauses finds at least one item
 * whether or not the code is known.
 */
const fallbackCause = "Inspect related sensor, wiring, and connectors";

/**
 * Expects a code that is already trimmed and upper-case, as describeDtc passes it. The prefix test
 * is case-sensitive, so a raw u0100 would miss the network family and get the general vehicle
 * text.
 */
function fallbackDescription(code: string): string {
  // Must come before the family search: an empty code starts with no family letter and would
  // otherwise be described as a vehicle code.
  if (code === "") return emptyCodeDescription;
  // The first match wins, and since the letters differ, their order in the table does not matter.
  // C1234 stops at the chassis item; X1234 finds none, so the optional chain yields undefined and
  // the general text takes over.
  return (
    familyDescriptions.find((f) => code.startsWith(f.first))?.description ?? otherFamilyDescription
  );
}

/** The text a driver reads for a code; never fails, and every code gets a complete entry. */
export function describeDtc(code: string, status: DtcStatus): DtcEntry {
  // Only the ends are trimmed, so " p0301 " becomes P0301, while a blank inside the code stays and
  // makes the lookup miss. Everything below uses this form, including the code stored in the
  // entry.
  const normalised = code.trim().toUpperCase();
  // An exact match on the whole code. P03010 does not find P0301 and goes on to the fallback.
  const known = DtcCatalogue.get(normalised);
  // A catalogued code takes its severity from the row, so the P03 prefix rule further down does
  // not apply to it.
  if (known) {
    // The causes are handed over as the row's own array, without a copy at this point. Code that
    // changes how DtcEntry stores them must keep the shared catalogue from being altered through
    // an entry.
    return new DtcEntry({
      code: normalised,
      title: known.title,
      description: known.description,
      severity: known.severity,
      status,
      possibleCauses: known.possibleCauses,
    });
  }
  // The code still appears in the title, so the driver can look it up elsewhere. P0305 has no row
  // and becomes "OBD-II Fault Code P0305" with the powertrain text and critical severity; P0456
  // gets the same text but is a warning. The prefix test ignores length, so P03010 is critical as
  // well.
  return new DtcEntry({
    code: normalised,
    title: `OBD-II Fault Code ${normalised}`,
    description: fallbackDescription(normalised),
    // The misfire and ignition family is always urgent; a fallback is never `info`.
    severity: normalised.startsWith("P03") ? DtcSeverity.critical : DtcSeverity.warning,
    status,
    possibleCauses: [fallbackCause],
  });
}
