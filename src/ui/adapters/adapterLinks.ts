import type { AdapterChannels } from "../../link/hostChannels";
import { BleTransport } from "../../link/bleTransport";
import { SppTransport } from "../../link/sppTransport";
import type { ObdTransport } from "../../obd/transport";
import type { SettingsStore } from "../../settings";

export type { AdapterChannels } from "../../link/hostChannels";

/** The parts of the application controller the adapter connections use. */
export interface AdapterLinkDeps {
  /** "com.quorvexsoft/mobile_ble" and "com.quorvexsoft/mobile_spp", given by the app's composition. */
  readonly adapterChannels: AdapterChannels;
  readonly settings: SettingsStore<"lastBtName" | "lastBtAddress" | "lastBtTransportType">;
  readonly session: { connect(transport: ObdTransport): Promise<void> };
}

export type AdapterKind = "ble" | "spp";

async function connectAdapter(
  deps: AdapterLinkDeps,
  kind: AdapterKind,
  name: string,
  address: string,
): Promise<void> {
  void deps.settings.update({
    lastBtName: name,
    lastBtAddress: address,
    lastBtTransportType: kind,
  });
  const channels = deps.adapterChannels;
  const transport =
    kind === "ble"
      ? new BleTransport({ channel: channels.ble, name, address })
      : new SppTransport({ channel: channels.spp, name, address });
  // The session reports a failed start-up in its snapshot.
  await deps.session.connect(transport);
}

/** Remembers the BLE adapter and runs the adapter start-up over a new BLE transport. */
export function connectBle(deps: AdapterLinkDeps, name: string, address: string): Promise<void> {
  return connectAdapter(deps, "ble", name, address);
}

/** The same for a paired classic Bluetooth (SPP) device. */
export function connectSpp(deps: AdapterLinkDeps, name: string, address: string): Promise<void> {
  return connectAdapter(deps, "spp", name, address);
}
