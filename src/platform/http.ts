/**
 * Why a request failed, as far as the host can tell:
 * - "offline": no socket could be opened (no network, host name not found, connection refused);
 * - "tls": the TLS handshake or the certificate check failed;
 * - "timeout": one of the request's time-outs ran out;
 * - "network": anything else (a reset mid-body, a malformed response).
 */
export type HttpErrorKind = "offline" | "tls" | "timeout" | "network";

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message?: string,
    override readonly cause?: unknown,
  ) {
    super(message ?? kind);
    this.name = "HttpError";
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

/** Time-outs of one GET; a value of 0 or less, or absent, means the client's default. All in ms. */
export interface HttpRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Until the connection (with its TLS handshake) is open. */
  readonly connectTimeoutMs?: number;
  /** From the open connection until the response headers have arrived. */
  readonly responseTimeoutMs?: number;
  /** Longest gap between two pieces of the body. */
  readonly readIdleTimeoutMs?: number;
}

/**
 * A response whose headers have arrived. The body is pulled piece by piece;
 * `read` fails with `HttpError` ("timeout" when no byte came within the read
 * idle time-out) and completes with null at the end of the body.
 */
export interface HttpResponse {
  readonly status: number;
  /** The declared content length, or null when the server gave none. */
  readonly contentLength: number | null;
  read(): Promise<Uint8Array | null>;
  /** Stops the transfer and frees the connection; harmless when already ended. */
  cancel(): void;
}

/**
 * An HTTP/HTTPS client. `get` completes once the response headers are in, or
 * fails with `HttpError`. `close` forcibly ends every request still open; a
 * closed client fails new requests.
 */
export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  close(): void;
}

export interface HttpClientOptions {
  /** Default connection time-out of the client's requests (ms). */
  readonly connectTimeoutMs?: number;
}

/** Makes clients; the update and car-screen code create one per operation and close it on every exit. */
export type HttpClientFactory = (options?: HttpClientOptions) => HttpClient;

/** The body grew past the cap given to `readBody`. */
export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`body larger than ${limit} bytes`);
    this.name = "BodyTooLargeError";
  }
}

/**
 * Reads the whole body, failing with `BodyTooLargeError` as soon as more than
 * `maxBytes` have arrived (the transfer is cancelled then), so a hostile server
 * cannot make the caller hold an unbounded body.
 */
export async function readBody(response: HttpResponse, maxBytes: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const chunk = await response.read();
    if (chunk === null) break;
    total += chunk.length;
    if (total > maxBytes) {
      response.cancel();
      throw new BodyTooLargeError(maxBytes);
    }
    chunks.push(chunk);
  }
  const all = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return all;
}

/** Reads and drops the body (to free the connection), at most `maxBytes`; never fails. */
export async function discardBody(response: HttpResponse, maxBytes = 65_536): Promise<void> {
  let total = 0;
  try {
    for (;;) {
      const chunk = await response.read();
      if (chunk === null) return;
      total += chunk.length;
      if (total > maxBytes) break;
    }
  } catch {
    // The body was to be dropped anyway.
  }
  response.cancel();
}

export interface ParsedUrl {
  /** Lower case, without the colon ("https"). */
  readonly scheme: string;
  readonly host: string;
  readonly href: string;
}

interface UrlLike {
  protocol: string;
  hostname: string;
  href: string;
}

/** Parses an absolute address with the host's URL parser; null when it does not parse. */
export function parseUrl(text: string): ParsedUrl | null {
  const Url = (globalThis as unknown as { URL?: new (input: string) => UrlLike }).URL;
  if (!Url) return null;
  try {
    const u = new Url(text);
    return { scheme: u.protocol.replace(/:$/, "").toLowerCase(), host: u.hostname, href: u.href };
  } catch {
    return null;
  }
}
