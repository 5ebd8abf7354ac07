/*
 * Two dialogs that take typed distances for the odometer and for service reminders. Each keeps the
 * raw text in local state, in the unit the user sees, and reads it only when the save button is
 * pressed. An entry that can't be read sets an error and leaves the dialog open; an accepted one
 * is passed on to the settings before onClose is called. The field texts come from distanceTexts,
 * so labels and errors name the same unit as the figures.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { displayFormat, type DisplayFormat, type MaintenanceReminder } from "../../model";
import {
  DEFAULT_INTERVAL_KM,
  addReminder,
  checkReminderForm,
  distanceFieldText,
  editReminder,
  intervalRangeShown,
  odometerFieldText,
  readOdometer,
  reminderTitle,
  type MaintenanceSettings,
  type ReminderForm,
  type ReminderFormErrors,
  type Settings,
  type UndoableChange,
} from "../../settings";
import type { Clock } from "../../platform";
import { pick } from "../i18n";
import {
  maintenanceTexts as T,
  odometerLowerTexts,
  reminderFieldErrorTexts,
  reminderFieldErrorTextsMiles,
} from "./texts";

/** The texts of the distance fields: in km, or in miles when distances are shown in miles. */
function distanceTexts(shown: DisplayFormat) {
  // Any unit other than miles gets the kilometre texts, whose errors are fixed and need no figures
  // worked out.
  if (shown.unitOf("distance").id !== "mi")
    return {
      odometerTitle: T.odometerTitle,
      odometerInvalid: T.odometerInvalid,
      interval: T.interval,
      lastDone: T.lastDone,
      errors: reminderFieldErrorTexts,
    };
  // The error texts for miles quote the allowed interval, so its limits are fetched as shown in
  // this unit and formatted with the user's number format.
  const [min, max] = intervalRangeShown(shown);
  return {
    odometerTitle: T.odometerTitleMiles,
    odometerInvalid: T.odometerInvalidMiles,
    interval: T.intervalMiles,
    lastDone: T.lastDoneMiles,
    errors: reminderFieldErrorTextsMiles([shown.number(min), shown.number(max)]),
  };
}

export interface OdometerDialogProps {
  /**
   * Read again on every save and written to, whereas look only supplies the language and format
   * for rendering.
   */
  readonly settings: MaintenanceSettings;
  /** The language and the number format of the figures in the question. */
  readonly look: Settings;
  /**
   * Called on cancel, on dismissal and after a save. The dialog is rendered with open fixed to
   * true, so the parent closes it by no longer rendering it.
   */
  readonly onClose: () => void;
}

const actionSx = { minHeight: 48, textTransform: "none", fontWeight: 700 } as const;

/**
 * "Edit" of the odometer: a km field. A reading that cannot be one keeps the
 * dialog open and says so; one lower than the odometer reads asks first.
 */
