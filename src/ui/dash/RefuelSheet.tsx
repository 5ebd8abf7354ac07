import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import Typography from "@mui/material/Typography";
import { displayFormat, type DisplaySettings } from "../../model";
import {
  REFUEL_AMOUNTS_GALLONS,
  REFUEL_AMOUNTS_LITERS,
  refuelStatusText,
  type FuelTank,
} from "../../trips/fuelTank";
import type { Settings } from "../../settings";
import { pick } from "../i18n";
import { dashTexts, refuelAmountLabel, tankFullLabel } from "./texts";

export interface RefuelSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly settings: Pick<
    Settings,
    "fuelTankCapacityLiters" | "fuelReserveLiters" | "remainingFuelLiters"
  > &
    DisplaySettings;
  readonly tank: Pick<FuelTank, "refuelFull" | "refuelAdd">;
}

/** Fill the tank or add a fixed amount; drawn from the settings at every rebuild. */
export function RefuelSheet({ open, onClose, settings, tank }: RefuelSheetProps) {
  const ar = settings.isArabic;
  const shown = displayFormat(settings);
  const metric = shown.unitOf("volume").factor === 1;
  // Buttons add round amounts of the unit shown; the tank keeps litres.
  const amounts = (metric ? REFUEL_AMOUNTS_LITERS : REFUEL_AMOUNTS_GALLONS).map((n) => ({
    id: `${n}`,
    litres: shown.fromShown(n, "volume"),
    text: `${shown.number(n)} ${shown.unit("volume")}`,
  }));
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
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
          {refuelStatusText(settings, shown)}
        </Typography>
        <Button
          variant="contained"
          fullWidth
          data-testid="refuel-full"
          onClick={() => {
            void tank.refuelFull();
            onClose();
          }}
        >
          {pick(ar, tankFullLabel(shown.measure(settings.fuelTankCapacityLiters, "volume")))}
        </Button>
        <Box sx={{ display: "flex", gap: 1 }}>
          {amounts.map((a) => (
            <Button
              key={a.id}
              variant="outlined"
              sx={{ flex: 1, minWidth: 0 }}
              data-testid={`refuel-add-${a.id}`}
              onClick={() => void tank.refuelAdd(a.litres)}
            >
              {refuelAmountLabel(a.text)}
            </Button>
          ))}
        </Box>
      </Box>
    </Drawer>
  );
}
