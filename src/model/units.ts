import type { BilingualText } from "./text";

/**
 * What a shown value measures. Every value is kept and stored in the metric
 * unit of its quantity (the first row of the quantity in `UNIT_TABLE`) and
 * converted only where it is shown or entered.
 */
export type Quantity =
  | "speed"
  | "distance"
  | "temperature"
  | "pressure"
  | "volume"
  | "consumption"
  | "flow"
  | "torque"
  | "fuelRate";

/** The quantities a person chooses a unit for; the fuel rate follows the volume. */
export const CHOSEN_QUANTITIES = [
  "speed",
  "distance",
  "temperature",
  "pressure",
  "volume",
  "consumption",
  "flow",
  "torque",
] as const satisfies readonly Quantity[];

export type ChosenQuantity = (typeof CHOSEN_QUANTITIES)[number];

export interface UnitRow {
  /** Stored in the settings file: never renamed. */
  readonly id: string;
  readonly quantity: Quantity;
  readonly symbol: BilingualText;
  /**
   * From the metric unit: shown = metric × factor + offset, or, for an
   * inverse unit (distance per volume against volume per distance),
   * shown = factor ÷ metric.
   */
  readonly factor: number;
  readonly offset: number;
  readonly inverse: boolean;
  /** Fraction digits added to the metric field's: a psi step is 6.9 times a kPa step. */
  readonly extraDecimals: number;
}

const KM_PER_MILE = 1.609344; // exact
const L_PER_US_GALLON = 3.785411784; // exact
const L_PER_UK_GALLON = 4.54609; // exact
const G_N = 9.80665; // standard gravity, m/s² (exact)
const KPA_PER_PSI = (0.45359237 * G_N) / 0.0254 ** 2 / 1000; // pound-force per square inch
const G_PER_LB = 453.59237; // exact
const NM_PER_LBFT = 0.3048 * 0.45359237 * G_N; // pound-force × foot

const sym = (en: string, ar: string): BilingualText => ({ en, ar });

/**
 * One row per unit, the metric unit of each quantity first. Adding a unit
 * means adding a row (and naming it in the systems below when a system uses it).
 */
