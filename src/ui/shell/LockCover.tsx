import LockIcon from "@mui/icons-material/Lock";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { pair, pick } from "../i18n";
import { lockedMessage, type PinLabel } from "../pin/pinLock";

export const lockCoverTexts = {
  hint: pair("Enter the driver PIN to open it.", "أدخل الرمز السري لفتحه."),
  unlock: pair("Unlock", "فتح"),
  toDash: pair("Back to Dash", "العودة إلى الرئيسية"),
} as const;

export interface LockCoverProps {
  readonly label: PinLabel;
  readonly isArabic: boolean;
  /** Asks for the PIN; the cover goes once it has been entered. */
  readonly onUnlock: () => void;
  readonly onDash: () => void;
}

/**
 * Stands in for a tab that was locked while it was open: nothing of it stays
 * usable. It asks for the PIN at once, and again on "Unlock".
 */
export function LockCover({ label, isArabic, onUnlock, onDash }: LockCoverProps) {
  useEffect(() => onUnlock(), [onUnlock]);
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  return (
    <Box
      data-testid="lock-cover"
      data-tab={label}
      sx={{
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
        textAlign: "center",
      }}
    >
      <LockIcon sx={{ fontSize: 48 }} color="primary" />
      <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
        {lockedMessage(isArabic, [label])}
      </Typography>
      <Typography color="text.secondary">{t(lockCoverTexts.hint)}</Typography>
      <Box sx={{ display: "flex", gap: 1.5, flexWrap: "wrap", justifyContent: "center" }}>
        <Button
          variant="contained"
          onClick={onUnlock}
          sx={{ minHeight: 48 }}
          data-testid="lock-cover-unlock"
        >
          {t(lockCoverTexts.unlock)}
        </Button>
        <Button
          variant="outlined"
          onClick={onDash}
          sx={{ minHeight: 48 }}
          data-testid="lock-cover-dash"
        >
          {t(lockCoverTexts.toDash)}
        </Button>
      </Box>
    </Box>
  );
}
