/*
 * Draws a notice over the whole window and keeps no state: the click only calls back, and the code
 * that rendered the notice decides what follows and removes it.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { tr } from "../i18n";

export interface OtherTabNoticeProps {
  readonly isArabic: boolean;
  /**
   * A tab still waiting at start steals the claim here; a tab that lost the app reloads instead.
   */
  readonly onUseHere: () => void;
}

/** Covers the page while the app runs in another tab; "Use here" moves it to this one. */
export function OtherTabNotice({ isArabic, onUseHere }: OtherTabNoticeProps) {
  // The z-index lies above MUI's default layers, which end at 1500, so open dialogs are covered
  // too.
  return (
    <Box
      role="alertdialog"
      aria-labelledby="other-tab-message"
      data-testid="other-tab-notice"
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 2000,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
        bgcolor: "background.default",
        color: "text.primary",
        textAlign: "center",
      }}
    >
      <Typography id="other-tab-message" variant="h6" component="p">
        {tr(isArabic, "Quorvex is open in another tab", "Quorvex مفتوح في علامة تبويب أخرى")}
      </Typography>
      <Button
        variant="contained"
        onClick={onUseHere}
        data-testid="use-here-button"
        sx={{ minHeight: 48, textTransform: "none", fontWeight: 700 }}
      >
        {tr(isArabic, "Use here", "استخدم هنا")}
      </Button>
    </Box>
  );
}
