import { ChannelName, type MethodArgs, type MethodChannel } from "../platform/channel";
import { systemClock, type Clock } from "../platform/clock";
import type { BleDevicePicker, SerialDevicePicker } from "../platform/devicePicker";
import { BLE_IO_ERROR } from "./bleTransport";
import type { TraceSink } from "./framedLink";
import { FramedChannel } from "./framedChannel";

/** ELM327 adapters talk at 38400 baud out of the box. */
export const DEFAULT_BAUD_RATE = 38400;
/** Error code with which the serial channel reports a lost link. */
export const SERIAL_IO_ERROR = "SERIAL_IO_ERROR";

/** The two Bluetooth host channels: "com.quorvexsoft/mobile_ble" and "com.quorvexsoft/mobile_spp". */
export interface AdapterChannels {
  readonly ble: MethodChannel;
  readonly spp: MethodChannel;
}

export interface HostChannelOptions {
  readonly clock?: Clock;
  readonly trace?: TraceSink;
}

/**
 * "com.quorvexsoft/mobile_ble" served in-process: the picker's permission and
 * scan, and commands through the request/reply framer over the stream the
 * picker opens. A dropped link fails with "BLE_IO_ERROR".
 */
export function createBleChannel(
  picker: BleDevicePicker,
  options: HostChannelOptions = {},
): FramedChannel {
  return new FramedChannel({
    name: ChannelName.ble,
    clock: options.clock ?? systemClock,
    ioErrorCode: BLE_IO_ERROR,
    ...(options.trace ? { trace: options.trace } : {}),
    open: (args) => picker.open(String(args.address)),
    handlers: {
      requestPermissions: () => picker.requestPermissions(),
      scanDevices: () => picker.scanDevices(),
    },
  });
}

/**
 * "com.quorvexsoft/mobile_spp" served in-process: "listPaired" lists the
 * picker's ports, "connect" opens one at 38400 baud unless a "baudRate" is
 * given. A dropped link fails with "SERIAL_IO_ERROR".
 */
export function createSppChannel(
  picker: SerialDevicePicker,
  options: HostChannelOptions = {},
): FramedChannel {
  return new FramedChannel({
    name: ChannelName.spp,
    clock: options.clock ?? systemClock,
    ioErrorCode: SERIAL_IO_ERROR,
    ...(options.trace ? { trace: options.trace } : {}),
    open: (args) => picker.open(String(args.address), baudRateOf(args)),
    handlers: {
      listPaired: () => picker.listPaired(),
    },
  });
}

function baudRateOf(args: MethodArgs): number {
  return typeof args.baudRate === "number" && args.baudRate > 0 ? args.baudRate : DEFAULT_BAUD_RATE;
}
