/*
 * Turns a live snapshot, the settings and the GPS state into plain texts, numeric colours,
 * fractions and icon ids that a view can draw without further decisions. buildDashboardModel first
 * derives the shared values, then works out which sections are switched on, and runs the builders
 * for those sections only. The health cards are built at most once and shared by the tiles and the
 * battery KPI card. Nothing is kept between calls, so each call depends only on its input.
 */
import {
  alternatorCard,
  anyCriticalAlert,
  bannerDriverAlerts,
  batteryVoltage,
  buildHealthCards,
  estimatedPowerHp,
  estimatedRangeKm,
  fuelBurnLevel,
  fuelBurnLitersPerHour,
  healthLevelColor,
  liveEcoScore,
  motorHealthPercent,
  rangeLevel,
  readingLevel,
  readingValue,
  rpmOrZero,
  sessionFuelCost,
  type DriverAlert,
  type HealthCard,
} from "../../diagnostics";
import { SharedHealthLevel, TransportConnectionState, type LiveSnapshot } from "../../model";
import { fixed, roundHalfAway } from "../../model/numbers";
import { tankLevelFraction, tankLevelPercent, tankReserveFraction } from "../../trips/fuelTank";
import { pick } from "../i18n";
import { presetById, type ColorDnaPreset } from "../theme/presets";
import { withOpacity } from "../theme/color";
import { kpiCardLabels, sectionRow, type DashSectionId } from "./catalogue";
import { dashTexts } from "./texts";

/** The level colours. */
export const GREY = healthLevelColor(SharedHealthLevel.unknown);
export const GREEN = healthLevelColor(SharedHealthLevel.ok);
export const ORANGE = healthLevelColor(SharedHealthLevel.warning);
export const RED = healthLevelColor(SharedHealthLevel.critical);

/** The settings the dashboard reads. `AppSettings` satisfies it. */
export interface DashSettings {
  readonly colorDnaId: string;
  /**
   * Compared only with "digitalHud"; any other string means the twin dials.
   */
  readonly dashLayoutName: string;
  readonly litePerformanceMode: boolean;
  readonly isArabic: boolean;
  readonly showDashGauges: boolean;
  readonly showDashKpis: boolean;
  readonly showDashMachineHealth: boolean;
  readonly showDashFuel: boolean;
  /**
   * Raw strings: unknown ids are skipped and repeated ids repeat their section.
   */
  readonly dashSectionOrder: readonly string[];
  /**
   * Raw strings too, but here an unknown id becomes a coolant card instead of being skipped. An
   * empty list hides the KPI section.
   */
  readonly dashKpiCards: readonly string[];
  /**
   * Chooses the speed source for the dial, the HUD and the banner alike. There is no fallback to
   * the other source.
   */
  readonly useGpsSpeed: boolean;
  readonly speedAlarmEnabled: boolean;
  readonly speedAlarmKmh: number;
  /**
   * Not used by the dial or the HUD, which turn red at the vehicle profile's redline. The whole
   * settings object is handed to bannerDriverAlerts.
   */
  readonly rpmAlarmEnabled: boolean;
  readonly rpmAlarmThreshold: number;
  readonly alertsEnabled: boolean;
  readonly fuelAlertEnabled: boolean;
  readonly fuelAlertSoundEnabled: boolean;
  readonly batteryLowV: number;
  readonly coolantCriticalC: number;
  readonly coolantWarningC: number;
  readonly minCrankVoltage: number | null;
  readonly remainingFuelLiters: number;
  /**
   * At or below this the tank is orange, at or below 45% of it red.
   */
  readonly fuelReserveLiters: number;
  readonly fuelTankCapacityLiters: number;
  readonly fuelPriceEgp: number;
  readonly fuelMeterStyleName: string;
}

/** What the dashboard reads of the GPS service. */
export interface DashGps {
  readonly hasFix: boolean;
  /**
   * NaN or an infinite value is taken as 0.
   */
  readonly speedKmh: number;
}

