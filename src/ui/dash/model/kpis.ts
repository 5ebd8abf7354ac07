/*
 * Builds the KPI cards of the dashboard from the derived state and the alternator health card.
 * `buildKpis` first collects the colours of standing alerts, then walks the configured ids and
 * runs the matching builder for each distinct card. The builders are functions in a table, so a
 * card that is not configured costs no calculation. Finished bodies are cached for one call, with
 * the alert colour already applied, and every position then gets its own key.
 */
import {
  engineRunningRpm,
  estimatedPowerHp,
  estimatedRangeKm,
  fuelBurnLevel,
  fuelBurnLitersPerHour,
  healthLevelColor,
  liveEcoScore,
  motorHealthPercent,
  rangeLevel,
  readingValue,
  sessionFuelCost,
  type HealthCard,
} from "../../../diagnostics";
import { pick } from "../../i18n";
import { kpiCardLabels } from "../catalogue";
import { batteryStateIcon } from "./batteryIcon";
import { GREEN, GREY, ORANGE, RED } from "../../theme/statusColors";
import type { Derived } from "./derived";
import { sensorCardId, sensorKpi, sensorOfCard } from "./sensorCards";
import type { DashIcon, KpiCardModel } from "./types";

/** The card that shows what an alert is about; it takes the alert's colour while it stands. */
const alertCards: Readonly<Record<string, string>> = {
  mil: "motor",
  coolant: "coolant",
  battery: "battery",
  fuel: "range",
};

/** Coolant on the driver's own alarm thresholds, as the coolant alert judges it. */
function coolantColor(t: number | undefined, settings: Derived["settings"]): number {
  // The critical limit is tested before the warning limit, because a temperature past the first is
  // normally past the second too. Both limits are inclusive.
  if (t === undefined) return GREY;
  if (t >= settings.coolantCriticalC) return RED;
  if (t >= settings.coolantWarningC) return ORANGE;
  return GREEN;
}

/**
 * Shared by the motor and eco scores, where higher is better: 75 is green, 74 and 50 are orange,
 * 49 is red.
 */
const percentLevelColor = (x: number): number => (x >= 75 ? GREEN : x >= 50 ? ORANGE : RED);

type KpiBody = Omit<KpiCardModel, "key" | "id">;

/**
 * The returned builders close over `d` and `alternator`, so they belong to this one rebuild and
 * must not be kept for a later one.
 */
