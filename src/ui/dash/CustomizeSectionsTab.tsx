/*
 * Shows the dashboard sections as a list that can be reordered, each with a visibility switch.
 * Order and visibility are separate settings: a drag rewrites the order, a switch changes its own
 * flag, and a hidden section keeps its place. Both changes return through the observed settings.
 */
import Box from "@mui/material/Box";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { pick } from "../i18n";
import { sectionRow } from "./catalogue";
import {
  reorderSections,
  rowIdentities,
  setSectionVisible,
  type CustomizeSheetSettings,
} from "./customize";
import { useObservable } from "../hooks/useObservable";
import { ReorderList } from "./ReorderList";

/** The "Sections" tab: the dashboard sections in their order, each with its switch. */
export function CustomizeSectionsTab({ settings }: { settings: CustomizeSheetSettings }) {
  const values = useObservable(settings);
  const ar = values.isArabic;
  const order = values.dashSectionOrder;
  // Goes into the subtitles, which can state how many cards are active.
  const count = values.dashKpiCards.length;
  // An id may have no catalogue row. The entry then stays undefined instead of being dropped, so
  // that the indexes still match `order`, which onMove relies on.
  const rows = order.map((id) => sectionRow(id));
  // An unknown id serves as its own title.
  const titles = order.map((id, i) => {
    const row = rows[i];
    return row ? pick(ar, row.title) : id;
  });
  return (
    <ReorderList
      testId="section-list"
      rowIds={rowIdentities("sec_", order)}
      titles={titles}
      isArabic={ar}
      onMove={(from, to) => void reorderSections(settings, from, to)}
      renderRow={(index) => {
        // Without a catalogue row there is no subtitle and no switch, but the section can still be
        // moved.
        const row = rows[index];
        return (
          <>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }} noWrap>
                {titles[index]}
              </Typography>
              {row && (
                <Typography variant="body2" color="text.secondary" noWrap>
                  {pick(ar, row.subtitle(count))}
                </Typography>
              )}
            </Box>
            {row && (
              <Switch
                checked={values[row.switchKey]}
                onChange={(_, checked) => void setSectionVisible(settings, row.switchKey, checked)}
                data-testid={`section-switch-${row.id}`}
                slotProps={{ input: { "aria-label": titles[index] } }}
              />
            )}
          </>
        );
      }}
    />
  );
}