// prettier-ignore
export const UNIT_TABLE = [
  // id                 quantity       symbol en / ar                                   factor                          offset inverse extra
  { id: "kmh",          quantity: "speed",       symbol: sym("km/h", "كم/س"),         factor: 1,                              offset: 0,  inverse: false, extraDecimals: 0 },
  { id: "mph",          quantity: "speed",       symbol: sym("mph", "ميل/س"),                  factor: 1 / KM_PER_MILE,                offset: 0,  inverse: false, extraDecimals: 0 },
  { id: "km",           quantity: "distance",    symbol: sym("km", "كم"),                            factor: 1,                              offset: 0,  inverse: false, extraDecimals: 0 },
  { id: "mi",           quantity: "distance",    symbol: sym("mi", "ميل"),                                     factor: 1 / KM_PER_MILE,                offset: 0,  inverse: false, extraDecimals: 0 },
  { id: "celsius",      quantity: "temperature", symbol: sym("°C", "°م"),                                 factor: 1,                              offset: 0,  inverse: false, extraDecimals: 0 },
  { id: "fahrenheit",   quantity: "temperature", symbol: sym("°F", "°ف"),                           factor: 1.8,                            offset: 32, inverse: false, extraDecimals: 0 },
  { id: "kPa",          quantity: "pressure",    symbol: sym("kPa", "كيلوباسكال"),                         factor: 1,                              offset: 0,  inverse: false, extraDecimals: 0 },
  { id: "psi",          quantity: "pressure",    symbol: sym("psi", "رطل/بوصة²"),     factor: 1 / KPA_PER_PSI,                offset: 0,  inverse: false, extraDecimals: 1 },
  { id: "bar",          quantity: "pressure",    symbol: sym("bar", "بار"),                                       factor: 0.01,                           offset: 0,  inverse: false, extraDecimals: 2 },
  { id: "litre",        quantity: "volume",      symbol: sym("L", "لتر"),                                    factor: 1,                              offset: 0,  inverse: false, extraDecimals: 0 },
  { id: "usGallon",     quantity: "volume",      symbol: sym("US gal", "جالون أمريكي"),                       factor: 1 / L_PER_US_GALLON,            offset: 0,  inverse: false, extraDecimals: 1 },
  { id: "ukGallon",     quantity: "volume",      symbol: sym("UK gal", "جالون بريطاني"),                      factor: 1 / L_PER_UK_GALLON,            offset: 0,  inverse: false, extraDecimals: 1 },
  { id: "lPer100Km",    quantity: "consumption", symbol: sym("L/100km", "لتر/100 كم"),              factor: 1,                              offset: 0,  inverse: false, extraDecimals: 0 },
  { id: "kmPerL",       quantity: "consumption", symbol: sym("km/L", "كم/لتر"),          factor: 100,                            offset: 0,  inverse: true,  extraDecimals: 0 },
  { id: "mpgUs",        quantity: "consumption", symbol: sym("mpg (US)", "ميل/جالون أمريكي"), factor: (100 * L_PER_US_GALLON) / KM_PER_MILE, offset: 0, inverse: true, extraDecimals: 0 },
  { id: "mpgUk",        quantity: "consumption", symbol: sym("mpg (UK)", "ميل/جالون بريطاني"), factor: (100 * L_PER_UK_GALLON) / KM_PER_MILE, offset: 0, inverse: true, extraDecimals: 0 },
  { id: "gPerS",        quantity: "flow",        symbol: sym("g/s", "جم/ث"),              factor: 1,                              offset: 0,  inverse: false, extraDecimals: 0 },
  { id: "lbPerMin",     quantity: "flow",        symbol: sym("lb/min", "رطل/د"),              factor: 60 / G_PER_LB,                  offset: 0,  inverse: false, extraDecimals: 1 },
  { id: "newtonMetre",  quantity: "torque",      symbol: sym("N·m", "نيوتن·م"),                       factor: 1,                              offset: 0,  inverse: false, extraDecimals: 0 },
  { id: "poundFoot",    quantity: "torque",      symbol: sym("lb·ft", "رطل·قدم"),                            factor: 1 / NM_PER_LBFT,                offset: 0,  inverse: false, extraDecimals: 0 },
  { id: "litrePerHour", quantity: "fuelRate",    symbol: sym("L/h", "لتر/س"),                 factor: 1,                              offset: 0,  inverse: false, extraDecimals: 0 },
  { id: "usGallonPerHour", quantity: "fuelRate", symbol: sym("US gal/h", "جالون أمريكي/س"), factor: 1 / L_PER_US_GALLON,            offset: 0,  inverse: false, extraDecimals: 1 },
  { id: "ukGallonPerHour", quantity: "fuelRate", symbol: sym("UK gal/h", "جالون بريطاني/س"), factor: 1 / L_PER_UK_GALLON,        offset: 0,  inverse: false, extraDecimals: 1 },
] as const satisfies readonly UnitRow[];

export type UnitId = (typeof UNIT_TABLE)[number]["id"];

const byId: ReadonlyMap<string, UnitRow> = new Map(UNIT_TABLE.map((row) => [row.id, row]));

export function unitById(id: string): UnitRow | undefined {
  return byId.get(id);
}

/** The units of one quantity, the metric one first. */
export function unitsOf(quantity: Quantity): readonly UnitRow[] {
  return UNIT_TABLE.filter((row) => row.quantity === quantity);
}

/** `metric` (in the quantity's metric unit) in `unit`; not finite for 0 in an inverse unit. */
export function toUnit(metric: number, unit: UnitRow): number {
  return unit.inverse ? unit.factor / metric : metric * unit.factor + unit.offset;
}

/** A value in `unit` back in the quantity's metric unit. */
export function fromUnit(shown: number, unit: UnitRow): number {
  return unit.inverse ? unit.factor / shown : (shown - unit.offset) / unit.factor;
}

export type UnitSystem = "metric" | "us" | "uk";

