import type { DisplaySettings, LiveSnapshot } from "../../../model";
import type { Mode01Table } from "../../../obd/mode01Table";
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
  /** The sensor of each dial, left then right (reading keys). */
  readonly dashDials: readonly string[];
  /** "Alarm above / below" of any sensor ("KEY:above:below"). */
  readonly sensorAlarms: readonly string[];
  readonly hudMirror: boolean;
}

/** What the dashboard reads of the GPS service. */
export interface DashGps {
  readonly hasFix: boolean;
  readonly speedKmh: number;
  /** Location allowed; taken as allowed when not told. */
  readonly hasPermission?: boolean;
}

/** What the dashboard reads of the alert tone. */
export interface DashTone {
  /** The driver silenced the tone; the alerts stay on screen. */
  readonly silenced: boolean;
  /** The test alarm is showing. */
  readonly testing: boolean;
}

export const quietTone: DashTone = { silenced: false, testing: false };

export interface DashboardInput {
  readonly snapshot: LiveSnapshot;
  readonly settings: DashSettings;
  readonly gps: DashGps;
  /** The alert tone's state; quiet when not given. */
  readonly tone?: DashTone;
  /** The consumption the range divides by (L/100 km); 8 when not given. */
  readonly rangeLitersPer100Km?: number;
  /** Names, units and decoders of the sensors; the first download's 22 when not given. */
  readonly table?: Mode01Table;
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
  | "overrpm"
  | "alarm"
  | "sensor";

export interface Chip {
  readonly text: string;
  readonly color: number;
}

export interface DialModel {
  /** "rpm" and "speed" for the built-in dials, "pid-" + reading key for any other sensor. */
  readonly id: string;
  readonly title: string;
  readonly unitLabel: string;
  readonly valueText: string;
  /** The scale runs from here (0 for the built-in dials) to `scaleEnd`, in the unit shown. */
  readonly scaleStart: number;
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
  /** Why the value shows "--" and what to do, when the driver can do something. */
  readonly missing: string | null;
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
  /** The value behind the alert ("112 °C"), or what to do. */
  readonly message: string;
  readonly color: number;
  readonly icon: DashIcon;
  readonly critical: boolean;
}

/** The reserved alert slot at the top of the dashboard. */
export interface AlertSlotModel {
  /** Red with any critical alert, orange with warnings only, grey with none. */
  readonly color: number;
  /** Every standing alert, in the alerts' order. */
  readonly chips: readonly AlertChipModel[];
  /** The first critical alert, shown as the full-width band; null without one. */
  readonly critical: AlertChipModel | null;
  /** The tone is silenced: the band says so instead of offering it. */
  readonly silenced: boolean;
  /** What the empty slot says. */
  readonly quietText: string;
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
  /** The reserved alert slot; null with alerts off. */
  readonly alerts: AlertSlotModel | null;
  readonly sections: readonly SectionEntry[];
  /** "digitalHud" shows the HUD card, any other layout the twin dials. */
  readonly gauges:
    | {
        readonly kind: "dials";
        readonly left: DialModel;
        readonly right: DialModel;
        /** "telemetryPro": small dials, more room for the KPI cards. */
        readonly compact: boolean;
      }
    | { readonly kind: "hud"; readonly hud: HudModel }
    | null;
  readonly kpis: readonly KpiCardModel[];
  readonly healthTiles: readonly HealthTileModel[];
  readonly fuel: FuelTankModel | null;
}