export interface DashboardInput {
  readonly snapshot: LiveSnapshot;
  readonly settings: DashSettings;
  readonly gps: DashGps;
}

/** One icon per battery state. */
export type BatteryIcon =
  | "batteryUnknown"
  | "batteryCharging"
  | "batteryFault"
  | "batteryFull"
  | "batteryHigh"
  | "batteryMiddle"
  | "batteryLow";

/** Icon ids; each id and each battery state keeps an icon of its own. */
export type DashIcon =
  | BatteryIcon
  | "engine"
  | "eco"
  | "fuelBurn"
  | "power"
  | "cost"
  | "fuel"
  | "coolant"
  | "starter"
  | "cooling"
  | "mixture"
  | "overspeed"
  | "overrpm";

export interface Chip {
  readonly text: string;
  readonly color: number;
}

export interface DialModel {
  readonly id: "rpm" | "speed";
  readonly title: string;
  readonly unitLabel: string;
  readonly valueText: string;
  readonly scaleEnd: number;
  readonly majorDivisions: number;
  /**
   * Meant for the scale's numbers; valueText is not divided by it.
   */
  readonly labelDivisor: number;
  /**
   * The colour without an alarm. It stays unchanged while over, when accent turns red.
   */
  readonly baseColor: number;
  readonly gradientStart: number;
  readonly accent: number;
  /** Card outline: the accent at 60 % while available, 35 % while not. */
  readonly outline: number;
  /**
   * From 0 to 1, and 0 while unavailable.
   */
  readonly fraction: number;
  /**
   * Null when the alarm is off. It stays set while the dial is unavailable, so the zone does not
   * vanish with the link.
   */
  readonly alarmFraction: number | null;
  readonly available: boolean;
  readonly over: boolean;
  /** Tapping it switches the speed source. */
  readonly chip: Chip | null;
  readonly lite: boolean;
}

export interface HudSegment {
  readonly lit: boolean;
  /** Display colour (unlit segments at 16 %). */
  readonly color: number;
}

export interface HudModel {
  readonly rpmText: string;
  /**
   * Stays the preset's primary colour even past the redline; only the segments change colour.
   */
  readonly accent: number;
  readonly chip: Chip;
  readonly segments: readonly HudSegment[];
  /**
   * The lit segments are always the first litCount ones.
   */
  readonly litCount: number;
  readonly speedText: string;
  /** Red while over the speed limit; null means the theme's text colour. */
  readonly speedColor: number | null;
  readonly kmhColor: number;
}

export interface KpiCardModel {
  /** Unique within the grid: id plus position. */
  readonly key: string;
  readonly id: string;
  readonly label: string;
  readonly valueText: string;
  readonly color: number;
  readonly icon: DashIcon;
}

export interface HealthTileModel {
  readonly id: string;
  readonly title: string;
  readonly valueText: string;
  readonly detail: string;
  readonly color: number;
  readonly icon: DashIcon;
}

export interface FuelTankModel {
  /** `label` + " • " + `figures`. */
  readonly text: string;
  readonly label: string;
  /** "45.0 / 45 L (100%)": Latin in both languages. */
  readonly figures: string;
  /**
   * Follows the reserve; meterColor below follows the preset instead.
   */
  readonly statusColor: number;
  readonly style: string;
  readonly fraction: number;
  readonly reserveFraction: number;
  readonly meterColor: number;
}

export interface AlertChipModel {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly color: number;
  readonly icon: DashIcon;
}

export interface AlertBannerModel {
  readonly color: number;
  readonly chips: readonly AlertChipModel[];
}

export interface SectionEntry {
  /** Unique within the column: id plus position in `dashSectionOrder`. */
  readonly key: string;
  readonly id: DashSectionId;
}

