/*
 * Edits the list of KPI cards held in the settings. The upper part orders and removes the cards
 * shown, the middle adds built-in ones, and the last part searches the car's sensors. One list of
 * ids holds both kinds of card; a sensor's key is turned into a card id before it is stored or
 * compared. Adding and removing both go through toggleKpi, and the screen follows when the
 * observed settings change.
 */
import AddIcon from "@mui/icons-material/Add";
import RemoveCircleOutlinedIcon from "@mui/icons-material/RemoveCircleOutlined";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { displayFormat } from "../../model";
import { pick, type TextPair } from "../i18n";
import { kpiSheetLabel } from "./catalogue";
import {
  missingKpis,
  reorderKpis,
  rowIdentities,
  toggleKpi,
  type CustomizeSheetSettings,
} from "./customize";
import { useObservable } from "../hooks/useObservable";
import { ReorderList } from "./ReorderList";
import { sensorCardId, sensorOfCard } from "./model/sensorCards";
import { sensorChoiceLabel, sensorChoices, type SensorChoices } from "./sensorChoices";
import { dashTexts } from "./texts";

/**
 * The KPI tab: the cards shown, in order and removable, chips to add the
 * built-in ones, and every sensor of the car (searchable) to add as a card.
 */
export function CustomizeKpisTab({
  settings,
  sensors,
}: {
  settings: CustomizeSheetSettings;
  sensors: SensorChoices;
}) {
  const values = useObservable(settings);
  const { isArabic: ar, dashKpiCards: cards } = values;
  // The unit settings are part of the observed values, so the card names that depend on them
  // change along with the units.
  const shown = displayFormat(values);
  // An id that holds no sensor key is looked up among the built-in cards. A sensor card takes its
  // name from the table, or shows the bare key when the table has no such row.
  const nameOf = (id: string): string => {
    const key = sensorOfCard(id);
    if (key === undefined) return pick(ar, kpiSheetLabel(id, shown));
    const row = sensors.table.row(key);
    return row ? sensorChoiceLabel(row, ar) : key;
  };
  // Runs parallel to `cards`: the list, its row texts and the remove buttons use the same index,
  // so neither may be filtered or sorted alone.
  const labels = cards.map(nameOf);
  // Once no built-in card is missing, the whole add area is left out, heading included.
  const missing = missingKpis(cards);
  const label = (text: TextPair) => pick(ar, text);
  // Rows are identified by rowIdentities and not by the bare card id, because the stored list may
  // repeat an id and the rows still have to be told apart.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      {cards.length === 0 ? (
        <Typography data-testid="kpi-empty" align="center" color="text.secondary" sx={{ py: 2 }}>
          {label(dashTexts.noKpis)}
        </Typography>
      ) : (
        <ReorderList
          testId="kpi-list"
          rowIds={rowIdentities("kpi_", cards)}
          titles={labels}
          isArabic={ar}
          onMove={(from, to) => void reorderKpis(settings, from, to)}
          renderRow={(index) => (
            <>
              <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600 }} noWrap>
                {labels[index]}
              </Typography>
              <IconButton
                aria-label={`${label(dashTexts.remove)}: ${labels[index]}`}
                data-testid={`kpi-remove-${cards[index]}`}
                onClick={() => void toggleKpi(settings, cards[index]!)}
              >
                <RemoveCircleOutlinedIcon color="error" />
              </IconButton>
            </>
          )}
        />
      )}
      {missing.length > 0 && (
        <Box data-testid="kpi-add-area" sx={{ borderTop: 1, borderColor: "divider", pt: 1.5 }}>
          <Typography variant="body2" sx={{ fontWeight: 700, mb: 1 }}>
            {label(dashTexts.addKpi)}
          </Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {missing.map((id) => (
              <Chip
                key={id}
                icon={<AddIcon />}
                label={label(kpiSheetLabel(id, shown))}
                onClick={() => void toggleKpi(settings, id)}
                variant="outlined"
                data-testid={`kpi-add-${id}`}
              />
            ))}
          </Box>
        </Box>
      )}
      <SensorAdder settings={settings} sensors={sensors} isArabic={ar} cards={cards} />
    </Box>
  );
}

/** Chips for every measured sensor of the car not yet on a card, narrowed by a search. */
function SensorAdder({
  settings,
  sensors,
  isArabic: ar,
  cards,
}: {
  settings: CustomizeSheetSettings;
  sensors: SensorChoices;
  isArabic: boolean;
  cards: readonly string[];
}) {
  // Lives as long as this component is mounted, so changing the tab of the sheet clears the
  // search.
  const [query, setQuery] = useState("");
  // The unfiltered list tells a car that has no sensors to offer from a search without a match.
  // The first case hides the search field and shows the hint about connecting.
  const all = sensorChoices(sensors);
  // Cards hold card ids and rows hold sensor keys, so the key is converted before comparing. The
  // result can be empty with a blank search too, when each sensor already has a card. Leaving
  // those out also matters for the click: toggling a card that is already there would remove it.
  const found = sensorChoices(sensors, query).filter(
    (row) => !cards.includes(sensorCardId(row.key)),
  );
  return (
    <Box data-testid="kpi-sensor-area" sx={{ borderTop: 1, borderColor: "divider", pt: 1.5 }}>
      <Typography variant="body2" sx={{ fontWeight: 700, mb: 1 }}>
        {pick(ar, dashTexts.addSensor)}
      </Typography>
      {all.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          {pick(ar, dashTexts.sensorsWhenConnected)}
        </Typography>
      ) : (
        <>
          <TextField
            fullWidth
            size="small"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            label={pick(ar, dashTexts.searchSensors)}
            slotProps={{ htmlInput: { "data-testid": "kpi-sensor-search" } }}
            sx={{ mb: 1, "& .MuiInputBase-root": { minHeight: 48 } }}
          />
          {found.length === 0 && (
            <Typography variant="body2" color="text.secondary">
              {pick(ar, dashTexts.noSensorFound)}
            </Typography>
          )}
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {found.map((row) => (
              <Chip
                key={row.key}
                icon={<AddIcon />}
                label={sensorChoiceLabel(row, ar)}
                onClick={() => void toggleKpi(settings, sensorCardId(row.key))}
                variant="outlined"
                data-testid={`kpi-add-sensor-${row.key}`}
                sx={{ minHeight: 48 }}
              />
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}
