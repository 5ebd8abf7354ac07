/*
 * Shows what the ECUs say of themselves and offers the button that asks them. The card keeps no
 * result: the button calls `onRead`, and the outcome has to come back through `read`. It is in one
 * of three states, tested in this order: not read yet, failed with a reason, or a list of units.
 */
import MemoryIcon from "@mui/icons-material/Memory";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import type { ControlUnitsRead, DisplayFormat } from "../../model";
import { controlUnitRole } from "../../obd/controlUnits";
import { plainListSx } from "../theme/lists";
import { dtcTexts } from "./dtcTexts";
import { ReadButton } from "./ReadButton";

/**
 * `as const` keeps "column" a literal type; widened to `string` it would not fit `flexDirection`
 * in `sx`.
 */
const cardSx = { p: 2, display: "flex", flexDirection: "column", gap: 1.25 } as const;

export interface ControlUnitsCardProps {
  /**
   * Undefined means no read was made. When `failure` is set, its reason is shown in place of the
   * units.
   */
  readonly read: ControlUnitsRead | undefined;
  /**
   * Affects the button alone; units read earlier stay on the card after the link is gone, as long
   * as `read` still holds them.
   */
  readonly connected: boolean;
  /** Asks every ECU on the bus who it is; never fails. */
  readonly onRead: () => Promise<void>;
  readonly display: DisplayFormat;
}

/** Every ECU that answered: its address and role, its own name, calibration ids and CVNs. */
export function ControlUnitsCard({ read, connected, onRead, display }: ControlUnitsCardProps) {
  // Picks the text of a pair in the display language.
  const t = (p: { en: string; ar: string }) => display.pick(p);
  // Units are keyed by address, so two units of one read must not share one. An empty address
  // drops the " · " part and leaves the role. An empty id list joins to "", which `||` turns into
  // "--", while `??` replaces just a missing name.
  return (
    <Card sx={cardSx} data-testid="control-units-card">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
        <Typography component="h2" sx={{ fontWeight: 800, flex: 1 }}>
          {t(dtcTexts.controlUnits)}
        </Typography>
        <ReadButton
          label={t(dtcTexts.readControlUnits)}
          icon={<MemoryIcon />}
          connected={connected}
          onRead={onRead}
          testId="control-units-read"
        />
      </Box>
      {read === undefined ? (
        <Typography variant="body2" color="text.secondary">
          {t(dtcTexts.controlUnitsNotRead)}
        </Typography>
      ) : read.failure !== undefined ? (
        <Typography data-testid="control-units-failure">
          {t(dtcTexts.controlUnitsUnreadable) + read.failure}
        </Typography>
      ) : (
        <Box component="ul" sx={plainListSx(1)}>
          {read.units.map((unit) => (
            <Box
              component="li"
              key={unit.address}
              data-testid="control-unit"
              data-address={unit.address}
            >
              <Typography sx={{ fontWeight: 700 }}>
                {`${t(controlUnitRole(unit.address))}${unit.address ? ` · ${unit.address}` : ""}`}
              </Typography>
              <Typography variant="body2" dir="ltr" sx={{ textAlign: "start" }}>
                {unit.name ?? t(dtcTexts.noUnitName)}
              </Typography>
              <Typography variant="body2" color="text.secondary" dir="auto">
                {`${t(dtcTexts.calibrationIds)}: ${unit.calibrationIds.join(", ") || "--"}`}
              </Typography>
              <Typography variant="body2" color="text.secondary" dir="auto">
                {`${t(dtcTexts.cvns)}: ${unit.cvns.join(", ") || "--"}`}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}
