/*
 * Draws the bottom sheet for refuelling, with three ways to change the tank: fill it, add a round
 * amount, or save a receipt. Figures are shown in the driver's units through the display format
 * made from the settings. Filling closes the sheet at once, adding keeps it open and shows a note,
 * and saving closes it only after the refuel has succeeded. The typed form, its errors and the
 * note are local state, which `close` resets.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import FormControlLabel from "@mui/material/FormControlLabel";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { displayFormat, fixed } from "../../model";
import type { Settings } from "../../settings";
import {
  REFUEL_AMOUNTS_GALLONS,
  REFUEL_AMOUNTS_LITERS,
  refuelStatusText,
  type FuelTank,
} from "../../trips/fuelTank";
import { currencySymbol, refuelNote, refuelTexts } from "../fuel/fuelTexts";
import { readRefuelForm, type RefuelForm, type RefuelFormErrors } from "../fuel/refuelForm";
import { pick } from "../i18n";
import { dashTexts, refuelAmountLabel, tankFullLabel } from "./texts";

export interface RefuelSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The tank, the language, units and currency, and the odometer to start the form from. */
  readonly settings: Settings;
  /**
   * Just the three calls the sheet makes, so any object that has them will do.
   */
  readonly tank: Pick<FuelTank, "refuelFull" | "refuelAdd" | "refuel">;
}

const buttonSx = { minHeight: 48, textTransform: "none", fontWeight: 700 } as const;

/**
 * The figures stay as typed text until `readRefuelForm` reads them at saving. `full` starts
 * ticked.
 */
const emptyForm = (odometer: string): RefuelForm => ({
  liters: "",
  price: "",
  odometer,
  full: true,
});

/**
 * Fill the tank, add a fixed amount, or log a refuel from its receipt (litres,
 * price paid, odometer) for the fuel log; drawn from the settings at every rebuild.
 */
export function RefuelSheet({ open, onClose, settings, tank }: RefuelSheetProps) {
  const d = displayFormat(settings);
  const ar = settings.isArabic;
  // Volumes are kept in litres, so a factor of 1 means that litres are shown. Then the litre
  // amounts are offered and keep their value; otherwise the gallon amounts are offered and
  // `fromShown` turns each into litres for `refuelAdd`.
  const metric = d.unitOf("volume").factor === 1;
  // Buttons add round amounts of the unit shown; the tank keeps litres.
  const amounts = (metric ? REFUEL_AMOUNTS_LITERS : REFUEL_AMOUNTS_GALLONS).map((n) => ({
    id: `${n}`,
    litres: d.fromShown(n, "volume"),
    text: `${d.number(n)} ${d.unit("volume")}`,
  }));
  // The stored kilometres become the distance unit shown, without decimals, because the driver
  // edits this text in that unit.
  const odometerText = () => fixed(d.toShown(settings.vehicleOdometerKm, "distance"), 0);
  // Set by the outcome of an added amount or by a failed save. When `refuelAdd` returns nothing,
  // `?.` skips the update and an earlier note stays.
  const [note, setNote] = useState<string | null>(null);
  // The initialiser runs on the first render only, so later changes to the settings do not
  // overwrite what is being typed.
  const [form, setForm] = useState<RefuelForm>(() => emptyForm(odometerText()));
  const [errors, setErrors] = useState<RefuelFormErrors>({});
  const set = (key: keyof RefuelForm, value: string | boolean) => {
    setForm((f) => ({ ...f, [key]: value }));
    // Only the edited field loses its error; the others keep theirs until the next save.
    // `undefined` is the value that `field` takes to mean no error.
    setErrors((e) => ({ ...e, [key]: undefined }));
  };
  // Dismissing the drawer, filling the tank and a successful save all leave through here. The
  // state must be reset by hand, because the component can stay mounted while `open` is false and
  // would show the old entries next time.
  const close = () => {
    setNote(null);
    setErrors({});
    setForm(emptyForm(odometerText()));
    onClose();
  };
  const save = () => {
    const read = readRefuelForm(form, d);
    // With errors, nothing reaches the tank: the new errors replace the old ones and the sheet
    // stays open.
    if ("errors" in read) return setErrors(read.errors);
    // The second argument handles a rejected refuel: the sheet stays open with the typed receipt,
    // so the driver can press save again.
    tank.refuel(read.entry).then(close, () => setNote(pick(ar, refuelTexts.saveFailed)));
  };
  // Called as a plain function, not used as a component. A component declared in here would be a
  // new type at every render, so React would remount the input and the focus would be lost at each
  // keystroke. The key "liters" holds the text in the volume unit shown, which may be gallons.
  const field = (key: "liters" | "price" | "odometer", label: string, unit: string) => (
    <TextField
      size="small"
      label={label}
      value={form[key]}
      onChange={(e) => set(key, e.target.value)}
      error={errors[key] !== undefined}
      helperText={errors[key] && pick(ar, errors[key])}
      slotProps={{
        htmlInput: { inputMode: "decimal", "data-testid": `refuel-form-${key}` },
        formHelperText: { "data-testid": `refuel-form-${key}-error` } as object,
        input: { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> },
      }}
    />
  );
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={close}
      slotProps={{
        paper: {
          "aria-label": pick(ar, dashTexts.refuelTitle),
          sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, direction: "ltr" },
        },
      }}
    >
      <Box
        data-testid="refuel-sheet"
        sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: 1.5 }}
      >
        <Typography variant="h6" sx={{ fontWeight: 800 }}>
          {pick(ar, dashTexts.refuelTitle)}
        </Typography>
        <Typography data-testid="refuel-status" color="text.secondary">
          {refuelStatusText(settings, d)}
        </Typography>
        <Button
          sx={buttonSx}
          variant="contained"
          fullWidth
          data-testid="refuel-full"
          onClick={() => {
            // The result is not awaited, so the sheet closes without showing an outcome.
            void tank.refuelFull();
            close();
          }}
        >
          {pick(ar, tankFullLabel(d.measure(settings.fuelTankCapacityLiters, "volume")))}
        </Button>
        <Box sx={{ display: "flex", gap: 1 }}>
          {amounts.map((a) => (
            <Button
              key={a.id}
              variant="outlined"
              sx={{ ...buttonSx, flex: 1, minWidth: 0 }}
              data-testid={`refuel-add-${a.id}`}
              onClick={() =>
                void tank.refuelAdd(a.litres)?.then((outcome) => setNote(refuelNote(outcome, d)))
              }
            >
              {refuelAmountLabel(a.text)}
            </Button>
          ))}
        </Box>
        {note && (
          <Typography role="status" data-testid="refuel-note" sx={{ fontWeight: 700 }}>
            {note}
          </Typography>
        )}
        <Divider />
        <Typography sx={{ fontWeight: 800 }}>{pick(ar, refuelTexts.logTitle)}</Typography>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>
          {field("liters", pick(ar, refuelTexts.liters), d.unit("volume"))}
          {field("price", pick(ar, refuelTexts.price), currencySymbol(d))}
        </Box>
        {field("odometer", pick(ar, refuelTexts.odometer), d.unit("distance"))}
        <FormControlLabel
          sx={{ minHeight: 48 }}
          control={
            <Checkbox
              checked={form.full}
              onChange={(_e, on) => set("full", on)}
              slotProps={{ input: { "data-testid": "refuel-form-full" } as object }}
            />
          }
          label={pick(ar, refuelTexts.full)}
        />
        <Button sx={buttonSx} variant="contained" data-testid="refuel-form-save" onClick={save}>
          {pick(ar, refuelTexts.save)}
        </Button>
      </Box>
    </Drawer>
  );
}
