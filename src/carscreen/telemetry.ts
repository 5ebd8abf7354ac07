import { readBody, type HttpClientFactory } from "../platform/http";

/** Port and path of the head-unit screen's telemetry document. */
export const carScreenPort = 8765;
export const carScreenPath = "/telemetry";

/** Time-outs (ms) and the body cap (bytes) of the telemetry request. */
export interface CarScreenTimeouts {
  readonly connectMs: number;
  /** From the open connection until the response headers. */
  readonly responseMs: number;
  readonly readIdleMs: number;
}

export const defaultCarScreenTimeouts: CarScreenTimeouts = {
  connectMs: 3_000,
  responseMs: 5_000,
  readIdleMs: 30_000,
};

export const carScreenBodyLimit = 1024 * 1024;

/** The telemetry address for the `carWifiIp` setting: a bare address gets the scheme, port and path. */
export function telemetryAddress(carWifiIp: string): string {
  const trimmed = carWifiIp.trim();
  return trimmed.startsWith("http")
    ? trimmed
    : `http://${trimmed}:${carScreenPort}${carScreenPath}`;
}

export interface FetchCarTelemetryOptions {
  readonly http: HttpClientFactory;
  readonly timeouts?: Partial<CarScreenTimeouts>;
}

export type TelemetryDocument = Readonly<Record<string, unknown>>;

/** The screen's telemetry object, or null when it cannot be reached or answers badly. Never fails. */
export async function fetchCarTelemetry(
  carWifiIp: string,
  options: FetchCarTelemetryOptions,
): Promise<TelemetryDocument | null> {
  const t = { ...defaultCarScreenTimeouts, ...options.timeouts };
  let client;
  try {
    client = options.http({ connectTimeoutMs: t.connectMs });
  } catch {
    return null;
  }
  try {
    const response = await client.get(telemetryAddress(carWifiIp), {
      connectTimeoutMs: t.connectMs,
      responseTimeoutMs: t.responseMs,
      readIdleTimeoutMs: t.readIdleMs,
    });
    if (response.status !== 200) return null;
    const body = await readBody(response, carScreenBodyLimit);
    const decoded: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
    if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) return null;
    return decoded as TelemetryDocument;
  } catch {
    return null;
  } finally {
    client.close();
  }
}
