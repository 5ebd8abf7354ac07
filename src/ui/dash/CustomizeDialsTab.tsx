/*
 * Lets the user pick the sensor behind each dial. The current choice is read from the observed
 * settings, and a pick is written straight back through setDial, so the new value arrives by the
 * same observation and no copy is kept here. Both selects offer the same list of keys.
 */
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { pick } from "../i18n";
import { useObservable } from "../hooks/useObservable";
import { setDial, type CustomizeSheetSettings } from "./customize";
import { sensorChoiceLabel, sensorChoices, type SensorChoices } from "./sensorChoices";
import { dashTexts } from "./texts";
import { defaultDashDials } from "../../settings/settingKeys";

/** The Dials tab: the sensor of each of the two dials, from every measured sensor of the car. */
export function CustomizeDialsTab({
  settings,
  sensors,
}: {
  settings: CustomizeSheetSettings;
  sensors: SensorChoices;
}) {
  const { isArabic: ar, dashDials } = useObservable(settings);
  // A stored list that is too short falls back to the default of that side, so both selects have a
  // value.
  const chosen = [dashDials[0] ?? defaultDashDials[0], dashDials[1] ?? defaultDashDials[1]];
  // The set below keeps the first place of a repeated key: defaults A and B, choices B and C and
  // rows A, C, D give A, B, C, D. A native select needs its value among the options, even when the
  // car does not list that sensor now.
  const rows = sensorChoices(sensors);
  // Engine and road speed first (their own dials), then the car's sensors; a chosen one stays listed.
  const keys = [...new Set([...defaultDashDials, ...chosen, ...rows.map((r) => r.key)])];
  // A key without a row in the table is shown as the key itself.
  const label = (key: string) => {
    const row = sensors.table.row(key);
    return row ? sensorChoiceLabel(row, ar) : key;
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography variant="body2" color="text.secondary">
        {pick(ar, dashTexts.dialsHint)}
      </Typography>
      {([0, 1] as const).map((side) => (
        <TextField
          key={side}
          select
          fullWidth
          label={pick(ar, side === 0 ? dashTexts.leftDial : dashTexts.rightDial)}
          value={chosen[side]}
          onChange={(e) => void setDial(settings, side, e.target.value)}
          slotProps={{
            select: { native: true },
            htmlInput: { "data-testid": `dial-choice-${side === 0 ? "left" : "right"}` },
          }}
          sx={{ "& .MuiInputBase-root": { minHeight: 48 } }}
        >
          {keys.map((key) => (
            <option key={key} value={key}>
              {label(key)}
            </option>
          ))}
        </TextField>
      ))}
    </Box>
  );
}
