import { systemClock, type Clock, type TimerHandle } from "../clock";
import {
  HttpError,
  type HttpClient,
  type HttpClientFactory,
  type HttpClientOptions,
  type HttpRequestOptions,
  type HttpResponse,
} from "../http";

export interface FetchHttpOptions {
  readonly clock?: Clock;
  /** Defaults to the global fetch. */
  readonly fetch?: typeof fetch;
  /** Whether the browser believes it is online; defaults to navigator.onLine. */
  readonly isOnline?: () => boolean;
}

const defaultConnectMs = 10_000;
const defaultResponseMs = 15_000;
const defaultReadIdleMs = 30_000;

const positive = (...values: (number | undefined)[]): number => {
  for (const v of values) if (v !== undefined && v > 0) return v;
  return 0;
};

function browserOnline(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return nav?.onLine !== false;
}

/**
 * An HTTP client on `fetch`. Fetch reports every failure before the headers
 * as the same opaque TypeError, so this client cannot tell a refused
 * connection from a failed TLS handshake or a blocked request:
 * - our own time-outs → "timeout";
 * - a failure while the browser says it is offline → "offline";
 * - every other failure → "network" (never "tls": it cannot be told apart).
 * Fetch has no separate connection phase either, so the connection and
 * response time-outs add up to one deadline for the headers.
 */
export function createFetchHttpClient(
  clientOptions: HttpClientOptions = {},
  options: FetchHttpOptions = {},
): HttpClient {
  const clock = options.clock ?? systemClock;
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const isOnline = options.isOnline ?? browserOnline;
  const open = new Set<AbortController>();
  let closed = false;

  const failureKind = () => (isOnline() ? "network" : "offline");

  const get = async (url: string, request: HttpRequestOptions = {}): Promise<HttpResponse> => {
    if (closed) throw new HttpError("network", "client closed");
    const controller = new AbortController();
    open.add(controller);
    const connectMs =
      positive(request.connectTimeoutMs, clientOptions.connectTimeoutMs) || defaultConnectMs;
    const responseMs = positive(request.responseTimeoutMs) || defaultResponseMs;
    const idleMs = positive(request.readIdleTimeoutMs) || defaultReadIdleMs;
    let timedOut = false;
    let timer: TimerHandle | null = null;
    const arm = (ms: number) => {
      timer?.cancel();
      timer = clock.setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    const disarm = () => {
      timer?.cancel();
      timer = null;
    };
    const finish = () => {
      disarm();
      open.delete(controller);
    };

    arm(connectMs + responseMs);
    let response: Response;
    try {
      response = await doFetch(url, {
        method: "GET",
        headers: { ...request.headers },
        signal: controller.signal,
        cache: "no-store",
        redirect: "follow",
      });
    } catch (error) {
      finish();
      if (timedOut) throw new HttpError("timeout", "no response in time", error);
      throw new HttpError(failureKind(), "request failed", error);
    }
    disarm();
    const declared = Number(response.headers.get("content-length") ?? NaN);
    const contentLength = Number.isFinite(declared) && declared >= 0 ? declared : null;
    const reader = response.body?.getReader() ?? null;
    let ended = reader === null;
    let failure: HttpError | null = null;
    if (ended) finish();

    const read = async (): Promise<Uint8Array | null> => {
      if (failure) throw failure;
      if (ended || reader === null) return null;
      arm(idleMs);
      try {
        const step = await reader.read();
        disarm();
        if (step.done) {
          ended = true;
          finish();
          return null;
        }
        return step.value;
      } catch (error) {
        finish();
        failure = timedOut
          ? new HttpError("timeout", "body read timed out", error)
          : new HttpError(failureKind(), "body read failed", error);
        throw failure;
      }
    };
    return {
      status: response.status,
      contentLength,
      read,
      cancel: () => {
        if (!ended) reader?.cancel().catch(() => undefined);
        ended = true;
        controller.abort();
        finish();
      },
    };
  };

  return {
    get,
    close() {
      closed = true;
      for (const c of [...open]) c.abort();
      open.clear();
    },
  };
}

export function fetchHttpClientFactory(options: FetchHttpOptions = {}): HttpClientFactory {
  return (clientOptions) => createFetchHttpClient(clientOptions, options);
}
