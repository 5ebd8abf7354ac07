import ScienceIcon from "@mui/icons-material/Science";
import SensorsIcon from "@mui/icons-material/Sensors";
import SensorsOffIcon from "@mui/icons-material/SensorsOff";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alphaBlend, css, withOpacity } from "../theme/color";
import { readableOn } from "../theme/contrast";
import { GREEN, OFF_GREY } from "../theme/statusColors";
import { useLook } from "../theme/ThemeRoot";
import { pick } from "../i18n";
import { shellTexts } from "./texts";
import { fontSize } from "../theme/type";

export interface LinkStatusChipProps {
  readonly connected: boolean;
  /** Connected to the built-in demo ECU, not a car. */
  readonly demo?: boolean;
  readonly isArabic: boolean;
  readonly onClick: () => void;
}

/** "OBD Live" (or "Demo" on the demo ECU) in green while connected, "Offline" in grey otherwise; opens the settings. */
export function LinkStatusChip({
  connected,
  demo = false,
  isArabic,
  onClick,
}: LinkStatusChipProps) {
  const color = connected ? GREEN : OFF_GREY;
  const Icon = !connected ? SensorsOffIcon : demo ? ScienceIcon : SensorsIcon;
  const label = !connected ? shellTexts.offline : demo ? shellTexts.demo : shellTexts.live;
  // The status colour, darkened or lightened until it reads on its own tint over the bar.
  const tint = alphaBlend(withOpacity(color, 0.2), useLook().colors.bar);
  const text = readableOn(color, tint);
  // The pill is small; the button around it is a full 48 px tap area.
  return (
    <ButtonBase
      data-testid="link-status-chip"
      data-connected={connected ? "true" : "false"}
      data-demo={connected && demo ? "true" : "false"}
      onClick={onClick}
      sx={{ minHeight: 48, minWidth: 48, borderRadius: 999 }}
    >
      <Box
        component="span"
        sx={{
          display: "inline-flex",
          alignItems: "center",
          px: 1,
          py: 0.375,
          gap: 0.5,
          borderRadius: 999,
          backgroundColor: css(tint),
          border: `1px solid ${css(withOpacity(color, 0.55))}`,
          color: css(text),
        }}
      >
        <span style={{ fontSize: fontSize(0.75), fontWeight: 800, lineHeight: 1.2 }}>
          {pick(isArabic, label)}
        </span>
        <Icon sx={{ fontSize: "0.75rem" }} />
      </Box>
    </ButtonBase>
  );
}
