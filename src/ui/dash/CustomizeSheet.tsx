/*
 * Shows the bottom drawer in which the dashboard is customised, and decides what is kept between
 * openings. The outer component owns the height and an opening counter; the body owns the chosen
 * tab. The grab bar reports heights up, and these come back to it as a prop. The tabs write to the
 * settings directly, so Done merely closes the sheet and there is nothing to save or discard.
 */
import RestartAltIcon from "@mui/icons-material/RestartAlt";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { pick } from "../i18n";
import { CustomizeDialsTab } from "./CustomizeDialsTab";
import { CustomizeKpisTab } from "./CustomizeKpisTab";
import type { SensorChoices } from "./sensorChoices";
import { CustomizeSectionsTab } from "./CustomizeSectionsTab";
import { useObservable } from "../hooks/useObservable";
import { resetDashboard, type CustomizeSheetSettings } from "./customize";
import { CustomizeGrabBar } from "./CustomizeGrabBar";
import { dashTexts, kpisTabLabel } from "./texts";
import { SheetDone } from "../shell/SheetDone";

/**
 * The parent owns `open`: the sheet asks to be closed through onClose and goes away once the prop
 * changes. Done, the grab bar and the drawer's own closing all use that callback.
 */
export interface CustomizeSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly settings: CustomizeSheetSettings;
  /** The car's sensors a card or dial can show. */
  readonly sensors: SensorChoices;
}

// Sheet height as a share of the screen at each opening.
const START_HEIGHT = 0.82;

/**
 * The customisation sheet: sections and KPI cards, each list reorderable by
 * dragging (mouse, touch) or from the keyboard (space, arrows, space). It
 * holds no copy of the settings; every row is drawn from them.
 */
export function CustomizeSheet({ open, onClose, settings, sensors }: CustomizeSheetProps) {
  const { isArabic } = useObservable(settings);
  // A share of the screen, turned into a CSS height below: 0.82 becomes 82dvh.
  const [height, setHeight] = useState(START_HEIGHT);
  // Counts the openings. Used as the key of the body, a new number makes React drop the old body
  // and its state.
  const [session, setSession] = useState(0);
  // Runs when `open` changes. Closing returns early, so the height does not jump while the drawer
  // slides out; the next opening puts back both the height and the first tab.
  useEffect(() => {
    if (!open) return;
    setHeight(START_HEIGHT);
    setSession((n) => n + 1);
  }, [open]);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          "aria-label": pick(isArabic, dashTexts.customizeTitle),
          sx: {
            height: `${height * 100}dvh`,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            direction: "ltr",
            display: "flex",
            flexDirection: "column",
          },
        },
      }}
    >
      <CustomizeGrabBar height={height} onHeight={setHeight} onClose={onClose} />
      {/* A fresh body per opening, so it opens on "Sections" each time. */}
      <SheetBody key={session} settings={settings} sensors={sensors} onDone={onClose} />
    </Drawer>
  );
}

/**
 * These names must match the `value` of the Tab elements, since onChange hands that value on as
 * the new state.
 */
type SheetTab = "sections" | "kpis" | "dials";

/**
 * The header and tab strip stay in place while the area under them scrolls. Just the chosen tab is
 * mounted, so local state inside a tab, such as the sensor search, is lost on a change of tab.
 */
function SheetBody({
  settings,
  sensors,
  onDone,
}: {
  settings: CustomizeSheetSettings;
  sensors: SensorChoices;
  onDone: () => void;
}) {
  // The starting tab for each mount, which the changing key turns into the starting tab for each
  // opening.
  const [tab, setTab] = useState<SheetTab>("sections");
  const { isArabic: ar, dashKpiCards } = useObservable(settings);
  // Counts the stored entries, so a repeated card counts twice in the tab label.
  const count = dashKpiCards.length;
  return (
    <Box data-testid="customize-sheet" sx={bodySx}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2 }}>
        <Typography sx={{ flex: 1, fontWeight: 800, fontSize: "1.05rem" }}>
          {pick(ar, dashTexts.customizeTitle)}
        </Typography>
        <Button
          startIcon={<RestartAltIcon />}
          onClick={() => void resetDashboard(settings)}
          data-testid="customize-reset"
          sx={{ textTransform: "none" }}
        >
          {pick(ar, dashTexts.reset)}
        </Button>
        <SheetDone isArabic={ar} onDone={onDone} testId="customize-done" />
      </Box>
      <Tabs
        value={tab}
        onChange={(_, v: SheetTab) => setTab(v)}
        variant="fullWidth"
        sx={{ flexShrink: 0 }}
      >
        <Tab
          value="sections"
          label={pick(ar, dashTexts.sectionsTab)}
          data-testid="customize-tab-sections"
          sx={tabSx}
        />
        <Tab
          value="kpis"
          label={pick(ar, kpisTabLabel(count))}
          data-testid="customize-tab-kpis"
          sx={tabSx}
        />
        <Tab
          value="dials"
          label={pick(ar, dashTexts.dialsTab)}
          data-testid="customize-tab-dials"
          sx={tabSx}
        />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, py: 1.5 }}>
        {tab === "sections" ? (
          <CustomizeSectionsTab settings={settings} />
        ) : tab === "kpis" ? (
          <CustomizeKpisTab settings={settings} sensors={sensors} />
        ) : (
          <CustomizeDialsTab settings={settings} sensors={sensors} />
        )}
      </Box>
    </Box>
  );
}

/**
 * The zero minHeight lets the body shrink below its content; without it the inner area would grow
 * instead of scrolling. Being read at render time, these constants may stand below the components.
 */
const bodySx = { display: "flex", flexDirection: "column", flex: 1, minHeight: 0 } as const;
/**
 * Cancels the capitals that Material UI gives tab labels by default.
 */
const tabSx = { textTransform: "none", fontWeight: 700 } as const;
