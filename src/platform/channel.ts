/** Names of the host's method channels. */
export const ChannelName = {
  ble: "com.quorvexsoft/mobile_ble",
  spp: "com.quorvexsoft/mobile_spp",
  sys: "com.quorvexsoft/mobile_sys",
} as const;

export type MethodArgs = Readonly<Record<string, unknown>>;

/**
 * A named method channel to the host. `invoke` completes with the host's
 * result (undefined when the host answered nothing) or fails with
 * `NoHandlerError` when the host does not implement the method, or with
 * `PlatformError` for a failure the host reports.
 */
export interface MethodChannel {
  readonly name: string;
  invoke(method: string, args?: MethodArgs): Promise<unknown>;
}

/** The host has no handler for the method (the platform lacks the feature). */
export class NoHandlerError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "NoHandlerError";
  }
}

/** A failure reported by the host, with its error code (for example "BLE_IO_ERROR"). */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = "PlatformError";
  }
}

export function isNoHandler(error: unknown): error is NoHandlerError {
  return error instanceof NoHandlerError;
}

export type MethodHandler = (args: MethodArgs) => unknown;

/** A channel served in-process by a table of handlers; unknown methods fail as "no handler". */
export class HandlerChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly handlers: Readonly<Record<string, MethodHandler>>,
  ) {}

  async invoke(method: string, args: MethodArgs = {}): Promise<unknown> {
    const handler = Object.prototype.hasOwnProperty.call(this.handlers, method)
      ? this.handlers[method]
      : undefined;
    if (!handler) throw new NoHandlerError(this.name, method);
    return await handler(args);
  }
}
