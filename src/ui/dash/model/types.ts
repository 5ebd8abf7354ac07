import type { DisplaySettings, LiveSnapshot } from "../../../model";
import type { ColorDnaPreset } from "../../theme/presets";
import type { DashSectionId } from "../catalogue";

/** The settings the dashboard reads (values shown as `DisplaySettings` say). `AppSettings` satisfies it. */
export interface DashSettings extends DisplaySettings {
  readonly colorDnaId: string;
  readonly dashLayoutName: string;
  readonly litePerformanceMode: boolean;
  readonly showDashGauges: boolean;
  readonly showDashKpis: boolean;
  readonly showDashMachineHealth: boolean;
  readonly showDashFuel: boolean;
  readonly dashSectionOrder: readonly string[];
  readonly dashKpiCards: readonly string[];
  readonly useGpsSpeed: boolean;
  readonly speedAlarmEnabled: boolean;
  readonly speedAlarmKmh: number;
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
  readonly fuelReserveLiters: number;
  readonly fuelTankCapacityLiters: number;
  readonly fuelPriceEgp: number;
  readonly fuelMeterStyleName: string;
}

/** What the dashboard reads of the GPS service. */
export interface DashGps {
  readonly hasFix: boolean;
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
  readonly labelDivisor: number;
  /** What the scale numbers count, when not the unit itself ("×1000 RPM"). */
  readonly scaleNote: string | null;
  /** Scale numbers in Arabic-Indic digits. */
  readonly arabicDigits: boolean;
  readonly baseColor: number;
  readonly gradientStart: number;
  readonly accent: number;
  /** Card outline: the accent at 60 % while available, 35 % while not. */
  readonly outline: number;
  readonly fraction: number;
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
  readonly accent: number;
  readonly chip: Chip;
  readonly segments: readonly HudSegment[];
  readonly litCount: number;
  readonly speedText: string;
  /** Red while over the speed limit; null means the theme's text colour. */
  readonly speedColor: number | null;
  /** The speed unit under the speed ("KM/H", "MPH", "كم/س"). */
  readonly speedUnit: string;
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
  /** "45.0 / 45 L (100%)", in the chosen volume unit. */
  readonly figures: string;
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
  readonly banner: AlertBannerModel | null;
  readonly sections: readonly SectionEntry[];
  /** "digitalHud" shows the HUD card, any other layout the twin dials. */
  readonly gauges:
    | { readonly kind: "dials"; readonly rpm: DialModel; readonly speed: DialModel }
    | { readonly kind: "hud"; readonly hud: HudModel }
    | null;
  readonly kpis: readonly KpiCardModel[];
  readonly healthTiles: readonly HealthTileModel[];
  readonly fuel: FuelTankModel | null;
}
