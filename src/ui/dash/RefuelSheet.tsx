import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import Typography from "@mui/material/Typography";
import { fixed } from "../../model/numbers";
import { REFUEL_AMOUNTS_LITERS, refuelStatusText, type FuelTank } from "../../trips/fuelTank";
import type { Settings } from "../../settings";
import { pick } from "../i18n";
import { dashTexts, refuelAmountLabel, tankFullLabel } from "./texts";

export interface RefuelSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly settings: Pick<
    Settings,
    "isArabic" | "fuelTankCapacityLiters" | "fuelReserveLiters" | "remainingFuelLiters"
  >;
  readonly tank: Pick<FuelTank, "refuelFull" | "refuelAdd">;
}

/** Fill the tank or add a fixed amount; drawn from the settings at every rebuild. */
export function RefuelSheet({ open, onClose, settings, tank }: RefuelSheetProps) {
  const ar = settings.isArabic;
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
          {refuelStatusText(settings)}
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
          {pick(ar, tankFullLabel(fixed(settings.fuelTankCapacityLiters, 0)))}
        </Button>
        <Box sx={{ display: "flex", gap: 1 }}>
          {REFUEL_AMOUNTS_LITERS.map((liters) => (
            <Button
              key={liters}
              variant="outlined"
              sx={{ flex: 1, minWidth: 0 }}
              data-testid={`refuel-add-${liters}`}
              onClick={() => void tank.refuelAdd(liters)}
            >
              {refuelAmountLabel(liters)}
            </Button>
          ))}
        </Box>
      </Box>
    </Drawer>
  );
}
