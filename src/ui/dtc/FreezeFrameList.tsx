/*
 * Turns a freeze frame into a name and value list, or into one line of text when no row comes out.
 * Names and value texts arrive finished from freezeFrameRows, so this component only lays them
 * out.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { DisplayFormat, FreezeFrame } from "../../model";
import { pick } from "../i18n";
import { plainListSx } from "../theme/lists";
import { dtcTexts, freezeFrameRows } from "./dtcTexts";

/** The values of a freeze frame, one per line: name, then the value in the chosen units. */
export function FreezeFrameList({
  frame,
  display,
}: {
  frame: FreezeFrame;
  display: DisplayFormat;
}) {
  // Language and units both come from display, so changing a setting rebuilds the rows on the next
  // render.
  const rows = freezeFrameRows(frame, display);
  // A frame can exist and still yield no rows; without this branch the card would be a heading
  // over an empty list.
  if (rows.length === 0)
    return (
      <Typography variant="body2" color="text.secondary" data-testid="freeze-frame-empty">
        {pick(display.isArabic, dtcTexts.noFrameValues)}
      </Typography>
    );
  return (
    <Box component="ul" sx={plainListSx(0.5)}>
      {rows.map((row) => (
        <Box
          component="li"
          key={row.key}
          data-testid="freeze-frame-row"
          data-pid={row.key}
          sx={{ display: "flex", gap: 1, alignItems: "baseline" }}
        >
          <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
            {row.name}
          </Typography>
          <Typography variant="body2" sx={{ fontWeight: 800, whiteSpace: "nowrap" }} dir="ltr">
            {row.value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