export interface DashboardModel {
  readonly preset: ColorDnaPreset;
  readonly connected: boolean;
  readonly isArabic: boolean;
  /**
   * Null when there is no alert to show. The banner does not depend on which sections are visible.
   */
  readonly banner: AlertBannerModel | null;
  readonly sections: readonly SectionEntry[];
  /** "digitalHud" shows the HUD card, any other layout the twin dials. */
  readonly gauges:
    | { readonly kind: "dials"; readonly rpm: DialModel; readonly speed: DialModel }
    | { readonly kind: "hud"; readonly hud: HudModel }
    | null;
  /**
   * Empty while the section is hidden, as is healthTiles; gauges and fuel are null instead.
   */
  readonly kpis: readonly KpiCardModel[];
  readonly healthTiles: readonly HealthTileModel[];
  readonly fuel: FuelTankModel | null;
}

// Fixed dial and HUD scales, whatever the vehicle profile says.
export const RPM_SCALE_END = 8000;
/**
 * With 11 major divisions this makes 20 km/h per division.
 */
export const SPEED_SCALE_END = 220;
/**
 * 8000 RPM over 20 segments is 400 RPM each.
 */
export const HUD_SEGMENTS = 20;
/**
 * Position counted from 0 and independent of the redline.
 */
const HUD_ORANGE_FROM = 12;
/**
 * At or above this the engine counts as running, which switches both the battery card's label and
 * the rules for its icon.
 */
const ENGINE_RUNNING_RPM = 450;

/**
 * NaN passes through unchanged, so callers have to pass a number.
 */
const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));

/** The battery-state icon of a voltage and an engine speed. */
export function batteryStateIcon(voltage: number | undefined, rpm: number): BatteryIcon {
  // The negated comparison also catches NaN, along with zero and negative voltages.
  if (voltage === undefined || !(voltage > 0)) return "batteryUnknown";
  // Returns in either case, so the resting steps below never see a running engine: 12.6 V is
  // "batteryFull" at 0 RPM but "batteryFault" at 800.
  if (rpm >= ENGINE_RUNNING_RPM)
    return voltage >= 13.5 && voltage <= 14.7 ? "batteryCharging" : "batteryFault";
  // The steps run from high to low and the first match wins, so their order matters: 12.49 V
  // misses this one and becomes "batteryHigh".
  if (voltage >= 12.5) return "batteryFull";
  if (voltage >= 12.3) return "batteryHigh";
  if (voltage >= 12.0) return "batteryMiddle";
  if (voltage >= 11.8) return "batteryLow";
  return "batteryFault";
}

/**
 * Keyed by the alert id type, so a new kind of alert does not compile until it has an icon.
 */
const alertIcons: Readonly<Record<DriverAlert["id"], DashIcon>> = {
  mil: "engine",
  coolant: "coolant",
  battery: "batteryFault",
  fuel: "fuel",
  overspeed: "overspeed",
  overrpm: "overrpm",
};

/**
 * Keyed by plain strings, so a lookup can miss and needs a fallback. The alternator has no row
 * because its icon depends on voltage and RPM.
 */
const tileIcons: Readonly<Record<string, DashIcon>> = {
  starter: "starter",
  cooling: "cooling",
  mixture: "mixture",
};

/** The values every section shares, computed once per rebuild. */
interface Derived {
  readonly s: DashSettings;
  readonly snapshot: LiveSnapshot;
  readonly preset: ColorDnaPreset;
  readonly connected: boolean;
  readonly rpm: number;
  /**
   * 0 when no speed is known, so check speedAvailable before showing it as a measurement.
   */
  readonly speed: number;
  readonly speedAvailable: boolean;
  readonly battery: number | undefined;
  readonly redline: number;
}

/**
 * Settles the speed source in one place. Value and availability must come from the same source: a
 * GPS speed goes with hasFix, an OBD speed with the connection.
 */
