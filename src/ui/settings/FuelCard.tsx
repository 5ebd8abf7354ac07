/*
 * Sets how fuel is priced, how big the tank and its reserve are, and how the meter looks and
 * warns. Volumes are stored in litres and the price per litre, and they are converted for display
 * and back again at the controls. The price field alone holds local state, because half-typed text
 * must stay visible even when it is not yet a price. Its text goes to the card's handler, which
 * saves a valid price and answers whether the field should be marked.
 */
import LocalGasStationIcon from "@mui/icons-material/LocalGasStation";
import Button from "@mui/material/Button";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { currencyCodes, displayFormat, type DisplayFormat } from "../../model";
import { pick } from "../i18n";
import { FUEL_METER_STYLES } from "../painters";
import { currencySymbol } from "../fuel/fuelTexts";
import { useObservable } from "../hooks/useObservable";
import type { CardProps } from "./cardProps";
import { SelectRow, SettingsCard, SliderRow, SwitchRow } from "./controls";
import { FuelMeterPreview } from "./FuelMeterPreview";
import {
  fuelPriceChanges,
  fuelPriceFieldText,
  measureSlider,
  reserveChanges,
  roundTo,
  sliderRanges,
  tankSizeChanges,
  valueLabel,
} from "./settingsLogic";
import { cardTitles, fuelTexts as T, unitTexts } from "./texts";
import { roundHalfAway } from "../../model/numbers";

export interface FuelCardProps extends CardProps {
  /** "Mark Tank Full". */
  readonly refuelFull: () => void;
}

/** Currency names in the interface language, for the currency list. */
function currencyOptions(isArabic: boolean): { value: string; text: string }[] {
  let names: Intl.DisplayNames | undefined;
  // Intl.DisplayNames is missing from older browsers, where this line throws. The list then falls
  // back to bare codes instead of taking the whole card down.
  try {
    names = new Intl.DisplayNames([isArabic ? "ar-EG" : "en-US"], { type: "currency" });
  } catch {
    names = undefined;
  }
  return currencyCodes().map((code) => {
    // Undefined when the names could not be built. For a code it has no name for, the browser
    // returns the code itself by default.
    const name = names?.of(code);
    // A name equal to the code is dropped, so the list reads "EGP — Egyptian Pound" where a name
    // exists and just the code where none does, not the code twice.
    return { value: code, text: name && name !== code ? `${code} — ${name}` : code };
  });
}

interface PriceFieldProps {
  /**
   * Per litre whatever unit is shown; the field's text and the help line convert it for
   * themselves.
   */
  readonly pricePerLitre: number;
  readonly shown: DisplayFormat;
  readonly isArabic: boolean;
  /**
   * Answers at once whether the text counts as a price, since the field is marked from the result.
   * True means the text was accepted, not that the save has finished.
   */
  readonly onPrice: (text: string) => boolean;
}

/**
 * The fuel price typed in the chosen currency per shown volume unit. A text
 * that is not a price is kept in the field, marked, and stores nothing.
 */
function PriceField({ pricePerLitre, shown, isArabic, onPrice }: PriceFieldProps) {
  // The function runs on mount only, so later saves do not rewrite the text. Otherwise typing
  // "15." on the way to "15.25" could be turned back into "15" under the cursor. The key set by
  // the card is what starts the field over.
  const [text, setText] = useState(() => fuelPriceFieldText(pricePerLitre, shown));
  // Starts as true because the first text is made from the stored price, not typed by the user.
  const [valid, setValid] = useState(true);
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  // The stored price as the rest of the app shows it ("EGP 15.25/L"), or how to type one.
  const help = valid
    ? shown.pricePerVolume(pricePerLitre)
    : t(unitTexts.priceInvalid).replace("{example}", fuelPriceFieldText(pricePerLitre, shown));
  return (
    <TextField
      label={t(T.price)}
      value={text}
      error={!valid}
      helperText={help}
      onChange={(e) => {
        // The text is kept whether or not it is a price, so a mistake can be corrected in place.
        setText(e.target.value);
        // Runs at each keystroke: typing 15.25 offers "1", "15", "15." and so on, and each text
        // accepted as a price is saved along the way. After a rejected text the last accepted
        // price stays stored, and the help line builds its example from it.
        setValid(onPrice(e.target.value));
      }}
      slotProps={{
        htmlInput: { inputMode: "decimal", "data-testid": "fuel-price-input" },
        formHelperText: { "data-testid": "fuel-price-help" } as object,
        input: {
          endAdornment: (
            <InputAdornment position="end">{`${currencySymbol(shown)}/${shown.unit("volume")}`}</InputAdornment>
          ),
        },
      }}
    />
  );
}

