/*
 * Draws the tab navigation in one of two layouts, a bottom bar or a left rail, from the same
 * props. A tab is known only by its index, which ties together its label, test id, icon and the
 * value handed to `onSelect`. Both layouts share `TabIcon`, so the fault badge follows the same
 * rule in each. The selected tab is not stored here: a tap reports an index, and the highlight
 * moves when `currentTab` comes back changed.
 */
import MonitorHeartIcon from "@mui/icons-material/MonitorHeart";
import ReportProblemIcon from "@mui/icons-material/ReportProblem";
import RouteIcon from "@mui/icons-material/Route";
import SettingsIcon from "@mui/icons-material/Settings";
import SpeedIcon from "@mui/icons-material/Speed";
import Box from "@mui/material/Box";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import { pick } from "../i18n";
import { css } from "../theme/color";
import { useLook } from "../theme/ThemeRoot";
import { tabLabels, tabTestIds } from "./texts";
import { fontSize } from "../theme/type";

export interface NavBarProps {
  /** "bar" at the bottom of a tall window; "rail" down the left of a wide one. */
  readonly variant?: "bar" | "rail";
  /**
   * Index into `tabLabels`, the same numbering `onSelect` reports. A value outside the list
   * selects no tab.
   */
  readonly currentTab: number;
  readonly isArabic: boolean;
  /** Stored fault codes of the current snapshot; the badge hides at 0. */
  readonly storedDtcCount: number;
  /**
   * The rail calls this on every tap, also for the tab that is already selected.
   */
  readonly onSelect: (index: number) => void;
}

/**
 * Matched by position with `tabLabels` and `tabTestIds`: reordering or adding a tab means changing
 * all three together, or a tab shows another one's icon.
 */
const icons = [ReportProblemIcon, MonitorHeartIcon, SpeedIcon, RouteIcon, SettingsIcon] as const;

function TabIcon({ index, storedDtcCount }: { index: number; storedDtcCount: number }) {
  // The `!` only quiets the type checker. A label without an icon at the same index would leave
  // `Icon` undefined, and React throws when it renders that.
  const Icon = icons[index]!;
  // Only the first tab, the fault codes, carries the badge; a count of zero or less gives the
  // plain icon.
  if (index !== 0 || storedDtcCount <= 0) return <Icon />;
  // The badge is positioned absolutely against the wrapping span, so it overlaps the icon's corner
  // without widening the tab or shifting the icon. `minWidth` keeps one digit round while longer
  // counts stretch it: 999 shows as "999", 1000 as "999+".
  return (
    <Box component="span" sx={{ position: "relative", display: "inline-flex" }}>
      <Icon />
      <Box
        component="span"
        data-testid="dtc-badge"
        sx={{
          position: "absolute",
          top: -6,
          left: "calc(100% - 10px)",
          minWidth: 20,
          height: 20,
          px: 0.75,
          boxSizing: "border-box",
          borderRadius: 10,
          bgcolor: "error.main",
          color: "error.contrastText",
          fontSize: fontSize(0.75),
          fontWeight: 700,
          lineHeight: "20px",
          textAlign: "center",
        }}
      >
        {storedDtcCount > 999 ? "999+" : storedDtcCount}
      </Box>
    </Box>
  );
}

/** A navigation rail: the five tabs stacked at the left, the selected one on a pill. */
function NavRail({ currentTab, isArabic, storedDtcCount, onSelect }: NavBarProps) {
  // The pill needs the scheme's secondary container pair, taken from the look as colour values and
  // turned into CSS text by `css`; the other colours here are theme palette names.
  const { scheme } = useLook().colors;
  return (
    <Paper
      component="nav"
      square
      elevation={0}
      data-testid="nav-rail"
      sx={{
        flexShrink: 0,
        width: 80,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1.5,
        pt: 1.5,
        overflowY: "auto",
        bgcolor: "background.default",
      }}
    >
      {tabLabels.map((label, index) => {
        // Drives the pill, text colour, weight and `aria-current` together, so what is seen and
        // what a screen reader hears agree.
        const selected = index === currentTab;
        return (
          <ButtonBase
            key={tabTestIds[index]}
            data-testid={tabTestIds[index]}
            aria-current={selected ? "page" : undefined}
            onClick={() => onSelect(index)}
            sx={{
              width: 72,
              minHeight: 56,
              flexDirection: "column",
              gap: 0.5,
              borderRadius: 2,
              color: selected ? "text.primary" : "text.secondary",
            }}
          >
            <Box
              sx={{
                width: 56,
                height: 32,
                borderRadius: 999,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                bgcolor: selected ? css(scheme.secondaryContainer) : "transparent",
                color: selected ? css(scheme.onSecondaryContainer) : "inherit",
              }}
            >
              <TabIcon index={index} storedDtcCount={storedDtcCount} />
            </Box>
            <Box
              component="span"
              sx={{ fontSize: fontSize(0.75), fontWeight: selected ? 700 : 500, lineHeight: 1.3 }}
            >
              {pick(isArabic, label)}
            </Box>
          </ButtonBase>
        );
      })}
    </Paper>
  );
}

/**
 * Anything but "rail", including a missing `variant`, gives the bottom bar.
 */
export function NavBar(props: NavBarProps) {
  if (props.variant === "rail") return <NavRail {...props} />;
  const { currentTab, isArabic, storedDtcCount, onSelect } = props;
  // `direction: "ltr"` holds the tabs in the same left-to-right order in Arabic, where the row
  // would otherwise be mirrored. `onChange` passes on the `value` of the tapped action, which is
  // its index.
  return (
    <Paper component="nav" square elevation={0} sx={{ flexShrink: 0 }} data-testid="nav-bar">
      <BottomNavigation
        showLabels
        value={currentTab}
        onChange={(_event, index: number) => onSelect(index)}
        sx={{ direction: "ltr" }}
      >
        {tabLabels.map((label, index) => {
          // Built for every tab; `TabIcon` itself decides from the index whether the badge belongs
          // there.
          const icon = <TabIcon index={index} storedDtcCount={storedDtcCount} />;
          return (
            <BottomNavigationAction
              key={tabTestIds[index]}
              value={index}
              label={pick(isArabic, label)}
              icon={icon}
              data-testid={tabTestIds[index]}
              aria-current={index === currentTab ? "page" : undefined}
            />
          );
        })}
      </BottomNavigation>
    </Paper>
  );
}