function derive({ snapshot, settings: s, gps }: DashboardInput): Derived {
  const connected = snapshot.connectionState === TransportConnectionState.connected;
  return {
    s,
    snapshot,
    preset: presetById(s.colorDnaId),
    connected,
    rpm: rpmOrZero(snapshot.readings),
    speed: s.useGpsSpeed
      ? finiteOrZero(gps.speedKmh)
      : (readingValue(snapshot.readings, "0D") ?? 0),
    speedAvailable: s.useGpsSpeed ? gps.hasFix : connected,
    battery: batteryVoltage(snapshot.readings),
    redline: snapshot.vehicle.thresholds.rpmRedline,
  };
}

const finiteOrZero = (x: number): number => (Number.isFinite(x) ? x : 0);

interface DialInput {
  readonly id: "rpm" | "speed";
  readonly title: string;
  readonly unitLabel: string;
  readonly value: number;
  readonly scaleEnd: number;
  readonly majorDivisions: number;
  readonly labelDivisor: number;
  readonly baseColor: number;
  readonly gradientStart: number;
  /**
   * The value from which the dial is red, or null for no alarm.
   */
  readonly alarm: number | null;
  readonly available: boolean;
  readonly chip: Chip | null;
  readonly lite: boolean;
}

/**
 * Builds either dial by the same rules. For a speed of 121 with an alarm at 120: over is true,
 * accent is RED, fraction is 121 / 220 = 0.55 and alarmFraction is 120 / 220 = 0.545.
 */
function dial(input: DialInput): DialModel {
  const { value, scaleEnd, alarm, available } = input;
  // Availability comes first, because an unavailable dial still carries a number that could pass
  // the alarm while the text reads "--".
  const over = available && alarm !== null && value >= alarm;
  const accent = over ? RED : input.baseColor;
  return {
    id: input.id,
    title: input.title,
    unitLabel: input.unitLabel,
    valueText: available ? fixed(value, 0) : "--",
    scaleEnd,
    majorDivisions: input.majorDivisions,
    labelDivisor: input.labelDivisor,
    baseColor: input.baseColor,
    gradientStart: input.gradientStart,
    accent,
    outline: withOpacity(accent, available ? 0.6 : 0.35),
    fraction: available ? clamp01(value / scaleEnd) : 0,
    alarmFraction: alarm === null ? null : clamp01(alarm / scaleEnd),
    available,
    over,
    chip: input.chip,
    lite: input.lite,
  };
}

function dials(d: Derived): { kind: "dials"; rpm: DialModel; speed: DialModel } {
  const { s, preset } = d;
  // Used for both the dial and its chip so that the two match. When over the limit only the dial's
  // accent turns red, the chip does not.
  const speedBase = s.useGpsSpeed ? GREEN : preset.secondary;
  return {
    kind: "dials",
    rpm: dial({
      id: "rpm",
      title: pick(s.isArabic, dashTexts.rpmTitle),
      unitLabel: "RPM ×1000",
      value: d.rpm,
      scaleEnd: RPM_SCALE_END,
      majorDivisions: 8,
      labelDivisor: 1000,
      baseColor: preset.primary,
      gradientStart: preset.tertiary,
      alarm: d.redline,
      available: d.connected,
      chip: null,
      lite: s.litePerformanceMode,
    }),
    speed: dial({
      id: "speed",
      title: pick(s.isArabic, dashTexts.speedTitle),
      unitLabel: "KM/H",
      value: d.speed,
      scaleEnd: SPEED_SCALE_END,
      majorDivisions: 11,
      labelDivisor: 1,
      baseColor: speedBase,
      gradientStart: preset.tertiary,
      alarm: s.speedAlarmEnabled ? s.speedAlarmKmh : null,
      available: d.speedAvailable,
      chip: { text: s.useGpsSpeed ? "GPS ⇄" : "OBD ⇄", color: speedBase },
      lite: s.litePerformanceMode,
    }),
  };
}

