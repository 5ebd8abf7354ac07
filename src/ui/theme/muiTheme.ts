/*
 * Turns one resolved colour set into a Material UI theme, so that components take colours, sizes
 * and outlines from the theme and not from each screen. The scheme's roles fill most of the
 * palette, while the page, bar and card colours go into the default background and the component
 * overrides. Colours arrive as packed ARGB numbers and pass through `css` on the way in. The
 * result depends on nothing but the argument and constants, so another preset or brightness needs
 * another call.
 */
import { createTheme, type Theme } from "@mui/material/styles";
import { css } from "./color";
import type { AppColors } from "./schemes";
import { TOUCH_TARGET_PX as T, fontSize } from "./type";

/** The MUI theme of one colour set; layout direction is always left to right. */
export function buildMuiTheme(colors: AppColors): Theme {
  // The scheme holds the tonal roles; page, bar and card colours are read from `colors` itself,
  // because the dark set takes them from the preset instead of the scheme.
  const s = colors.scheme;
  // The light set gives a 1.2px border in `rgba(...)` form, since its outline keeps 80 % opacity.
  // The dark set gives 1.3px and a plain hex colour, its outline being already blended into the
  // card.
  const cardBorder = `${colors.cardOutlineWidth}px solid ${css(colors.cardOutline)}`;
  // MUI parses the palette strings to derive lighter and darker shades, so packed numbers would
  // not do here. Numeric radii in style overrides are plain pixels, not multiples of
  // `shape.borderRadius`: a card radius of 16 is 16 px. Some paddings are tied to the 48 px target
  // by sum: the switch has 17 + 14 + 17 for its track and 14 + 20 + 14 for its thumb, the slider
  // 22 + 4 + 22. Changing the target means changing these too.
  return createTheme({
    direction: "ltr",
    shape: { borderRadius: 12 },
    // Small print stays readable in a car: 12 px at the least, also at "Compact".
    typography: {
      caption: { fontSize: fontSize(0.75) },
      overline: { fontSize: fontSize(0.75) },
      body2: { fontSize: fontSize(0.875) },
    },
    palette: {
      mode: colors.dark ? "dark" : "light",
      primary: { main: css(s.primary), contrastText: css(s.onPrimary) },
      secondary: { main: css(s.secondary), contrastText: css(s.onSecondary) },
      error: { main: css(s.error), contrastText: css(s.onError) },
      background: { default: css(colors.page), paper: css(s.surfaceContainerHigh) },
      text: { primary: css(s.onSurface), secondary: css(s.onSurfaceVariant) },
      divider: css(s.outlineVariant),
    },
    components: {
      // Everything a driver taps is at least 48 × 48 px.
      MuiButton: {
        styleOverrides: { root: { minHeight: T }, sizeSmall: { fontSize: fontSize(0.8125) } },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: T, minHeight: T } } },
      MuiToggleButton: { styleOverrides: { root: { minHeight: T, minWidth: T } } },
      MuiMenuItem: { styleOverrides: { root: { minHeight: T } } },
      MuiTab: { styleOverrides: { root: { minHeight: T } } },
      MuiChip: {
        styleOverrides: {
          root: { fontSize: fontSize(0.8125) },
          label: { fontSize: fontSize(0.8125) },
          clickable: { height: T, minWidth: T, borderRadius: T / 2 },
          deleteIcon: { fontSize: 24 },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          // The same 34 × 14 track and 20 px thumb, in a 48 px tap area.
          root: { width: 34 + 2 * 17, height: T, padding: 17 },
          switchBase: { padding: 14 },
        },
      },
      // A 4 px rail in a 48 px band, also where MUI widens it for touch screens.
      MuiSlider: {
        styleOverrides: {
          root: { padding: "22px 0", "@media (pointer: coarse)": { padding: "22px 0" } },
        },
      },
      MuiInputBase: { styleOverrides: { root: { minHeight: T } } },
      MuiFormHelperText: { styleOverrides: { root: { fontSize: fontSize(0.75) } } },
      MuiBadge: { styleOverrides: { badge: { fontSize: fontSize(0.75) } } },
      MuiBottomNavigationAction: {
        styleOverrides: {
          label: { fontSize: fontSize(0.75), "&.Mui-selected": { fontSize: fontSize(0.875) } },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: { root: { backgroundColor: css(colors.bar), backgroundImage: "none" } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: css(colors.bar) } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: css(colors.card),
            borderRadius: colors.cardRadius,
            border: cardBorder,
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: css(s.surfaceContainerHigh), borderRadius: 28 },
        },
      },
      // Plain tooltips on the inverse surface, as snackbars.
      MuiTooltip: {
        styleOverrides: {
          tooltip: {
            backgroundColor: css(s.inverseSurface),
            color: css(s.inverseOnSurface),
            fontSize: fontSize(0.75),
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: css(s.inverseSurface), color: css(s.inverseOnSurface) },
        },
      },
    },
  });
}
