import BuildIcon from "@mui/icons-material/Build";
import SpeedIcon from "@mui/icons-material/Speed";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { healthLevelColor } from "../../diagnostics";
import type { Clock } from "../../platform";
import { reminderRows, resetReminder } from "../../settings";
import { useObservable } from "../hooks/useObservable";
import { displayFormat } from "../../model";
import { pick } from "../i18n";
import { css } from "../theme/color";
import type { CardProps } from "./cardProps";
import { SettingsCard } from "./controls";
import { AddReminderDialog, OdometerDialog } from "./MaintenanceDialogs";
import { cardTitles, maintenanceTexts as T } from "./texts";

export interface MaintenanceCardProps extends CardProps {
  /** Gives new reminders their ids. */
  readonly clock: Clock;
}

/** Card 7: the odometer, one row per service reminder and "Add Service Interval". */
export function MaintenanceCard({ settings, isArabic, clock }: MaintenanceCardProps) {
  const values = useObservable(settings);
  const shown = displayFormat(values);
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  const [dialog, setDialog] = useState<"odometer" | "add" | null>(null);
  const close = () => setDialog(null);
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
            {shown.measure(values.vehicleOdometerKm, "distance")}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {t(T.odometerSubtitle)}
          </Typography>
        </Box>
        <Button
          size="small"
          variant="outlined"
          onClick={() => setDialog("odometer")}
          data-testid="odometer-edit"
        >
          {t(T.edit)}
        </Button>
      </Box>
      <Divider />
      {reminderRows(values, shown).map((row, i) => (
        <Box
          key={`${row.reminder.id}#${i}`}
          sx={{ display: "flex", alignItems: "center", gap: 1.5 }}
          data-testid="reminder-row"
          data-state={row.state}
        >
          <BuildIcon sx={{ color: css(healthLevelColor(row.level)) }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{row.title}</Typography>
            <Typography variant="caption" sx={{ color: css(healthLevelColor(row.level)) }}>
              {row.statusText}
            </Typography>
          </Box>
          <Button
            size="small"
            onClick={() => void resetReminder(settings, row.reminder)}
            aria-label={`${t(T.reset)} ${row.title}`}
          >
            {t(T.reset)}
          </Button>
        </Box>
      ))}
      <Button variant="outlined" onClick={() => setDialog("add")} data-testid="add-reminder-button">
        {t(T.addInterval)}
      </Button>
      {dialog === "odometer" && (
        <OdometerDialog settings={settings} isArabic={isArabic} shown={shown} onClose={close} />
      )}
      {dialog === "add" && (
        <AddReminderDialog
          settings={settings}
          clock={clock}
          isArabic={isArabic}
          shown={shown}
          onClose={close}
        />
      )}
    </SettingsCard>
  );
}
