/*
 * Draws the bottom sheets in which the user picks a Bluetooth adapter. `BleSheet` and `SppSheet`
 * turn their device lists into common rows and hand them to one private sheet, which knows nothing
 * of the device types. A tap on a row's button reports the row's index, and the wrapper turns that
 * back into the device it came from. The sheets hold no state: they are open for as long as the
 * parent renders them.
 */
import BluetoothIcon from "@mui/icons-material/Bluetooth";
import BluetoothConnectedIcon from "@mui/icons-material/BluetoothConnected";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import Typography from "@mui/material/Typography";
import { Fragment } from "react";
import type { BleDeviceInfo } from "../../link/bleTransport";
import type { PairedDeviceInfo } from "../../link/sppTransport";
import { pick, type TextPair } from "../i18n";
import { adapterTexts } from "./texts";
import { SheetDone } from "../shell/SheetDone";

interface SheetRow {
  readonly name: string;
  /**
   * Not relied on to be unique: the row key adds the index, so repeated or empty addresses still
   * give distinct keys.
   */
  readonly address: string;
  /**
   * Second line of the row, already formatted by the wrapper.
   */
  readonly detail: string;
  /**
   * Changes the icon and its colour; a row without it can still be chosen.
   */
  readonly likelyObd: boolean;
}

interface AdapterSheetProps {
  readonly testId: string;
  readonly title: TextPair;
  /**
   * Shown in place of the rows when the list is empty.
   */
  readonly empty: TextPair;
  readonly rows: readonly SheetRow[];
  readonly isArabic: boolean;
  readonly onClose: () => void;
  /**
   * Receives the position in `rows`. The wrappers use it to index their own device array, so rows
   * must keep the length and order of the devices; filtering or sorting them here would connect
   * the wrong adapter.
   */
  readonly onChoose: (index: number) => void;
}

/** A bottom sheet listing adapters, one row per device with its "Connect" button. */
function AdapterSheet({
  testId,
  title,
  empty,
  rows,
  isArabic,
  onClose,
  onChoose,
}: AdapterSheetProps) {
  // `open` is constant, so `onClose` has to make the parent stop rendering the sheet. The content
  // keeps a left-to-right layout in Arabic too; only the texts change.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: { "data-testid": testId, "aria-label": pick(isArabic, title) } as object,
      }}
    >
      <Box sx={{ p: 2, pb: 3, direction: "ltr" }} role="dialog" aria-label={pick(isArabic, title)}>
        <Typography sx={{ fontWeight: 700, mb: 1.5 }}>{pick(isArabic, title)}</Typography>
        {rows.length === 0 ? (
          <Typography
            sx={{ textAlign: "center", py: 3 }}
            color="text.secondary"
            data-testid="adapter-sheet-empty"
          >
            {pick(isArabic, empty)}
          </Typography>
        ) : (
          rows.map((row, i) => (
            <Fragment key={`${row.address}#${i}`}>
              {i > 0 && <Divider />}
              <Box
                sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }}
                data-testid="adapter-row"
              >
                {row.likelyObd ? (
                  <BluetoothConnectedIcon color="primary" data-testid="adapter-obd-icon" />
                ) : (
                  <BluetoothIcon color="disabled" />
                )}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }} noWrap>
                    {row.name}
                  </Typography>
                  <Typography variant="body2" color="text.secondary" noWrap>
                    {row.detail}
                  </Typography>
                </Box>
                <Button
                  variant="contained"
                  size="small"
                  onClick={() => onChoose(i)}
                  aria-label={`${pick(isArabic, adapterTexts.connect)} ${row.name}`}
                >
                  {pick(isArabic, adapterTexts.connect)}
                </Button>
              </Box>
            </Fragment>
          ))
        )}
        <Box sx={{ display: "flex", justifyContent: "flex-end", pt: 1.5 }}>
          <SheetDone isArabic={isArabic} onDone={onClose} testId="adapter-sheet-done" />
        </Box>
      </Box>
    </Drawer>
  );
}

export interface BleSheetProps {
  /**
   * Shown in the order given, without sorting by signal strength.
   */
  readonly devices: readonly BleDeviceInfo[];
  readonly isArabic: boolean;
  readonly onClose: () => void;
  readonly onChoose: (device: BleDeviceInfo) => void;
}

/** Nearby BLE adapters in scan order. */
export function BleSheet({ devices, isArabic, onClose, onChoose }: BleSheetProps) {
  // The spread supplies name, address and the OBD hint. A device at "AA:01" with an rssi of -61
  // gets the detail "AA:01 • -61 dBm".
  const rows = devices.map((d) => ({ ...d, detail: `${d.address} • ${d.rssi} dBm` }));
  return (
    <AdapterSheet
      testId="ble-sheet"
      title={adapterTexts.bleTitle}
      empty={adapterTexts.bleEmpty}
      rows={rows}
      isArabic={isArabic}
      onClose={onClose}
      onChoose={(i) => onChoose(devices[i]!)}
    />
  );
}

export interface SppSheetProps {
  readonly devices: readonly PairedDeviceInfo[];
  readonly isArabic: boolean;
  readonly onClose: () => void;
  readonly onChoose: (device: PairedDeviceInfo) => void;
}

/** Paired classic Bluetooth devices in the host's order. */
export function SppSheet({ devices, isArabic, onClose, onChoose }: SppSheetProps) {
  // There is no signal strength in this detail, just the address, which leaves the second line
  // blank when the address is empty.
  const rows = devices.map((d) => ({ ...d, detail: d.address }));
  return (
    <AdapterSheet
      testId="spp-sheet"
      title={adapterTexts.sppTitle}
      empty={adapterTexts.sppEmpty}
      rows={rows}
      isArabic={isArabic}
      onClose={onClose}
      onChoose={(i) => onChoose(devices[i]!)}
    />
  );
}