function hud(d: Derived): HudModel {
  const { s, preset } = d;
  // The fill is clamped before it is multiplied, so the lit count cannot exceed HUD_SEGMENTS.
  const fill = d.connected ? clamp01(d.rpm / RPM_SCALE_END) : 0;
  // 2450 RPM gives 0.30625 * 20 = 6.125, so 6 segments; 5000 gives 12.5, so 13.
  const lit = roundHalfAway(fill * HUD_SEGMENTS);
  // Rounded down, so the segment that contains the redline is already red: 6500 gives 16.25, so
  // red begins at position 16.
  const redStart = Math.floor((d.redline / RPM_SCALE_END) * HUD_SEGMENTS);
  const segments = Array.from({ length: HUD_SEGMENTS }, (_, i): HudSegment => {
    // Red is tested before orange, so a low redline wins: at 4000 RPM red begins at position 10
    // and no orange segment is left.
    const color = i >= redStart ? RED : i >= HUD_ORANGE_FROM ? ORANGE : GREEN;
    return i < lit ? { lit: true, color } : { lit: false, color: withOpacity(color, 0.16) };
  });
  return {
    rpmText: d.connected ? `${fixed(d.rpm, 0)} RPM` : "-- RPM",
    accent: preset.primary,
    chip: s.useGpsSpeed
      ? { text: "GPS SPEED ⇄", color: GREEN }
      : { text: "OBD SPEED ⇄", color: preset.secondary },
    segments,
    litCount: lit,
    speedText: d.speedAvailable ? fixed(d.speed, 0) : "--",
    speedColor: s.speedAlarmEnabled && d.speed >= s.speedAlarmKmh ? RED : null,
    kmhColor: preset.secondary,
  };
}

const percentLevelColor = (x: number): number => (x >= 75 ? GREEN : x >= 50 ? ORANGE : RED);

/**
 * Without key and id, one body can be shared by several cards that show the same figures.
 */
type KpiBody = Omit<KpiCardModel, "key" | "id">;

/**
 * Returns functions rather than finished cards, so only the cards in the list are calculated. The
 * property names are the card ids, and "coolant" must remain among them because unknown ids fall
 * back to it.
 */
