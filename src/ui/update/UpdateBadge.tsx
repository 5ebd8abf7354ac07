import SystemUpdateAltIcon from "@mui/icons-material/SystemUpdateAlt";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha } from "@mui/material/styles";
import { useObservable } from "../hooks/useObservable";
import type { UpdateController } from "../../update";
import { updateBadgeLabel } from "../../update";
import { badgeAmber } from "./texts";

export interface UpdateBadgeProps {
  readonly updates: UpdateController;
  readonly isArabic: boolean;
  readonly isDarkMode: boolean;
  /** Opens the settings at the Software Update card. */
  readonly onOpen: () => void;
}

/** The header's update badge: shown only while an update is offered. */
export function UpdateBadge({ updates, isArabic, isDarkMode, onOpen }: UpdateBadgeProps) {
  const { offeredManifest } = useObservable(updates);
  if (!offeredManifest) return null;
  const amber = isDarkMode ? badgeAmber.dark : badgeAmber.light;
  const label = updateBadgeLabel(offeredManifest.versionName, isArabic);
  return (
    // A 48 px tap area around the small round badge; the negative margin keeps the header's height.
    <ButtonBase
      data-testid="update_badge"
      aria-label={label}
      title={label}
      onClick={onOpen}
      sx={{ minWidth: 48, minHeight: 48, my: "-12px", borderRadius: "50%" }}
    >
      <Box
        component="span"
        data-testid="update_badge_pill"
        sx={{
          display: "inline-flex",
          p: "3px",
          borderRadius: "50%",
          color: amber,
          backgroundColor: alpha(amber, 0.2),
          border: `1px solid ${alpha(amber, 0.75)}`,
        }}
      >
        <SystemUpdateAltIcon sx={{ fontSize: 15 }} />
      </Box>
    </ButtonBase>
  );
}