export function OdometerDialog({ settings, look, onClose }: OdometerDialogProps) {
  const ar = look.isArabic;
  const shown = displayFormat(look);
  const texts = distanceTexts(shown);
  // The initializer runs once, on mounting. A reading that changes in the settings while the
  // dialog is open does not overwrite what the user is typing.
  const [text, setText] = useState(() => odometerFieldText(settings.getSnapshot(), shown));
  const [invalid, setInvalid] = useState(false);
  // Null while the field is shown. A number means that the entry was lower than the odometer and
  // the question is on screen; the same number supplies the figure in that question.
  const [lowerKm, setLowerKm] = useState<number | null>(null);
  const title = pick(ar, texts.odometerTitle);
  // Serves both the save button and the confirm button, and tells them apart by lowerKm. With the
  // odometer at 50,000 km and 40,000 typed, the first call stores 40,000 in lowerKm and stops,
  // which brings up the question. Confirming calls this again with the same text; lowerKm is no
  // longer null, so 40,000 is written and the dialog closes.
  const save = () => {
    // Taken from the settings now rather than from the render, so the entry is compared with the
    // latest reading.
    const current = settings.getSnapshot().vehicleOdometerKm;
    const entry = readOdometer(text, current, shown);
    if (!entry.ok) return setInvalid(true);
    if (entry.lower && lowerKm === null) return setLowerKm(entry.km);
    void settings.update({ vehicleOdometerKm: entry.km });
    onClose();
  };
  // The question replaces the field within the same component, so the typed text survives it.
  // Going back sets lowerKm to null, which shows the field with that text again and makes the next
  // lower entry ask once more.
  if (lowerKm !== null) {
    const km = (v: number) => shown.measure(v, "distance", 0);
    const lower = odometerLowerTexts(km(settings.getSnapshot().vehicleOdometerKm), km(lowerKm));
    return (
      <Dialog open onClose={onClose} data-testid="odometer-dialog">
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText data-testid="odometer-lower-question">
            {pick(ar, lower.question)}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button sx={actionSx} onClick={() => setLowerKm(null)} data-testid="odometer-back">
            {pick(ar, T.back)}
          </Button>
          <Button sx={actionSx} variant="contained" data-testid="odometer-confirm" onClick={save}>
            {pick(ar, lower.confirm)}
          </Button>
        </DialogActions>
      </Dialog>
    );
  }
  return (
    <Dialog open onClose={onClose} data-testid="odometer-dialog">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // Typing clears the error without checking the new text; the next save judges it.
            setInvalid(false);
          }}
          error={invalid}
          helperText={invalid ? pick(ar, texts.odometerInvalid) : undefined}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: {
              inputMode: "numeric",
              pattern: "[0-9]*",
              "aria-label": title,
              "data-testid": "odometer-input",
            },
            formHelperText: { "data-testid": "odometer-error" } as object,
            input: {
              endAdornment: (
                <InputAdornment position="end">{shown.unit("distance")}</InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={actionSx} onClick={onClose}>
          {pick(ar, T.cancel)}
        </Button>
        <Button sx={actionSx} variant="contained" data-testid="odometer-save" onClick={save}>
          {pick(ar, T.save)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface ReminderDialogProps {
  readonly settings: MaintenanceSettings;
  readonly isArabic: boolean;
  /** Distances are typed in its distance unit. */
  readonly shown: DisplayFormat;
  readonly onClose: () => void;
  /** Gives new reminders their ids. */
  readonly clock: Clock;
  /** The reminder to edit; without one the dialog adds a new reminder. */
  readonly reminder?: MaintenanceReminder;
  /** An edit was stored: offers its undo. */
  readonly onEdited?: (change: UndoableChange) => void;
}

/**
 * "Add Service Interval" and a reminder's "Edit": a name, an interval in km
 * and, when editing, the reading of the last service. A field that cannot be
 * taken keeps the dialog open and says what is wrong with it.
 */
export function ReminderDialog(props: ReminderDialogProps) {
  const { settings, isArabic: ar, onClose, clock, reminder, shown } = props;
  const texts = distanceTexts(shown);
  // Filled once, on mounting. When editing, the name starts as the title in the current language,
  // which submit later compares with to see whether it was touched. A new reminder has no lastDone
  // at all, so its field is not shown.
  const [form, setForm] = useState<ReminderForm>(() =>
    reminder
      ? {
          name: reminderTitle(reminder, ar),
          interval: distanceFieldText(reminder.intervalKm, shown),
          lastDone: distanceFieldText(reminder.lastDoneOdometerKm, shown),
        }
      : { name: "", interval: distanceFieldText(DEFAULT_INTERVAL_KM, shown) },
  );
  const [errors, setErrors] = useState<ReminderFormErrors>({});
  // Changes one field and drops that field's error alone; errors on the other fields stay until
  // the next submit. Both setters build on the previous state, so updates in quick succession
  // don't lose each other.
  const set = (key: keyof ReminderForm, text: string) => {
    setForm((f) => ({ ...f, [key]: text }));
    setErrors((e) => ({ ...e, [key]: undefined }));
  };
  const submit = () => {
    const checked = checkReminderForm(form, shown);
    // The new errors replace the old set as a whole, so a field that has become valid loses its
    // message here. Nothing has been stored at this point.
    if (!checked.ok) return setErrors(checked.errors);
    // Adding passes the interval as it was typed, with the format needed to read it, while editing
    // passes on the values already checked.
    if (!reminder) addReminder(settings, clock, checked.title, form.interval, shown);
    else {
      // A built-in name left as shown stays the built-in one, so it keeps following the language.
      const title = checked.title === reminderTitle(reminder, ar) ? reminder.title : checked.title;
      // The title comes after the spread on purpose: it has to win over checked.title, or the
      // choice made above would be lost.
      props.onEdited?.(editReminder(settings, reminder, { ...checked, title }));
    }
    onClose();
  };
  // Called as a plain function and not used as a component. A component defined inside this render
  // would be a new type each time, and React would remount the input and lose the focus at every
  // keystroke. The numeric flag only suggests a keyboard; whether the text is a number is decided
  // in submit.
  const field = (key: keyof ReminderForm, label: string, numeric: boolean) => {
    const error = errors[key];
    return (
      <TextField
        label={label}
        value={form[key] ?? ""}
        onChange={(e) => set(key, e.target.value)}
        error={error !== undefined}
        helperText={error ? pick(ar, texts.errors[error]) : undefined}
        slotProps={{
          htmlInput: {
            "data-testid": `reminder-${key}`,
            ...(numeric ? { inputMode: "numeric" } : {}),
          },
          formHelperText: { "data-testid": `reminder-${key}-error` } as object,
        }}
      />
    );
  };
  return (
    <Dialog open onClose={onClose} data-testid="reminder-dialog">
      <DialogTitle>{pick(ar, reminder ? T.editTitle : T.addTitle)}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: "8px" }}>
        {field("name", pick(ar, T.serviceName), false)}
        {field("interval", pick(ar, texts.interval), true)}
        {reminder && field("lastDone", pick(ar, texts.lastDone), true)}
      </DialogContent>
      <DialogActions>
        <Button sx={actionSx} onClick={onClose}>
          {pick(ar, T.cancel)}
        </Button>
        <Button sx={actionSx} variant="contained" data-testid="reminder-submit" onClick={submit}>
          {pick(ar, reminder ? T.save : T.add)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
