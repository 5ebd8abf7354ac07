import type { DisplayFormat } from "../../../model";
import { roundHalfAway } from "../../../model/numbers";
import { pick } from "../../i18n";
import { withOpacity } from "../../theme/color";
import { dashTexts } from "../texts";
import { GREEN, ORANGE, RED } from "../../theme/statusColors";
import { clamp01, type Derived } from "./derived";
import { sensorDial } from "./sensorCards";
import type { Chip, DialModel, HudModel, HudSegment } from "./types";

// Fixed dial and HUD scales, whatever the vehicle profile says.
export const RPM_SCALE_END = 8000;
export const SPEED_SCALE_END = 220; // km/h
export const HUD_SEGMENTS = 20;

interface DialScale {
  readonly scaleEnd: number;
  readonly majorDivisions: number;
  readonly labelDivisor: number;
  readonly scaleNote: string | null;
}

/** The built-in dial scales: 0 … scale end, numbered every major division. */
export const DIAL_SCALES = {
  // The numbers count thousands, so the face says so; the value under it stays in RPM.
  rpm: { scaleEnd: RPM_SCALE_END, majorDivisions: 8, labelDivisor: 1000, scaleNote: "×1000 RPM" },
  speed: { scaleEnd: SPEED_SCALE_END, majorDivisions: 11, labelDivisor: 1, scaleNote: null },
  // 0–140 mph numbered every 20 mph: the round figures of a mph speedometer.
  speedMph: { scaleEnd: 140, majorDivisions: 7, labelDivisor: 1, scaleNote: null },
} as const satisfies Record<string, DialScale>;

/** The speed dial's scale in the shown speed unit. */
export function speedDialScale(shown: DisplayFormat): DialScale {
  return shown.unitOf("speed").id === "mph" ? DIAL_SCALES.speedMph : DIAL_SCALES.speed;
}
const HUD_ORANGE_FROM = 12;

interface DialInput {
  readonly id: "rpm" | "speed";
  readonly title: string;
  readonly unitLabel: string;
  readonly value: number;
  readonly scale: DialScale;
  readonly baseColor: number;
  readonly gradientStart: number;
  readonly alarm: number | null;
  readonly available: boolean;
  readonly chip: Chip | null;
  readonly lite: boolean;
  readonly shown: DisplayFormat;
  readonly missing?: string | null;
}

function dial(input: DialInput): DialModel {
  const { value, alarm, available } = input;
  const { scaleEnd } = input.scale;
  const over = available && alarm !== null && value >= alarm;
  const accent = over ? RED : input.baseColor;
  return {
    id: input.id,
    title: input.title,
    unitLabel: input.unitLabel,
    valueText: available ? input.shown.number(value) : "--",
    scaleStart: 0,
    scaleEnd,
    majorDivisions: input.scale.majorDivisions,
    labelDivisor: input.scale.labelDivisor,
    scaleNote: input.scale.scaleNote,
    arabicDigits: input.shown.arabicDigits,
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
    missing: input.missing ?? null,
  };
}

/**
 * The twin dials, each on the sensor `dashDials` names: engine speed and
 * road speed have their own dials (the speed dial follows the chosen speed
 * source); any other sensor gets a dial scaled from its range.
 */
export function buildDials(d: Derived): {
  kind: "dials";
  left: DialModel;
  right: DialModel;
  compact: boolean;
} {
  const [left = "0C", right = "0D"] = d.settings.dashDials;
  return {
    kind: "dials",
    compact: d.settings.dashLayoutName === "telemetryPro",
    left: dialOn(d, left, d.preset.primary),
    right: dialOn(d, right, d.preset.secondary),
  };
}

function dialOn(d: Derived, key: string, baseColor: number): DialModel {
  if (key === "0C") return rpmDial(d);
  if (key === "0D") return speedDial(d);
  return sensorDial(d, key, baseColor, d.sensorAlarms.get(key));
}

function rpmDial(d: Derived): DialModel {
  const { settings, preset, shown } = d;
  return dial({
    id: "rpm",
    title: pick(settings.isArabic, dashTexts.rpmTitle),
    unitLabel: "RPM",
    value: d.rpm,
    scale: DIAL_SCALES.rpm,
    baseColor: preset.primary,
    gradientStart: preset.tertiary,
    alarm: d.redline,
    available: d.connected,
    chip: null,
    lite: settings.litePerformanceMode,
    shown,
  });
}

function speedDial(d: Derived): DialModel {
  const { settings, preset, shown } = d;
  const speedBase = settings.useGpsSpeed ? GREEN : preset.secondary;
  return dial({
    id: "speed",
    title: pick(settings.isArabic, dashTexts.speedTitle),
    unitLabel: speedUnitLabel(shown),
    // Value, scale and alarm zone all in the shown unit.
    value: shown.toShown(d.speed, "speed"),
    scale: speedDialScale(shown),
    baseColor: speedBase,
    gradientStart: preset.tertiary,
    alarm: settings.speedAlarmEnabled ? shown.toShown(settings.speedAlarmKmh, "speed") : null,
    available: d.speedAvailable,
    chip: { text: settings.useGpsSpeed ? "GPS ⇄" : "OBD ⇄", color: speedBase },
    lite: settings.litePerformanceMode,
    shown,
    missing:
      d.gpsSpeedProblem === null
        ? null
        : pick(
            settings.isArabic,
            d.gpsSpeedProblem === "permission" ? dashTexts.gpsNoPermission : dashTexts.gpsNoFix,
          ),
  });
}

/** "KM/H", "MPH"; the Arabic symbol as it is. */
function speedUnitLabel(shown: DisplayFormat): string {
  return shown.isArabic ? shown.unit("speed") : shown.unit("speed").toUpperCase();
}

/** The digital HUD: the RPM as a bar of segments, and the speed. */
export function buildHud(d: Derived): HudModel {
  const { settings, preset, shown } = d;
  const fill = d.connected ? clamp01(d.rpm / RPM_SCALE_END) : 0;
  const lit = roundHalfAway(fill * HUD_SEGMENTS);
  const redStart = Math.floor((d.redline / RPM_SCALE_END) * HUD_SEGMENTS);
  const segments = Array.from({ length: HUD_SEGMENTS }, (_, i): HudSegment => {
    const color = i >= redStart ? RED : i >= HUD_ORANGE_FROM ? ORANGE : GREEN;
    return i < lit ? { lit: true, color } : { lit: false, color: withOpacity(color, 0.16) };
  });
  return {
    rpmText: `${d.connected ? shown.number(d.rpm) : "--"} RPM`,
    accent: preset.primary,
    chip: settings.useGpsSpeed
      ? { text: "GPS SPEED ⇄", color: GREEN }
      : { text: "OBD SPEED ⇄", color: preset.secondary },
    segments,
    litCount: lit,
    speedText: d.speedAvailable ? shown.measureValue(d.speed, "speed") : "--",
    speedColor: settings.speedAlarmEnabled && d.speed >= settings.speedAlarmKmh ? RED : null,
    speedUnit: speedUnitLabel(shown),
    kmhColor: preset.secondary,
  };
}
