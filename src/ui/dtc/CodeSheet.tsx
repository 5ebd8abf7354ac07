/*
 * Shows one fault code in a drawer that rises from the bottom of the screen. The parent owns the
 * state: passing an entry opens the sheet, and `onClose` asks the parent to take the entry away
 * again. A fact without content, such as an unknown system, no known sender or no listed causes,
 * is left out with its label. The freeze frame is matched to the code here, so the parent can hand
 * over the scan's frame whichever code is open.
 */
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Drawer from "@mui/material/Drawer";
import Typography from "@mui/material/Typography";
import { dtcSeverityAdvice } from "../../diagnostics/dtcSeverityAdvice";
import { dtcSystem } from "../../diagnostics/dtcSystems";
import type { DisplayFormat, DtcEntry, FreezeFrame } from "../../model";
import { controlUnitRole } from "../../obd/controlUnits";
import { css } from "../theme/color";
import { plainListSx } from "../theme/lists";
import { GREY, ORANGE, RED } from "../theme/statusColors";
import { SheetDone } from "../shell/SheetDone";
import { FreezeFrameList } from "./FreezeFrameList";
import { SEVERITY_NAMES, STATUS_NAMES, dtcTexts } from "./dtcTexts";

export interface CodeSheetProps {
  /** The code shown; nothing closes the sheet. */
  readonly entry: DtcEntry | undefined;
  /** The ECUs that sent this code (CAN ids, source addresses); empty when not known. */
  readonly sources: readonly string[];
  /** The scan's freeze frame: shown when this code stored it. */
  readonly freezeFrame: FreezeFrame | undefined;
  /**
   * Decides more than the language: the freeze frame list receives it too, to show its values.
   */
  readonly display: DisplayFormat;
  /**
   * Called by the Done button and when the drawer is dismissed. The sheet stays open until the
   * parent passes `entry` as undefined.
   */
  readonly onClose: () => void;
}

/**
 * The severity chip prints black text on these colours, so a replacement has to be light enough to
 * read. A severity added to the model needs an entry here too.
 */
const SEVERITY_COLORS = { info: GREY, warning: ORANGE, critical: RED } as const;

/** One fact of the sheet: a small label over its text. */
function Fact({
  label,
  children,
  testId,
}: {
  label: string;
  children: React.ReactNode;
  testId: string;
}) {
  // The value sits in a `div` because some facts hold block content, such as the list of causes,
  // which HTML does not allow inside a paragraph.
  return (
    <Box data-testid={testId}>
      <Typography variant="caption" color="text.secondary" component="p">
        {label}
      </Typography>
      <Typography component="div">{children}</Typography>
    </Box>
  );
}

/**
 * Everything known of one code: title, the system its digits name, the
 * severity and what to do, the catalogue's description and causes, its
 * status, and the freeze frame when this code stored it.
 */
export function CodeSheet({ entry, sources, freezeFrame, display, onClose }: CodeSheetProps) {
  // Takes the English or the Arabic half of a text pair, by the display settings.
  const t = (p: { en: string; ar: string }) => display.pick(p);
  // Undefined while the sheet is closed, and also for a code whose system is not known; the system
  // fact is then skipped.
  const system = entry ? dtcSystem(entry.code) : undefined;
  // A frame belongs to the one code that stored it. With a frame of P0456, the sheet of P0456
  // shows it and the sheet of P0301 does not. Both codes must be written the same way, since they
  // are compared as plain strings.
  const frame = entry && freezeFrame?.dtcCode === entry.code ? freezeFrame : undefined;
  // The content depends on `entry`, so it disappears as soon as the entry is taken away, even if
  // the drawer is still sliding down. The accessible name is built from two ids, so a screen
  // reader announces the code followed by its title.
  return (
    <Drawer
      anchor="bottom"
      open={entry !== undefined}
      onClose={onClose}
      slotProps={{
        paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: "85vh" } },
      }}
    >
      {entry && (
        <Box
          role="dialog"
          aria-labelledby="code-sheet-code code-sheet-title"
          data-testid="code-sheet"
          data-code={entry.code}
          sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: 1.5 }}
        >
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
            <Typography
              component="h2"
              variant="h5"
              sx={{ fontWeight: 800 }}
              dir="ltr"
              id="code-sheet-code"
            >
              {entry.code}
            </Typography>
            <Chip
              data-testid="code-sheet-status"
              label={t(STATUS_NAMES[entry.status])}
              size="small"
              variant="outlined"
            />
          </Box>
          {/* The code texts exist in English only: marked so, they read and are announced as English. */}
          <Typography
            sx={{ fontWeight: 700 }}
            data-testid="code-sheet-title"
            id="code-sheet-title"
            dir="ltr"
            lang="en"
          >
            {entry.title}
          </Typography>
          {system && (
            <Fact label={t(dtcTexts.system)} testId="code-sheet-system">
              {t(system.name)}
              <Typography variant="body2" color="text.secondary" component="span">
                {` · ${t(system.generic ? dtcTexts.generic : dtcTexts.manufacturer)}`}
              </Typography>
            </Fact>
          )}
          <Fact label={t(dtcTexts.severity)} testId="code-sheet-severity">
            <Box
              component="span"
              sx={{ display: "flex", gap: 1, alignItems: "center", flexWrap: "wrap" }}
            >
              <Chip
                label={t(SEVERITY_NAMES[entry.severity])}
                size="small"
                sx={{
                  bgcolor: css(SEVERITY_COLORS[entry.severity]),
                  color: "#000",
                  fontWeight: 700,
                }}
              />
              <span data-testid="code-sheet-advice">{t(dtcSeverityAdvice(entry.severity))}</span>
            </Box>
          </Fact>
          <Typography variant="body2" data-testid="code-sheet-description" dir="ltr" lang="en">
            {entry.description}
          </Typography>
          {sources.length > 0 && (
            <Fact label={t(dtcTexts.reportedBy)} testId="code-sheet-ecu">
              {sources.map((a) => `${t(controlUnitRole(a))} (${a})`).join(", ")}
            </Fact>
          )}
          {entry.possibleCauses.length > 0 && (
            <Fact label={t(dtcTexts.causes)} testId="code-sheet-causes">
              <Box component="ul" sx={{ ...plainListSx(0.25), pl: 0 }}>
                {entry.possibleCauses.map((cause) => (
                  <Typography component="li" variant="body2" key={cause} dir="ltr" lang="en">
                    {`• ${cause}`}
                  </Typography>
                ))}
              </Box>
            </Fact>
          )}
          {frame && (
            <Fact label={t(dtcTexts.sheetFrame)} testId="code-sheet-frame">
              <FreezeFrameList frame={frame} display={display} />
            </Fact>
          )}
          <SheetDone isArabic={display.isArabic} onDone={onClose} testId="code-sheet-close" />
        </Box>
      )}
    </Drawer>
  );
}
