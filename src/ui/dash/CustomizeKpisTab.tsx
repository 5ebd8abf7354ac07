import AddIcon from "@mui/icons-material/Add";
import RemoveCircleOutlinedIcon from "@mui/icons-material/RemoveCircleOutlined";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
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
import { dashTexts } from "./texts";

/** The KPI tab: the cards shown, in order and removable, and chips to add the others. */
export function CustomizeKpisTab({ settings }: { settings: CustomizeSheetSettings }) {
  const values = useObservable(settings);
  const { isArabic: ar, dashKpiCards: cards } = values;
  const shown = displayFormat(values);
  const labels = cards.map((id) => pick(ar, kpiSheetLabel(id, shown)));
  const missing = missingKpis(cards);
  const label = (text: TextPair) => pick(ar, text);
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
    </Box>
  );
}
