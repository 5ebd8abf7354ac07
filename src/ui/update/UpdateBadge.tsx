import SystemUpdateAltIcon from "@mui/icons-material/SystemUpdateAlt";
import ButtonBase from "@mui/material/ButtonBase";
import Tooltip from "@mui/material/Tooltip";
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
    <Tooltip title={label}>
      <ButtonBase
        data-testid="update_badge"
        aria-label={label}
        onClick={onOpen}
        sx={{
          ml: 0.75,
          p: "3px",
          borderRadius: "50%",
          color: amber,
          backgroundColor: alpha(amber, 0.2),
          border: `1px solid ${alpha(amber, 0.75)}`,
        }}
      >
        <SystemUpdateAltIcon sx={{ fontSize: 15 }} />
      </ButtonBase>
    </Tooltip>
  );
}