/** Card 3: currency and fuel price, tank and reserve, the meter style with its preview, refuel and the low-fuel alerts. */
export function FuelCard({ settings, isArabic, refuelFull }: FuelCardProps) {
  const values = useObservable(settings);
  const shown = displayFormat(values);
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  const capacity = values.fuelTankCapacityLiters;
  // The share of the tank that is full, held between 0 and 1 for the preview: 30 of 40 litres
  // gives 0.75, and 44 of 40 gives 1 instead of 1.1. A capacity of zero gives 0, which avoids a
  // division by zero.
  const fraction =
    capacity > 0 ? Math.min(1, Math.max(0, values.remainingFuelLiters / capacity)) : 0;
  // Guarded against a zero capacity in the same way but not clamped: a reserve of 5 litres in a
  // tank of 40 gives 0.125.
  const reserveFraction = capacity > 0 ? values.fuelReserveLiters / capacity : 0;
  // True when the shown unit is as large as the stored litre. The tank and reserve change
  // functions receive it with the converted value.
  const metricVolume = shown.unitOf("volume").factor === 1;
  // Gallons move in whole gallons and tenths, as litres move in litres and half litres.
  const tankSlider = measureSlider(sliderRanges.tankSize, "volume", shown, roundHalfAway, 1);
  // The reserve is rounded to one decimal where the tank is rounded to whole litres, because it is
  // a small amount and a whole litre would be a coarse step.
  const reserveSlider = measureSlider(
    sliderRanges.reserve,
    "volume",
    shown,
    (l) => roundTo(l, 1),
    0.1,
  );
  // Joins the price field to the settings. An undefined result from fuelPriceChanges means the
  // text is not a price, so nothing is saved and false makes the field show its error.
  const onPrice = (text: string) => {
    const changes = fuelPriceChanges(text, shown);
    // Not awaited, because the field needs its answer during the keystroke and cannot wait for the
    // save.
    if (changes) void settings.update(changes);
    return changes !== undefined;
  };
  // Changing the price does not alter the key of the price field, so typing is not interrupted by
  // its own saves. The reserve slider reads the stored figures at the moment of the change, as the
  // tank slider does, because both limits depend on more than one setting. The low-fuel alert and
  // its sound are separate settings, and neither switch changes or disables the other here.
  return (
    <SettingsCard
      id="fuel"
      icon={<LocalGasStationIcon color="primary" />}
      title={t(cardTitles.fuel)}
    >
      <SelectRow
        label={t(unitTexts.currency)}
        value={shown.currency}
        options={currencyOptions(isArabic)}
        onChange={(v) => void settings.update({ currencyCode: v })}
        testId="currency-select"
      />
      <PriceField
        // A new currency or volume unit starts the field over from the stored price.
        key={`${shown.currency}|${shown.unitOf("volume").id}`}
        pricePerLitre={values.fuelPriceEgp}
        shown={shown}
        isArabic={isArabic}
        onPrice={onPrice}
      />
      <SliderRow
        label={valueLabel(isArabic, T.tank, shown.measure(capacity, "volume"))}
        name={t(T.tank)}
        range={tankSlider.range}
        value={tankSlider.position(capacity)}
        // Clamped against the figures stored now, not those last drawn.
        onChange={(v) =>
          void settings.update(
            tankSizeChanges(settings.getSnapshot(), tankSlider.toMetric(v), metricVolume),
          )
        }
        testId="slider-tank-size"
      />
      <SliderRow
        label={valueLabel(
          isArabic,
          T.reserve,
          shown.measure(values.fuelReserveLiters, "volume", 1),
        )}
        name={t(T.reserve)}
        range={reserveSlider.range}
        value={reserveSlider.position(values.fuelReserveLiters)}
        onChange={(v) =>
          void settings.update(
            reserveChanges(settings.getSnapshot(), reserveSlider.toMetric(v), metricVolume),
          )
        }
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
