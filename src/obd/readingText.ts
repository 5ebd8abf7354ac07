import type { DisplayFormat } from "../model/display";
import type { ObdReading } from "../model";
import { CATALOGUE_UNIT_QUANTITIES } from "../model/units";
import type { Mode01Row } from "./mode01Table";

/** A reading as shown: the number (or status text) and its unit, apart. */
export interface ReadingParts {
  readonly value: string;
  /** May be empty. */
  readonly unit: string;
}

/**
 * A reading in the chosen units, language and digits: a status text as it
 * came (English or Arabic), a number with the row's decimals converted when
 * its unit is one of a chosen quantity. A row's display text keeps the unit
 * after it ("62:05 s"), as the sensors list always showed it.
 */
export function readingParts(
  display: DisplayFormat,
  row: Pick<Mode01Row, "unit" | "decimals">,
  reading: Pick<ObdReading, "value"> & Partial<Pick<ObdReading, "displayText" | "displayTextAr">>,
): ReadingParts {
  const unit = display.readingUnit(row.unit);
  if (reading.displayText !== undefined) {
    const text = display.isArabic
      ? (reading.displayTextAr ?? reading.displayText)
      : reading.displayText;
    return { value: text, unit };
  }
  const quantity = CATALOGUE_UNIT_QUANTITIES[row.unit];
  const value = quantity
    ? display.measureValue(reading.value, quantity, row.decimals)
    : display.number(reading.value, row.decimals);
  return { value, unit };
}

/** `readingParts` as one text: "83 °C", "Closed Loop (O2)". */
export function readingText(
  display: DisplayFormat,
  row: Pick<Mode01Row, "unit" | "decimals">,
  reading: Pick<ObdReading, "value"> & Partial<Pick<ObdReading, "displayText" | "displayTextAr">>,
): string {
  const { value, unit } = readingParts(display, row, reading);
  return unit === "" ? value : `${value} ${unit}`;
}
