import { LiveSnapshot, type LiveSnapshot as Snapshot } from "../../../../model";
import { defaultSettingValues } from "../../../../settings/settingKeys";
import { colorDnaPresets } from "../../../theme/presets";
import { buildDashboardModel } from "../index";
import type { DashGps, DashSettings, DialModel, HudModel } from "../types";

/** Fiery Orange, the default colour preset. */
export const fiery = colorDnaPresets[0]!;

export function settings(overrides: Partial<DashSettings> = {}): DashSettings {
  return { ...(defaultSettingValues() as unknown as DashSettings), ...overrides };
}

export const noFix: DashGps = { hasFix: false, speedKmh: 0 };

/** The dashboard model of a snapshot with the default settings changed by `s`. */
export function model(snapshot: Snapshot, s: Partial<DashSettings> = {}, gps: DashGps = noFix) {
  return buildDashboardModel({ snapshot, settings: settings(s), gps });
}

/** The twin dials, by what they show by default: engine speed left, road speed right. */
export function dials(m: ReturnType<typeof model>): {
  rpm: DialModel;
  speed: DialModel;
  compact: boolean;
} {
  if (m.gauges?.kind !== "dials") throw new Error("no dials");
  return { rpm: m.gauges.left, speed: m.gauges.right, compact: m.gauges.compact };
}

export function hud(m: ReturnType<typeof model>): HudModel {
  if (m.gauges?.kind !== "hud") throw new Error("no HUD");
  return m.gauges.hud;
}

export const disconnected = LiveSnapshot.initial();
