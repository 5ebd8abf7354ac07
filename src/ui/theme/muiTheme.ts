import { createTheme, type Theme } from "@mui/material/styles";
import { css } from "./color";
import type { AppColors } from "./schemes";

/** The MUI theme of one colour set; layout direction is always left to right. */
export function buildMuiTheme(colors: AppColors): Theme {
  const s = colors.scheme;
  const cardBorder = `${colors.cardOutlineWidth}px solid ${css(colors.cardOutline)}`;
  return createTheme({
    direction: "ltr",
    shape: { borderRadius: 12 },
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
          tooltip: { backgroundColor: css(s.inverseSurface), color: css(s.inverseOnSurface) },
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