function kpiBuilders(d: Derived, alternator: HealthCard): Readonly<Record<string, () => KpiBody>> {
  const { settings, snapshot, connected, shown } = d;
  const ar = settings.isArabic;
  // The form of a card without a link: label and icon stay, so the grid keeps its shape while the
  // value is blank.
  const offline = (label: string, icon: DashIcon): KpiBody => ({
    label,
    valueText: "--",
    color: GREY,
    icon,
  });
  return {
    // The connection is checked before the score is worked out, because a snapshot without
    // readings must show "--" and not a percentage.
    motor: () => {
      const label = pick(ar, kpiCardLabels.motor);
      if (!connected) return offline(label, "engine");
      const motor = motorHealthPercent(snapshot);
      return {
        label,
        valueText: shown.percent(motor),
        color: percentLevelColor(motor),
        icon: "engine",
      };
    },
    eco: () => {
      const label = pick(ar, kpiCardLabels.eco);
      if (!connected) return offline(label, "eco");
      const eco = liveEcoScore(snapshot);
      return { label, valueText: shown.percent(eco), color: percentLevelColor(eco), icon: "eco" };
    },
    battery: () => {
      // The same voltage means different things at rest and while charging, so the engine state
      // picks the label.
      const running = connected && d.rpm >= engineRunningRpm;
      const label = pick(ar, running ? kpiCardLabels.alternator : kpiCardLabels.battery);
      if (!connected) return offline(label, "batteryUnknown");
      // Colour and detail come from the alternator health card, which keeps this card in agreement
      // with the alternator tile.
      const color = healthLevelColor(alternator.level);
      const icon = batteryStateIcon(d.battery, d.rpm);
      // Connected but without a voltage: the detail is dropped too, since it would describe a
      // value that is not there.
      if (d.battery === undefined) return { label, valueText: "--", color, icon };
      return {
        label,
        valueText: `${shown.reading(d.battery, "V", 1)} • ${pick(ar, alternator.detail)}`,
        color,
        icon,
      };
    },
    fuelBurn: () => {
      const label = pick(ar, kpiCardLabels.fuelBurn);
      if (!connected) return offline(label, "fuelBurn");
      // One burn figure feeds both text and colour. The level is judged in litres per hour,
      // whatever unit is shown.
      const burn = fuelBurnLitersPerHour(snapshot);
      return {
        label,
        valueText: shown.measure(burn, "fuelRate", 1),
        color: healthLevelColor(fuelBurnLevel(burn)),
        icon: "fuelBurn",
      };
    },
    power: () => {
      const label = pick(ar, kpiCardLabels.power);
      if (!connected) return offline(label, "power");
      return {
        label,
        valueText: shown.reading(estimatedPowerHp(snapshot), "hp", 0),
        color: d.preset.secondary,
        icon: "power",
      };
    },
    tripCost: () => {
      const label = pick(ar, kpiCardLabels.tripCost);
      if (!connected) return offline(label, "cost");
      return {
        label,
        valueText: shown.money(sessionFuelCost(snapshot, settings)),
        color: d.preset.tertiary,
        icon: "cost",
      };
    },
    // Shown also while not connected: the tank estimate does not need the link.
    range: () => ({
      label: pick(ar, kpiCardLabels.range),
      valueText: `~${shown.measure(estimatedRangeKm(d.rangeLitersPer100Km, settings), "distance")}`,
      color: healthLevelColor(rangeLevel(settings)),
      icon: "fuel",
    }),
    coolant: () => {
      const label = pick(ar, kpiCardLabels.coolant);
      if (!connected) return offline(label, "coolant");
      // Can be undefined while connected, in which case `coolantColor` gives grey.
      const t = readingValue(snapshot.readings, "05");
      return {
        label,
        valueText: shown.measure(t, "temperature"),
        color: coolantColor(t, settings),
        icon: "coolant",
      };
    },
  };
}

/** The card of an alert: a built-in card, or the card of the sensor an alarm is set on. */
function cardOfAlert(id: string): string | undefined {
  // "sensor:0C" leads to the card id for sensor "0C". An alert with no matching card gives
  // undefined and colours nothing.
  return id.startsWith("sensor:") ? sensorCardId(id.slice("sensor:".length)) : alertCards[id];
}

/** The KPI cards in the order of `dashKpiCards`. */
export function buildKpis(d: Derived, alternator: HealthCard): KpiCardModel[] {
  const builders = kpiBuilders(d, alternator);
  // Keyed by builder id rather than configured id, so "turbo" and "coolant" share one body.
  const cache = new Map<string, KpiBody>();
  const alerted = new Map<string, number>();
  for (const a of d.alerts) {
    const card = cardOfAlert(a.id);
    // The first alert for a card wins, so the order of `d.alerts` decides the colour when two
    // point to the same card.
    if (card && !alerted.has(card)) alerted.set(card, healthLevelColor(a.level));
  }
  return d.settings.dashKpiCards.map((id, index) => {
    // A sensor card shows its sensor; an unknown id the coolant card; a repeated id reuses its figures.
    const sensor = sensorOfCard(id);
    // `Object.hasOwn` keeps names that plain objects inherit, such as "toString", from being taken
    // for a builder.
    const builderId = sensor !== undefined ? id : Object.hasOwn(builders, id) ? id : "coolant";
    let body = cache.get(builderId);
    if (!body) {
      body = sensor !== undefined ? sensorKpi(d, sensor) : builders[builderId]!();
      const color = alerted.get(builderId);
      // The alert colour replaces the card's own, so a motor card at 100% still turns the alert's
      // colour. The copy leaves the builder's object unchanged.
      if (color !== undefined) body = { ...body, color };
      cache.set(builderId, body);
    }
    // The index keeps keys unique when an id repeats: "power" at positions 0 and 2 gives `power_0`
    // and `power_2`.
    return { key: `${id}_${index}`, id, ...body };
  });
}