function kpiBuilders(d: Derived, alternator: HealthCard): Readonly<Record<string, () => KpiBody>> {
  const { s, snapshot, connected } = d;
  const ar = s.isArabic;
  // Each builder picks its label before it checks the connection, so an offline card keeps its
  // name and icon and loses only value and colour.
  const offline = (label: string, icon: DashIcon): KpiBody => ({
    label,
    valueText: "--",
    color: GREY,
    icon,
  });
  return {
    motor: () => {
      const label = pick(ar, kpiCardLabels.motor);
      if (!connected) return offline(label, "engine");
      const motor = motorHealthPercent(snapshot);
      return {
        label,
        valueText: `${fixed(motor, 0)}%`,
        color: percentLevelColor(motor),
        icon: "engine",
      };
    },
    eco: () => {
      const label = pick(ar, kpiCardLabels.eco);
      if (!connected) return offline(label, "eco");
      const eco = liveEcoScore(snapshot);
      return { label, valueText: `${fixed(eco, 0)}%`, color: percentLevelColor(eco), icon: "eco" };
    },
    battery: () => {
      // The connection is part of the test, so an RPM value still held by an offline snapshot
      // cannot turn the label into the alternator's.
      const running = connected && d.rpm >= ENGINE_RUNNING_RPM;
      const label = pick(ar, running ? kpiCardLabels.alternator : kpiCardLabels.battery);
      if (!connected) return offline(label, "batteryUnknown");
      const color = healthLevelColor(alternator.level);
      const icon = batteryStateIcon(d.battery, d.rpm);
      // Connected but without a voltage: the detail text is dropped, as it would have no number to
      // refer to.
      if (d.battery === undefined) return { label, valueText: "--", color, icon };
      return {
        label,
        valueText: `${fixed(d.battery, 1)} V • ${pick(ar, alternator.detail)}`,
        color,
        icon,
      };
    },
    fuelBurn: () => {
      const label = pick(ar, kpiCardLabels.fuelBurn);
      if (!connected) return offline(label, "fuelBurn");
      // The level is taken from the unrounded figure, so the colour can change before the
      // displayed decimal does.
      const burn = fuelBurnLitersPerHour(snapshot);
      return {
        label,
        valueText: `${fixed(burn, 1)} L/h`,
        color: healthLevelColor(fuelBurnLevel(burn)),
        icon: "fuelBurn",
      };
    },
    power: () => {
      const label = pick(ar, kpiCardLabels.power);
      if (!connected) return offline(label, "power");
      return {
        label,
        valueText: `${fixed(estimatedPowerHp(snapshot), 0)} hp`,
        color: d.preset.secondary,
        icon: "power",
      };
    },
    tripCost: () => {
      const label = pick(ar, kpiCardLabels.tripCost);
      if (!connected) return offline(label, "cost");
      return {
        label,
        valueText: `${fixed(sessionFuelCost(snapshot, s), 1)} EGP`,
        color: d.preset.tertiary,
        icon: "cost",
      };
    },
    // Shown also while not connected: the tank estimate does not need the link.
    range: () => ({
      label: pick(ar, kpiCardLabels.range),
      valueText: `~${fixed(estimatedRangeKm(snapshot, s), 0)} km`,
      color: healthLevelColor(rangeLevel(s)),
      icon: "fuel",
    }),
    coolant: () => {
      const label = pick(ar, kpiCardLabels.coolant);
      if (!connected) return offline(label, "coolant");
      // Can be undefined while connected, when this one reading has not arrived; the text is then
      // "--" as if offline.
      const t = readingValue(snapshot.readings, "05");
      return {
        label,
        valueText: t === undefined ? "--" : `${fixed(t, 0)} °C`,
        color: healthLevelColor(readingLevel("05", t)),
        icon: "coolant",
      };
    },
  };
}

/**
 * Turns the configured ids into cards in their given order, running each builder at most once per
 * call.
 */
function kpis(d: Derived, alternator: HealthCard): KpiCardModel[] {
  const builders = kpiBuilders(d, alternator);
  const cache = new Map<string, KpiBody>();
  return d.s.dashKpiCards.map((id, index) => {
    // An unknown id shows the coolant card; a repeated id reuses its figures.
    const builderId = Object.hasOwn(builders, id) ? id : "coolant";
    // Cached under the builder's id, not the configured one, so "turbo" and "coolant" share a
    // single calculation.
    let body = cache.get(builderId);
    if (!body) {
      body = builders[builderId]!();
      cache.set(builderId, body);
    }
    // The position in the key keeps repeated ids apart: "power", "motor", "power" become power_0,
    // motor_1 and power_2.
    return { key: `${id}_${index}`, id, ...body };
  });
}

/**
 * Turns the health cards into tiles, leaving out motor and eco, which have KPI cards of their own.
 * Values and details are taken over as they are, so the cards themselves must supply the offline
 * texts.
 */
function healthTiles(d: Derived, cards: readonly HealthCard[]): HealthTileModel[] {
  const ar = d.s.isArabic;
  return cards
    .filter((c) => c.id !== "motor" && c.id !== "eco")
    .map((c) => ({
      id: c.id,
      title: pick(ar, c.title),
      valueText: c.value,
      detail: pick(ar, c.detail),
      color: healthLevelColor(c.level),
      icon:
        c.id === "alternator" ? batteryStateIcon(d.battery, d.rpm) : (tileIcons[c.id] ?? "cooling"),
    }));
}

