/*
 * Edits the two alarm limits of one sensor as text in the unit on display, while the limits
 * themselves stay in the catalogue's unit. shownLimit fills the fields when they are created, and
 * storedLimit turns the text back on each render, which gives both the error mark and the value to
 * save. Saving goes through onAlarm with both limits together.
 */
import Box from "@mui/material/Box";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { SensorAlarm } from "../../diagnostics/sensorAlarms";
import { CATALOGUE_UNIT_QUANTITIES, parseNumberInput, type DisplayFormat } from "../../model";
import type { Mode01Row } from "../../obd/mode01Table";
import { pair } from "../i18n";

/**
 * The keys above and below double as the side names used to look up a field's label, so they must
 * match those of the limits.
 */
export const alarmTexts = {
  title: pair("Alarm", "التنبيه"),
  above: pair("Alarm above", "تنبيه عند أعلى من"),
  below: pair("Alarm below", "تنبيه عند أقل من"),
  hint: pair(
    "An alert and the tone come when the value crosses a limit; leave a field empty for none.",
    "يظهر تنبيه ويصدر صوت عند تجاوز الحد؛ اترك الخانة فارغة لعدم التنبيه.",
  ),
  notANumber: pair("Enter a number", "أدخل رقمًا"),
} as const;

/** A limit in the catalogue's unit as the field shows it (converted, the row's decimals). */
function shownLimit(value: number | null, row: Mode01Row, shown: DisplayFormat): string {
  if (value === null) return "";
  const quantity = CATALOGUE_UNIT_QUANTITIES[row.unit];
  // A unit without an entry in the quantity table is shown as stored.
  const n = quantity ? shown.toShown(value, quantity) : value;
  const decimals = quantity ? shown.decimals(quantity, row.decimals) : row.decimals;
  // The outer Number drops trailing zeros: 93.50 becomes "93.5". With no decimals, a stored
  // 93.3333 °C shows as "200" in °F.
  return String(Number(n.toFixed(decimals)));
}

/** A typed limit back in the catalogue's unit; null for an empty field, NaN for no number. */
function storedLimit(text: string, row: Mode01Row, shown: DisplayFormat): number | null {
  if (text.trim() === "") return null;
  const n = parseNumberInput(text);
  // Infinity is turned into NaN as well, so the caller needs a single test for bad input.
  if (!Number.isFinite(n)) return Number.NaN;
  const quantity = CATALOGUE_UNIT_QUANTITIES[row.unit];
  // Kept to four decimals: 200 °F is stored as 93.3333 °C, not a long fraction.
  return Number((quantity ? shown.fromShown(n, quantity) : n).toFixed(4));
}

/**
 * "Alarm above / below" of one sensor, in the unit shown; a limit is kept
 * when the field is left or Enter is pressed, an empty field clears it.
 */
export function SensorAlarmFields({
  row,
  alarm,
  shown,
  onAlarm,
}: {
  row: Mode01Row;
  alarm: SensorAlarm | undefined;
  shown: DisplayFormat;
  onAlarm: (alarm: SensorAlarm) => void;
}) {
  // A sensor without an alarm counts as having both limits null.
  const current = { above: alarm?.above ?? null, below: alarm?.below ?? null };
  // Read on the first render only, so an alarm coming back through onAlarm does not rewrite what
  // the user typed.
  const [texts, setTexts] = useState({
    above: shownLimit(current.above, row, shown),
    below: shownLimit(current.below, row, shown),
  });
  const unit = shown.readingUnit(row.unit);
  const field = (side: "above" | "below") => {
    const value = storedLimit(texts[side], row, shown);
    const wrong = Number.isNaN(value);
    const keep = () => {
      if (wrong) return;
      // Leaving a field untouched, or leaving it after Enter has already saved it, reports nothing
      // once the new alarm has come back as a prop.
      if (value === current[side]) return;
      // The edited side is written last, over the copy of both: clearing above in { above: 100,
      // below: 10 } sends above null and below 10.
      onAlarm({ key: row.key, ...current, [side]: value });
    };
    return (
      <TextField
        key={side}
        label={shown.pick(alarmTexts[side])}
        value={texts[side]}
        onChange={(e) => setTexts({ ...texts, [side]: e.target.value })}
        onBlur={keep}
        onKeyDown={(e) => {
          // Enter saves without moving the focus, so the later blur runs keep a second time.
          if (e.key === "Enter") keep();
        }}
        error={wrong}
        helperText={wrong ? shown.pick(alarmTexts.notANumber) : " "}
        fullWidth
        slotProps={{
          htmlInput: { inputMode: "decimal", "data-testid": `sensor-alarm-${side}` },
          input: unit
            ? { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> }
            : {},
        }}
        sx={{ "& .MuiInputBase-root": { minHeight: 48 } }}
      />
    );
  };
  return (
    <Box
      component="section"
      data-testid="sensor-alarm"
      sx={{ display: "flex", flexDirection: "column", gap: 1 }}
    >
      <Typography variant="subtitle2" sx={{ fontWeight: 800 }}>
        {shown.pick(alarmTexts.title)}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {shown.pick(alarmTexts.hint)}
      </Typography>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        {field("above")}
        {field("below")}
      </Box>
    </Box>
  );
}
