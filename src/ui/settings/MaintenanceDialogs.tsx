import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import {
  DEFAULT_INTERVAL_TEXT,
  addReminder,
  odometerFieldText,
  saveOdometer,
  type MaintenanceSettings,
} from "../../settings";
import type { DisplayFormat } from "../../model";
import type { Clock } from "../../platform";
import { pick } from "../i18n";
import { maintenanceTexts as T } from "./texts";

export interface OdometerDialogProps {
  readonly settings: MaintenanceSettings;
  readonly isArabic: boolean;
  /** Distances are entered in its distance unit. */
  readonly shown: DisplayFormat;
  readonly onClose: () => void;
}

/** "Edit" of the odometer: a whole-km field; a number ≥ 0 is stored, anything else ignored. */
export function OdometerDialog({ settings, isArabic, shown, onClose }: OdometerDialogProps) {
  const [text, setText] = useState(() => odometerFieldText(settings.getSnapshot(), shown));
  const miles = shown.unitOf("distance").id === "mi";
  const title = pick(isArabic, miles ? T.odometerTitleMiles : T.odometerTitle);
  return (
    <Dialog open onClose={onClose} data-testid="odometer-dialog">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: {
              inputMode: "numeric",
              pattern: "[0-9]*",
              "aria-label": title,
              "data-testid": "odometer-input",
            },
            input: {
              endAdornment: (
                <InputAdornment position="end">{shown.unit("distance")}</InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{pick(isArabic, T.cancel)}</Button>
        <Button
          variant="contained"
          data-testid="odometer-save"
          onClick={() => {
            saveOdometer(settings, text, shown);
            onClose();
          }}
        >
          {pick(isArabic, T.save)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface AddReminderDialogProps extends OdometerDialogProps {
  readonly clock: Clock;
}

/** "Add Service Interval": a name and an interval in the chosen distance unit. */
export function AddReminderDialog({
  settings,
  clock,
  isArabic,
  shown,
  onClose,
}: AddReminderDialogProps) {
  const [name, setName] = useState("");
  const [interval, setInterval] = useState(DEFAULT_INTERVAL_TEXT);
  return (
    <Dialog open onClose={onClose} data-testid="add-reminder-dialog">
      <DialogTitle>{pick(isArabic, T.addTitle)}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <TextField
          autoFocus
          label={pick(isArabic, T.serviceName)}
          value={name}
          onChange={(e) => setName(e.target.value)}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { "data-testid": "reminder-name" } }}
        />
        <TextField
          label={pick(
            isArabic,
            shown.unitOf("distance").id === "mi" ? T.intervalMiles : T.interval,
          )}
          value={interval}
          onChange={(e) => setInterval(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: "numeric", "data-testid": "reminder-interval" },
            input: {
              endAdornment: (
                <InputAdornment position="end">{shown.unit("distance")}</InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{pick(isArabic, T.cancel)}</Button>
        <Button
          variant="contained"
          data-testid="reminder-add"
          onClick={() => {
            addReminder(settings, clock, name, interval, shown);
            onClose();
          }}
        >
          {pick(isArabic, T.add)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
