import type { DisplayFormat } from "../../model";
import { parseReal } from "../../settings";
import type { RefuelEntry } from "../../trips/fuelTank";
import type { TextPair } from "../i18n";
import { refuelTexts } from "./fuelTexts";

/** The refuel form's typed fields, in the shown units and the currency. */
export interface RefuelForm {
  readonly liters: string;
  readonly price: string;
  readonly odometer: string;
  readonly full: boolean;
}

export type RefuelFormErrors = Partial<Record<"liters" | "price" | "odometer", TextPair>>;

const MAX_REFUEL_LITERS = 500;

/**
 * Checks the form and gives the refuel in litres and km, or what is wrong
 * with each field. Litres may be left out for a full tank only; price and
 * odometer may be left out.
 */
export function readRefuelForm(
  form: RefuelForm,
  d: DisplayFormat,
): { readonly entry: RefuelEntry } | { readonly errors: RefuelFormErrors } {
  const errors: { -readonly [K in keyof RefuelFormErrors]: TextPair } = {};
  const optional = (text: string) => (text.trim() === "" ? null : parseReal(text));
  const shownLiters = optional(form.liters);
  const liters = shownLiters == null ? shownLiters : d.fromShown(shownLiters, "volume");
  if (liters === undefined || (liters !== null && (liters <= 0 || liters > MAX_REFUEL_LITERS)))
    errors.liters = refuelTexts.litersInvalid;
  else if (liters === null && !form.full) errors.liters = refuelTexts.litersNeeded;
  const price = optional(form.price);
  if (price === undefined || (price !== null && price < 0)) errors.price = refuelTexts.priceInvalid;
  const shownKm = optional(form.odometer);
  const odometerKm = shownKm == null ? shownKm : d.fromShown(shownKm, "distance");
  if (odometerKm === undefined || (odometerKm !== null && odometerKm < 0))
    errors.odometer = refuelTexts.odometerInvalid;
  if (Object.keys(errors).length > 0) return { errors };
  return {
    entry: {
      liters: liters ?? null,
      full: form.full,
      pricePaid: price ?? null,
      odometerKm: odometerKm ?? null,
    },
  };
}
