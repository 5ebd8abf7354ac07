import { BleTransport } from "../../obd/bleTransport";
import { SppTransport } from "../../obd/sppTransport";
import type { ObdTransport } from "../../obd/transport";
import type { Clock, MethodChannel } from "../../platform";
import {
  createWebBleChannel,
  type NavigatorWithBluetooth,
} from "../../platform/browser/bleChannel";
import {
  createWebSerialChannel,
  type NavigatorWithSerial,
} from "../../platform/browser/serialChannel";

/** The two Bluetooth host channels: "com.quorvexsoft/mobile_ble" and "com.quorvexsoft/mobile_spp". */
export interface AdapterChannels {
  readonly ble: MethodChannel;
  readonly spp: MethodChannel;
}

/** The parts of the application controller the adapter connections use. */
export interface AdapterHost {
  readonly clock: Clock;
  readonly settings: {
    lastBtName: string | null;
    lastBtAddress: string | null;
    lastBtTransportType: string;
    save(): Promise<void>;
  };
  readonly session: { connect(transport: ObdTransport): Promise<void> };
}

const channelsByHost = new WeakMap<object, AdapterChannels>();

/** Sets the channels a controller uses (a native host, or a test's fakes). */
export function setAdapterChannels(host: object, channels: AdapterChannels): void {
  channelsByHost.set(host, channels);
}

/** The controller's channels; in the browser, Web Bluetooth and Web Serial, made on first use. */
export function adapterChannels(host: AdapterHost): AdapterChannels {
  let channels = channelsByHost.get(host);
  if (!channels) {
    const nav = (typeof navigator === "undefined" ? {} : navigator) as NavigatorWithBluetooth &
      NavigatorWithSerial;
    channels = {
      ble: createWebBleChannel({ navigator: nav, clock: host.clock }),
      spp: createWebSerialChannel({ navigator: nav, clock: host.clock }),
    };
    channelsByHost.set(host, channels);
  }
  return channels;
}

export type AdapterKind = "ble" | "spp";

async function connectAdapter(
  host: AdapterHost,
  kind: AdapterKind,
  name: string,
  address: string,
): Promise<void> {
  const s = host.settings;
  s.lastBtName = name;
  s.lastBtAddress = address;
  s.lastBtTransportType = kind;
  void s.save();
  const channels = adapterChannels(host);
  const transport =
    kind === "ble"
      ? new BleTransport({ channel: channels.ble, name, address })
      : new SppTransport({ channel: channels.spp, name, address });
  // The session reports a failed start-up in its snapshot.
  await host.session.connect(transport);
}

/** Remembers the BLE adapter and runs the adapter start-up over a new BLE transport. */
export function connectBle(host: AdapterHost, name: string, address: string): Promise<void> {
  return connectAdapter(host, "ble", name, address);
}

/** The same for a paired classic Bluetooth (SPP) device. */
export function connectSpp(host: AdapterHost, name: string, address: string): Promise<void> {
  return connectAdapter(host, "spp", name, address);
}
