import LocalGasStationIcon from "@mui/icons-material/LocalGasStation";
import Button from "@mui/material/Button";
import { fixed } from "../../model/numbers";
import { pick } from "../i18n";
import { FUEL_METER_STYLES } from "../painters";
import { store, type CardProps } from "./cardProps";
import { SelectRow, SettingsCard, SliderRow, SwitchRow } from "./controls";
import { FuelMeterPreview } from "./FuelMeterPreview";
import {
  sliderRanges,
  storeFuelPrice,
  storeReserve,
  storeTankSize,
  valueLabel,
} from "./settingsLogic";
import { cardTitles, fuelTexts as T } from "./texts";

/** Card 3: fuel price, tank and reserve, the meter style with its preview, refuel and the low-fuel alerts. */
export function FuelCard({ controller, isArabic }: CardProps) {
  const s = controller.settings;
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  const capacity = s.fuelTankCapacityLiters;
  const fraction = capacity > 0 ? Math.min(1, Math.max(0, s.remainingFuelLiters / capacity)) : 0;
  const reserveFraction = capacity > 0 ? s.fuelReserveLiters / capacity : 0;
  return (
    <SettingsCard
      id="fuel"
      icon={<LocalGasStationIcon color="primary" />}
      title={t(cardTitles.fuel)}
    >
      <SliderRow
        label={valueLabel(isArabic, T.price, `${fixed(s.fuelPriceEgp, 2)} EGP/L`)}
        name={t(T.price)}
        range={sliderRanges.fuelPrice}
        value={s.fuelPriceEgp}
        onChange={(v) => void storeFuelPrice(s, v)}
        testId="slider-fuel-price"
      />
      <SliderRow
        label={valueLabel(isArabic, T.tank, `${fixed(capacity, 0)} L`)}
        name={t(T.tank)}
        range={sliderRanges.tankSize}
        value={capacity}
        onChange={(v) => void storeTankSize(s, v)}
        testId="slider-tank-size"
      />
      <SliderRow
        label={valueLabel(isArabic, T.reserve, `${fixed(s.fuelReserveLiters, 1)} L`)}
        name={t(T.reserve)}
        range={sliderRanges.reserve}
        value={s.fuelReserveLiters}
        onChange={(v) => void storeReserve(s, v)}
        testId="slider-reserve"
      />
      <SelectRow
        label={t(T.meterStyle)}
        value={s.fuelMeterStyleName}
        options={FUEL_METER_STYLES.map((m) => ({
          value: m.id as string,
          text: isArabic ? m.ar : m.en,
        }))}
        onChange={(v) => void store(s, "fuelMeterStyleName", v)}
        testId="fuel-meter-style"
      />
      <FuelMeterPreview
        style={s.fuelMeterStyleName}
        fraction={fraction}
        reserveFraction={reserveFraction}
      />
      <Button
        variant="outlined"
        onClick={() => void controller.drive.fuelTank.refuelFull()}
        data-testid="mark-tank-full"
      >
        {t(T.markFull)}
      </Button>
      <SwitchRow
        title={t(T.lowAlert)}
        checked={s.fuelAlertEnabled}
        onChange={(on) => void store(s, "fuelAlertEnabled", on)}
        testId="switch-fuel-alert"
      />
      <SwitchRow
        title={t(T.lowSound)}
        checked={s.fuelAlertSoundEnabled}
        onChange={(on) => void store(s, "fuelAlertSoundEnabled", on)}
        testId="switch-fuel-sound"
      />
    </SettingsCard>
  );
}
