import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import BluetoothIcon from "@mui/icons-material/Bluetooth";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Collapse from "@mui/material/Collapse";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { TransportConnectionState } from "../../../model";
import type { AppController } from "../../app/AppController";
import { pick, pair } from "../../i18n";

export interface SettingsScreenProps {
  readonly controller: AppController;
}

export const settingsTexts = {
  connectivity: pair("Connectivity & Vehicle", "الاتصال وبيانات السيارة"),
  disconnect: pair("Disconnect", "فصل"),
  demoEcu: pair("Demo ECU", "محاكي"),
} as const;

/**
 * The settings screen; keyed "settings_" + generation by the shell, so its
 * state starts over each time the tab is opened.
 */
export function SettingsScreen({ controller }: SettingsScreenProps) {
  const [connectivityOpen, setConnectivityOpen] = useState(() => controller.expandConnectivity);
  const isArabic = controller.settings.isArabic;
  const snapshot = controller.getSnapshot().snapshot;
  const connected = snapshot.connectionState === TransportConnectionState.connected;
  return (
    <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }} data-testid="settings-screen">
      <Card data-testid="settings-card-connectivity" data-expanded={connectivityOpen ? "true" : "false"}>
        <ButtonBase
          onClick={() => setConnectivityOpen((open) => !open)}
          aria-expanded={connectivityOpen}
          sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, p: 2 }}
        >
          <BluetoothIcon color="primary" />
          <Typography sx={{ fontWeight: 700, flex: 1, textAlign: "left" }}>
            {pick(isArabic, settingsTexts.connectivity)}
          </Typography>
          <ExpandMoreIcon sx={{ transform: connectivityOpen ? "rotate(180deg)" : "none" }} />
        </ButtonBase>
        <Collapse in={connectivityOpen} unmountOnExit>
          <Box sx={{ px: 2, pb: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
            <Typography variant="body2" color="text.secondary" data-testid="connectivity-status">
              {`${snapshot.vehicle.displayName} • ${snapshot.statusMessage}`}
            </Typography>
            <Button
              variant={connected ? "outlined" : "contained"}
              data-testid={connected ? "disconnect-button" : "demo-ecu-button"}
              onClick={() => void (connected ? controller.disconnect() : controller.connectDemo())}
            >
              {pick(isArabic, connected ? settingsTexts.disconnect : settingsTexts.demoEcu)}
            </Button>
          </Box>
        </Collapse>
      </Card>
    </Box>
  );
}
