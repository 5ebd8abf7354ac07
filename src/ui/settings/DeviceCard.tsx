/*
 * Shows whether the Bluetooth and location permissions are granted, with a button for each, and
 * describes the device when details are available. It keeps no state: a press goes to the parent,
 * and the rows change when the parent passes a new permission status.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import PhonelinkSetupIcon from "@mui/icons-material/PhonelinkSetup";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { DisplayFormat } from "../../model";
import type { DeviceInfo, PermissionStatus } from "../../settings";
import { pick, type TextPair } from "../i18n";
import { css } from "../theme/color";
import { GREEN, ORANGE } from "../theme/statusColors";
import { SettingsCard } from "./controls";
import { deviceLines } from "./settingsLogic";
import { cardTitles, deviceTexts as T } from "./texts";

export interface DeviceCardProps {
  readonly isArabic: boolean;
  /** How the figures are written (digits of the language). */
  readonly display: DisplayFormat;
  /**
   * May be null. Both rows then count as not granted, because the optional chaining gives
   * undefined and the strict comparison with true gives false.
   */
  readonly permissions: PermissionStatus | null;
  /**
   * Null is allowed here too; it goes to deviceLines as it is, and without lines the text block is
   * left out.
   */
  readonly device: DeviceInfo | null;
  readonly onGrantBluetooth: () => void;
  readonly onGrantLocation: () => void;
}

/**
 * Draws one permission from the granted flag alone. Pressing the button does not mark the row as
 * granted; that waits for a new prop.
 */
function PermissionRow(props: {
  title: TextPair;
  granted: boolean;
  isArabic: boolean;
  onGrant: () => void;
  /**
   * Names the row, and with "-button" added also names its button, as in
   * "permission-bluetooth-button".
   */
  testId: string;
}) {
  const { title, granted, isArabic, onGrant, testId } = props;
  // The capital letter matters: JSX treats a lower-case name as an HTML tag, not as a component
  // held in a variable.
  const Icon = granted ? CheckCircleIcon : ErrorIcon;
  // The button stays enabled after the grant and just changes its label, so onGrant must accept
  // being called for a permission already held.
  return (
    <Box
      sx={{ display: "flex", alignItems: "center", gap: 1.5 }}
      data-testid={testId}
      data-granted={granted ? "true" : "false"}
    >
      <Icon sx={{ color: css(granted ? GREEN : ORANGE) }} />
      <Typography sx={{ flex: 1 }}>{pick(isArabic, title)}</Typography>
      <Button size="small" onClick={onGrant} data-testid={`${testId}-button`}>
        {pick(isArabic, granted ? T.granted : T.grant)}
      </Button>
    </Box>
  );
}

/** Card 12: the Bluetooth and location permissions and the phone's hardware. */
export function DeviceCard({
  isArabic,
  display,
  permissions,
  device,
  onGrantBluetooth,
  onGrantLocation,
}: DeviceCardProps) {
  // Either empty or a pair of lines. They are joined with a line break, which shows because of the
  // pre-line style; by default the browser would collapse it to a space.
  const lines = deviceLines(device, display);
  return (
    <SettingsCard
      id="device"
      icon={<PhonelinkSetupIcon color="primary" />}
      title={pick(isArabic, cardTitles.device)}
    >
      <PermissionRow
        title={T.bluetooth}
        granted={permissions?.bluetooth === true}
        isArabic={isArabic}
        onGrant={onGrantBluetooth}
        testId="permission-bluetooth"
      />
      <PermissionRow
        title={T.location}
        granted={permissions?.location === true}
        isArabic={isArabic}
        onGrant={onGrantLocation}
        testId="permission-location"
      />
      {lines && (
        <Typography
          variant="body2"
          color="text.secondary"
          data-testid="device-line"
          sx={{ whiteSpace: "pre-line" }}
        >
          {`${lines[0]}\n${lines[1]}`}
        </Typography>
      )}
    </SettingsCard>
  );
}