export const UNIT_SYSTEMS = ["metric", "us", "uk"] as const satisfies readonly UnitSystem[];

/** The unit each system shows for each chosen quantity. */
// prettier-ignore
export const SYSTEM_UNITS: Readonly<Record<UnitSystem, Readonly<Record<ChosenQuantity, UnitId>>>> = {
  //        speed         distance        temperature              pressure          volume              consumption                flow                torque
  metric: { speed: "kmh", distance: "km", temperature: "celsius",    pressure: "kPa", volume: "litre",    consumption: "lPer100Km", flow: "gPerS",    torque: "newtonMetre" },
  us:     { speed: "mph", distance: "mi", temperature: "fahrenheit", pressure: "psi", volume: "usGallon", consumption: "mpgUs",     flow: "lbPerMin", torque: "poundFoot" },
  // British roads are in miles and pumps in litres; fuel economy is quoted in UK mpg and temperatures in °C.
  uk:     { speed: "mph", distance: "mi", temperature: "celsius",    pressure: "psi", volume: "litre",    consumption: "mpgUk",     flow: "gPerS",    torque: "poundFoot" },
};

/** The fuel rate follows the volume unit. */
const FUEL_RATE_OF_VOLUME: Readonly<Record<string, UnitId>> = {
  litre: "litrePerHour",
  usGallon: "usGallonPerHour",
  ukGallon: "ukGallonPerHour",
};

export function isUnitSystem(x: string): x is UnitSystem {
  return (UNIT_SYSTEMS as readonly string[]).includes(x);
}

/** The unit choice as the settings hold it: a system, and per quantity an override or "". */
export type UnitChoice = {
  readonly unitSystem: string;
} & { readonly [Q in ChosenQuantity as `${Q}Unit`]: string };

/**
 * The unit shown for every quantity: the override when it names a unit of
 * that quantity, otherwise the system's (an unknown system reads as metric).
 */
export function resolveUnits(choice: UnitChoice): Readonly<Record<Quantity, UnitRow>> {
  const system = SYSTEM_UNITS[isUnitSystem(choice.unitSystem) ? choice.unitSystem : "metric"];
  const out = {} as Record<Quantity, UnitRow>;
  for (const q of CHOSEN_QUANTITIES) {
    const override = unitById(choice[`${q}Unit`]);
    out[q] = override?.quantity === q ? override : byId.get(system[q])!;
  }
  out.fuelRate = byId.get(FUEL_RATE_OF_VOLUME[out.volume.id] ?? "litrePerHour")!;
  return out;
}

/**
 * The quantity of a unit text as the PID catalogue writes it; units it does
 * not name (V, %, rpm, Pa …) are shown as they are.
 */
export const CATALOGUE_UNIT_QUANTITIES: Readonly<Record<string, Quantity>> = {
  "km/h": "speed",
  km: "distance",
  "°C": "temperature",
  kPa: "pressure",
  L: "volume",
  "L/100km": "consumption",
  "g/s": "flow",
  "N·m": "torque",
  "L/h": "fuelRate",
};

/** Arabic symbols of the units that are not converted; the others keep their Latin form. */
// prettier-ignore
export const FIXED_UNIT_SYMBOLS: Readonly<Record<string, BilingualText>> = {
  V:   sym("V", "فولت"),
  mV:  sym("mV", "مللي فولت"),
  A:   sym("A", "أمبير"),
  mA:  sym("mA", "مللي أمبير"),
  "%": sym("%", "%"),
  rpm: sym("rpm", "لفة/د"),
  RPM: sym("RPM", "لفة/د"),
  hp:  sym("hp", "حصان"),
  s:   sym("s", "ث"),
  ms:  sym("ms", "مللي ث"),
  min: sym("min", "د"),
  h:   sym("h", "س"),
  Hz:  sym("Hz", "هرتز"),
  kHz: sym("kHz", "كيلوهرتز"),
  Pa:  sym("Pa", "باسكال"),
  g:   sym("g", "جم"),
  mm:  sym("mm", "مم"),
  "°": sym("°", "°"),
};
