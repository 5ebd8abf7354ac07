import {
  requestBluetoothPermissions,
  scanBleDevices,
  type BleDeviceInfo,
} from "../../link/bleTransport";
import { listPairedDevices, type PairedDeviceInfo } from "../../link/sppTransport";
import {
  BLUETOOTH_OFF,
  WEB_BLUETOOTH_MISSING,
  WEB_SERIAL_MISSING,
} from "../../platform/devicePicker";
import { pick, type TextPair } from "../i18n";
import type { AdapterChannels } from "./adapterLinks";
import { adapterTexts } from "./texts";

/** What a scan or listing action does around the host call; owned by the settings screen. */
export interface AdapterActionDeps<D> {
  /** The settings screen is still shown. */
  isAlive(): boolean;
  setBusy(busy: boolean): void;
  /** Opens the sheet with the devices and resolves when it has closed. */
  openSheet(devices: readonly D[]): Promise<void>;
  /** A message bar for 4 s. */
  showMessage(text: string): void;
  readonly isArabic: boolean;
}

// Messages of the browser pickers that have a text in both languages.
const knownMessages: ReadonlyMap<string, TextPair> = new Map([
  [WEB_BLUETOOTH_MISSING, adapterTexts.webBluetoothMissing],
  [WEB_SERIAL_MISSING, adapterTexts.webSerialMissing],
  [BLUETOOTH_OFF, adapterTexts.bluetoothOff],
]);

/** The text a failed scan shows: the failure's message (both languages where known). */
export function adapterErrorText(error: unknown, isArabic: boolean): string {
  const message = error instanceof Error ? error.message : String(error);
  const known = knownMessages.get(message);
  return known ? pick(isArabic, known) : message;
}

async function runAction<D>(
  deps: AdapterActionDeps<D>,
  list: () => Promise<readonly D[]>,
): Promise<void> {
  deps.setBusy(true);
  try {
    const devices = await list();
    if (!deps.isAlive()) return;
    deps.setBusy(false);
    await deps.openSheet(devices);
  } catch (error) {
    if (!deps.isAlive()) return;
    deps.setBusy(false);
    deps.showMessage(adapterErrorText(error, deps.isArabic));
  }
}

/** "BLE OBD-II": scan (after the permission), then the BLE sheet; failures go to the message bar. */
export function runBleScan(
  deps: AdapterActionDeps<BleDeviceInfo>,
  channels: AdapterChannels,
): Promise<void> {
  return runAction(deps, () => scanBleDevices(channels.ble));
}

/**
 * "Classic SPP": asks for the Bluetooth permissions (the answer, and a host
 * that cannot ask, do not stop the listing), then lists the paired devices.
 */
export function runSppListing(
  deps: AdapterActionDeps<PairedDeviceInfo>,
  channels: AdapterChannels,
): Promise<void> {
  return runAction(deps, async () => {
    try {
      await requestBluetoothPermissions(channels.ble);
    } catch {
      // Without BLE permissions the paired list may still be readable.
    }
    return listPairedDevices(channels.spp);
  });
}
