import LocalGasStationIcon from "@mui/icons-material/LocalGasStation";
import Button from "@mui/material/Button";
import { fixed } from "../../model/numbers";
import { pick } from "../i18n";
import { FUEL_METER_STYLES } from "../painters";
import { useObservable } from "../hooks/useObservable";
import type { CardProps } from "./cardProps";
import { SelectRow, SettingsCard, SliderRow, SwitchRow } from "./controls";
import { FuelMeterPreview } from "./FuelMeterPreview";
import {
  fuelPriceChanges,
  reserveChanges,
  sliderRanges,
  tankSizeChanges,
  valueLabel,
} from "./settingsLogic";
import { cardTitles, fuelTexts as T } from "./texts";

export interface FuelCardProps extends CardProps {
  /** "Mark Tank Full". */
  readonly refuelFull: () => void;
}

/** Card 3: fuel price, tank and reserve, the meter style with its preview, refuel and the low-fuel alerts. */
export function FuelCard({ settings, isArabic, refuelFull }: FuelCardProps) {
  const values = useObservable(settings);
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  const capacity = values.fuelTankCapacityLiters;
  const fraction =
    capacity > 0 ? Math.min(1, Math.max(0, values.remainingFuelLiters / capacity)) : 0;
  const reserveFraction = capacity > 0 ? values.fuelReserveLiters / capacity : 0;
  return (
    <SettingsCard
      id="fuel"
      icon={<LocalGasStationIcon color="primary" />}
      title={t(cardTitles.fuel)}
    >
      <SliderRow
        label={valueLabel(isArabic, T.price, `${fixed(values.fuelPriceEgp, 2)} EGP/L`)}
        name={t(T.price)}
        range={sliderRanges.fuelPrice}
        value={values.fuelPriceEgp}
        onChange={(v) => void settings.update(fuelPriceChanges(v))}
        testId="slider-fuel-price"
      />
      <SliderRow
        label={valueLabel(isArabic, T.tank, `${fixed(capacity, 0)} L`)}
        name={t(T.tank)}
        range={sliderRanges.tankSize}
        value={capacity}
        // Clamped against the figures stored now, not those last drawn.
        onChange={(v) => void settings.update(tankSizeChanges(settings.getSnapshot(), v))}
        testId="slider-tank-size"
      />
      <SliderRow
        label={valueLabel(isArabic, T.reserve, `${fixed(values.fuelReserveLiters, 1)} L`)}
        name={t(T.reserve)}
        range={sliderRanges.reserve}
        value={values.fuelReserveLiters}
        onChange={(v) => void settings.update(reserveChanges(settings.getSnapshot(), v))}
        testId="slider-reserve"
      />
      <SelectRow
        label={t(T.meterStyle)}
        value={values.fuelMeterStyleName}
        options={FUEL_METER_STYLES.map((m) => ({
          value: m.id as string,
          text: isArabic ? m.ar : m.en,
        }))}
        onChange={(v) => void settings.update({ fuelMeterStyleName: v })}
        testId="fuel-meter-style"
      />
      <FuelMeterPreview
        style={values.fuelMeterStyleName}
        fraction={fraction}
        reserveFraction={reserveFraction}
      />
      <Button variant="outlined" onClick={refuelFull} data-testid="mark-tank-full">
        {t(T.markFull)}
      </Button>
      <SwitchRow
        title={t(T.lowAlert)}
        checked={values.fuelAlertEnabled}
        onChange={(on) => void settings.update({ fuelAlertEnabled: on })}
        testId="switch-fuel-alert"
      />
      <SwitchRow
        title={t(T.lowSound)}
        checked={values.fuelAlertSoundEnabled}
        onChange={(on) => void settings.update({ fuelAlertSoundEnabled: on })}
        testId="switch-fuel-sound"
      />
    </SettingsCard>
  );
}
