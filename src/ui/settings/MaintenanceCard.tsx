/*
 * Shows the odometer and the service reminders, and opens the dialogs that change them. Rows come
 * from reminderRows on each render, so a stored change shows up without any list kept here.
 * Marking done and deleting act at once and then offer an undo, while editing and adding go
 * through a dialog. The one piece of local state says which dialog is open, so two can't be open
 * together.
 */
import BuildIcon from "@mui/icons-material/Build";
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import SpeedIcon from "@mui/icons-material/Speed";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { healthLevelColor } from "../../diagnostics";
import { displayFormat, type MaintenanceReminder } from "../../model";
import type { Clock } from "../../platform";
import { deleteReminder, markReminderDone, reminderRows } from "../../settings";
import type { MessageBar } from "../app/messageBar";
import { offerUndo } from "../app/undo";
import { useObservable } from "../hooks/useObservable";
import { pick } from "../i18n";
import { css } from "../theme/color";
import type { CardProps } from "./cardProps";
import { SettingsCard } from "./controls";
import { OdometerDialog, ReminderDialog } from "./MaintenanceDialogs";
import { cardTitles, maintenanceTexts as T } from "./texts";

export interface MaintenanceCardProps extends CardProps {
  /** Gives new reminders their ids. */
  readonly clock: Clock;
  /** Where "Marked done" and "Reminder deleted" offer their Undo. */
  readonly messages: Pick<MessageBar, "show">;
}

/**
 * The edit case carries its reminder, so an edit dialog without one can't be expressed. The state
 * below adds null for no open dialog.
 */
type OpenDialog =
  | { readonly kind: "odometer" }
  | { readonly kind: "add" }
  | { readonly kind: "edit"; readonly reminder: MaintenanceReminder };

/**
 * The const assertion keeps "none" as a literal type; widened to string, it would not fit what sx
 * accepts for textTransform.
 */
const buttonSx = { minHeight: 48, textTransform: "none", fontWeight: 700 } as const;

/** Card 7: the odometer, one row per service reminder and "Add Service Interval". */
export function MaintenanceCard({ settings, isArabic, clock, messages }: MaintenanceCardProps) {
  const values = useObservable(settings);
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  // A dialog is mounted only while this state names it. Each opening therefore starts with fresh
  // fields and no old errors, which the dialogs rely on, as they fill their fields only once, on
  // mounting. The reminder held here is the one from the row at the moment of the click.
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const close = () => setDialog(null);
  // One format serves the odometer, the rows and the reminder dialog, so they all show distances
  // in the same unit.
  const shown = displayFormat(values);
  // The setting holds kilometres; the conversion to the shown unit happens only for display.
  const odometer = shown.measure(values.vehicleOdometerKm, "distance", 0);
  // Row keys join the id and the position, so two reminders with the same id "a" still get the
  // distinct keys "a#0" and "a#1". The price is that deleting a row changes the keys of those
  // after it, and React mounts them anew; keep no state inside a row that has to survive this.
  return (
    <SettingsCard
      id="maintenance"
      icon={<BuildIcon color="primary" />}
      title={t(cardTitles.maintenance)}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <SpeedIcon color="primary" />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }} data-testid="odometer-value">
            {odometer}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {t(T.odometerSubtitle)}
          </Typography>
        </Box>
        <Button
          sx={buttonSx}
          variant="outlined"
          onClick={() => setDialog({ kind: "odometer" })}
          data-testid="odometer-edit"
        >
          {t(T.edit)}
        </Button>
      </Box>
      <Divider />
      {reminderRows(values, shown).map((row, i) => (
        <Box
          key={`${row.reminder.id}#${i}`}
          sx={{ display: "flex", alignItems: "center", gap: 1 }}
          data-testid="reminder-row"
          data-state={row.state}
        >
          <BuildIcon sx={{ color: css(healthLevelColor(row.level)) }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }} data-testid="reminder-title">
              {row.title}
            </Typography>
            <Typography variant="caption" sx={{ color: css(healthLevelColor(row.level)) }}>
              {row.statusText}
            </Typography>
          </Box>
          <Button
            sx={buttonSx}
            onClick={() => {
              // The change is made first and without a question; the returned object is what can
              // take it back. The closure holds this one change, so its undo does not depend on
              // what the row shows later.
              const change = markReminderDone(settings, row.reminder);
              offerUndo(messages, isArabic, T.markedDone, () => change.undo());
            }}
            aria-label={`${t(T.reset)} ${row.title}`}
            data-testid="reminder-done"
          >
            {t(T.reset)}
          </Button>
          <IconButton
            sx={{ width: 48, height: 48 }}
            aria-label={`${t(T.editReminder)} ${row.title}`}
            onClick={() => setDialog({ kind: "edit", reminder: row.reminder })}
            data-testid="reminder-edit"
          >
            <EditIcon fontSize="small" />
          </IconButton>
          <IconButton
            sx={{ width: 48, height: 48 }}
            aria-label={`${t(T.deleteReminder)} ${row.title}`}
            onClick={() => {
              // Deleting asks nothing beforehand, so the undo offered next is the user's way back
              // from a mistaken tap.
              const change = deleteReminder(settings, row.reminder);
              offerUndo(messages, isArabic, T.deleted, () => change.undo());
            }}
            data-testid="reminder-delete"
          >
            <DeleteIcon fontSize="small" />
          </IconButton>
        </Box>
      ))}
      <Button
        sx={buttonSx}
        variant="outlined"
        onClick={() => setDialog({ kind: "add" })}
        data-testid="add-reminder-button"
      >
        {t(T.addInterval)}
      </Button>
      {dialog?.kind === "odometer" && (
        <OdometerDialog settings={settings} look={values} onClose={close} />
      )}
      {(dialog?.kind === "add" || dialog?.kind === "edit") && (
        <ReminderDialog
          settings={settings}
          clock={clock}
          isArabic={isArabic}
          shown={shown}
          onClose={close}
          {...(dialog.kind === "edit"
            ? {
                reminder: dialog.reminder,
                // Both props are spread in for an edit only. ReminderDialog takes a missing
                // reminder to mean a new one, so passing a reminder for "add" would turn it into
                // an edit. The callback runs before the dialog closes itself.
                onEdited: (change) => offerUndo(messages, isArabic, T.edited, () => change.undo()),
              }
            : {})}
        />
      )}
    </SettingsCard>
  );
}