function fuelTank(d: Derived): FuelTankModel {
  const { s } = d;
  const remaining = s.remainingFuelLiters;
  const reserve = s.fuelReserveLiters;
  // Red has to be tested first, since such a value would also pass the orange test. With a 7 L
  // reserve, red goes up to 3.15 L and orange up to 7 L.
  const statusColor = remaining <= reserve * 0.45 ? RED : remaining <= reserve ? ORANGE : GREEN;
  const label = pick(s.isArabic, dashTexts.fuelTank);
  const figures = `${fixed(remaining, 1)} / ${fixed(s.fuelTankCapacityLiters, 0)} L (${tankLevelPercent(s)}%)`;
  return {
    text: `${label} • ${figures}`,
    label,
    figures,
    statusColor,
    style: s.fuelMeterStyleName,
    fraction: tankLevelFraction(s),
    reserveFraction: tankReserveFraction(s),
    meterColor: d.preset.primary,
  };
}

function banner(d: Derived): AlertBannerModel | null {
  // d.speed is already the speed of the chosen source, so the alerts judge the same number that
  // the dial shows.
  const alerts = bannerDriverAlerts(d.snapshot, d.s, d.speed);
  if (alerts.length === 0) return null;
  const ar = d.s.isArabic;
  // The banner takes the worst level while each chip keeps its own, so an orange chip can sit in a
  // red banner.
  return {
    color: anyCriticalAlert(alerts) ? RED : ORANGE,
    chips: alerts.map((a) => ({
      id: a.id,
      title: pick(ar, a.title),
      message: pick(ar, a.message),
      color: healthLevelColor(a.level),
      icon: alertIcons[a.id],
    })),
  };
}

/**
 * There is no default branch on purpose of the types: with strict checks, a new DashSectionId
 * without a case does not compile.
 */
function visible(id: DashSectionId, s: DashSettings): boolean {
  switch (id) {
    case "gauges":
      return s.showDashGauges;
    case "kpis":
      // An empty card list counts as hidden, so no empty grid takes up space.
      return s.showDashKpis && s.dashKpiCards.length > 0;
    case "machineHealth":
      return s.showDashMachineHealth;
    case "fuel":
      return s.showDashFuel;
  }
}

/** The sections in `dashSectionOrder` that are switched on; a repeated id repeats its section. */
export function dashSections(s: DashSettings): SectionEntry[] {
  const out: SectionEntry[] = [];
  s.dashSectionOrder.forEach((raw, index) => {
    const id = sectionRow(raw)?.id;
    // The position counts skipped and hidden entries too, so a section keeps its key when another
    // one is switched on or off.
    if (id && visible(id, s)) out.push({ key: `${id}_${index}`, id });
  });
  return out;
}

/**
 * Everything the dashboard shows, derived once per rebuild from the
 * snapshot, the settings and the GPS; only the sections on screen are built.
 */
export function buildDashboardModel(input: DashboardInput): DashboardModel {
  const d = derive(input);
  const sections = dashSections(d.s);
  const shown = new Set(sections.map((e) => e.id));
  // The KPI grid needs the cards as well, because the battery card takes its level and detail from
  // the alternator card.
  const needsCards = shown.has("machineHealth") || shown.has("kpis");
  const cards = needsCards ? buildHealthCards(d.snapshot, d.s) : [];
  // Reuses the card already built, so tile and KPI card agree. The fallback guarantees that kpis()
  // gets a card even when the list has none.
  const alternator = cards.find((c) => c.id === "alternator") ?? alternatorCard(d.snapshot);
  return {
    preset: d.preset,
    connected: d.connected,
    isArabic: d.s.isArabic,
    banner: banner(d),
    sections,
    gauges: shown.has("gauges")
      ? d.s.dashLayoutName === "digitalHud"
        ? { kind: "hud", hud: hud(d) }
        : dials(d)
      : null,
    kpis: shown.has("kpis") ? kpis(d, alternator) : [],
    healthTiles: shown.has("machineHealth") ? healthTiles(d, cards) : [],
    fuel: shown.has("fuel") ? fuelTank(d) : null,
  };
}
