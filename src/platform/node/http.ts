/*
 * Performs GET requests over node:http and node:https and reports failures as an HttpError with a
 * kind. A request moves through phases from connecting to body, and the phase together with the
 * error code decides the kind. One timer slot per request serves the connection, response and body
 * read limits in turn, so arming one replaces the other. The promise settles when the headers
 * arrive or the request fails first; after that, failures are passed to the body reads. The caller
 * pulls the body chunk by chunk through read, or gives it up with cancel.
 */
import http from "node:http";
import https from "node:https";
import type { Socket } from "node:net";
import type { TLSSocket } from "node:tls";
import { systemClock, type Clock, type TimerHandle } from "../clock";
import {
  HttpError,
  type HttpClient,
  type HttpClientFactory,
  type HttpClientOptions,
  type HttpErrorKind,
  type HttpRequestOptions,
  type HttpResponse,
} from "../http";

export interface NodeHttpOptions {
  /** Timers of the time-outs run on this clock. */
  readonly clock?: Clock;
  /** Extra options for TLS connections (tests pass their own certificate authority here). */
  readonly tls?: Pick<https.RequestOptions, "ca" | "rejectUnauthorized">;
}

// Defaults when neither the client nor the request names a time-out (ms).
const defaultConnectMs = 10_000;
const defaultResponseMs = 15_000;
const defaultReadIdleMs = 30_000;

// Codes of a socket that could not be opened at all.
const offlineCodes = new Set([
  "ECONNREFUSED",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EAI_FAIL",
  "EAI_NODATA",
  "EAI_NONAME",
  "ENETUNREACH",
  "ENETDOWN",
  "EHOSTUNREACH",
  "EHOSTDOWN",
  "EADDRNOTAVAIL",
  "ECONNRESET",
  "EPIPE",
]);

/**
 * A request passes these from left to right; plain HTTP skips "handshaking".
 */
type Phase = "connecting" | "handshaking" | "waiting" | "body";

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
}

/**
 * Certificate failures come under many names, hence the loose match on "CERT".
 * UNABLE_TO_VERIFY_LEAF_SIGNATURE holds none of the general patterns and has to be listed whole.
 */
function looksLikeTls(code: string): boolean {
  return (
    code.startsWith("ERR_SSL_") ||
    code.startsWith("ERR_TLS_") ||
    code.includes("CERT") ||
    code === "EPROTO" ||
    code === "UNABLE_TO_VERIFY_LEAF_SIGNATURE" ||
    code === "UNABLE_TO_GET_ISSUER_CERT_LOCALLY"
  );
}

/**
 * Tells the causes apart by the phase the request was in and the error code:
 * nothing opened → "offline"; the TCP link opened but TLS did not → "tls";
 * later failures → "network".
 */
export function classifyNodeError(error: unknown, phase: Phase): HttpErrorKind {
  // The order matters: a TLS code wins in every phase but the body, then any handshake failure is
  // "tls". ECONNRESET is thus "offline" while connecting, "tls" while handshaking and "network"
  // while waiting. An error without a code counts as offline only while connecting.
  const code = errorCode(error);
  if (looksLikeTls(code) && phase !== "body") return "tls";
  if (phase === "handshaking") return "tls";
  if (phase === "connecting" && (offlineCodes.has(code) || code === "")) return "offline";
  return "network";
}

/**
 * Returns the first value above zero, or 0 if there is none, so that || can fall through to the
 * default. Zero and negative time-outs count as not given: a request's 0 with a client's 3000
 * gives 3000.
 */
const positive = (...values: (number | undefined)[]): number => {
  for (const v of values) if (v !== undefined && v > 0) return v;
  return 0;
};

/** An HTTP/HTTPS client on node:http and node:https; one connection per request, no pooling. */
export function createNodeHttpClient(
  clientOptions: HttpClientOptions = {},
  nodeOptions: NodeHttpOptions = {},
): HttpClient {
  const clock = nodeOptions.clock ?? systemClock;
  // Requests whose "close" event has not come yet; close() destroys what is in here.
  const open = new Set<http.ClientRequest>();
  let closed = false;

  const get = (url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> =>
    new Promise<HttpResponse>((resolve, reject) => {
      if (closed) {
        reject(new HttpError("network", "client closed"));
        return;
      }
      let target: URL;
      try {
        target = new URL(url);
      } catch (error) {
        reject(new HttpError("network", "malformed address", error));
        return;
      }
      const secure = target.protocol === "https:";
      if (!secure && target.protocol !== "http:") {
        reject(new HttpError("network", `unsupported scheme ${target.protocol}`));
        return;
      }
      const connectMs =
        positive(options.connectTimeoutMs, clientOptions.connectTimeoutMs) || defaultConnectMs;
      const responseMs = positive(options.responseTimeoutMs) || defaultResponseMs;
      const idleMs = positive(options.readIdleTimeoutMs) || defaultReadIdleMs;

      let phase: Phase = "connecting";
      let timer: TimerHandle | null = null;
      // True once the promise is resolved or rejected. From then on an error can reach the caller
      // only through failBody.
      let settled = false;
      // Set once the body is being read; failures then go to the pending read.
      let failBody: ((error: HttpError) => void) | null = null;

      // Cancels the running timer before starting the next, so at most one limit is active per
      // request.
      const arm = (ms: number, what: string) => {
        timer?.cancel();
        timer = clock.setTimeout(
          () => fail(new HttpError("timeout", `${what} timed out after ${ms} ms`)),
          ms,
        );
      };
      const disarm = () => {
        timer?.cancel();
        timer = null;
      };
      // The one way out for failures: stops the timer, tells the caller by rejecting the promise
      // or the body read, and only then destroys the request. Destroying can raise further errors,
      // and by then the real cause is already recorded.
      const fail = (error: HttpError) => {
        disarm();
        if (!settled) {
          settled = true;
          reject(error);
        } else {
          failBody?.(error);
        }
        request.destroy();
      };

      const requestOptions: https.RequestOptions = {
        method: "GET",
        headers: { ...options.headers },
        agent: false,
        ...(secure ? nodeOptions.tls : {}),
      };
      const request = (secure ? https : http).request(target, requestOptions);
      open.add(request);
      request.once("close", () => {
        open.delete(request);
        disarm();
      });
      // Armed only after the request exists, because fail destroys it. This limit covers name
      // lookup, the TCP connect and, for https, the handshake, as nothing re-arms the timer before
      // "waiting".
      arm(connectMs, "connection");

      request.once("socket", (socket: Socket) => {
        const onConnected = () => {
          if (secure) {
            phase = "handshaking";
          } else {
            phase = "waiting";
            arm(responseMs, "response");
          }
        };
        const onSecure = () => {
          phase = "waiting";
          arm(responseMs, "response");
        };
        // A socket that is already connected will not emit "connect" again, so its step is taken
        // directly.
        if (socket.connecting) socket.once("connect", onConnected);
        else onConnected();
        if (secure) (socket as TLSSocket).once("secureConnect", onSecure);
      });

      request.on("error", (error) => {
        // The promise was rejected before any response came; this is a late error, such as one
        // caused by destroying the request, and nobody waits for it.
        if (settled && !failBody) return;
        const kind = classifyNodeError(error, phase);
        fail(new HttpError(kind, error.message, error));
      });

      request.once("response", (message: http.IncomingMessage) => {
        phase = "body";
        disarm();
        settled = true;
        // A missing header becomes NaN and is reported as null, meaning the length is unknown.
        const declared = Number(message.headers["content-length"]);
        const contentLength = Number.isFinite(declared) && declared >= 0 ? declared : null;
        const chunks = message[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
        let ended = false;
        let pendingReject: ((error: HttpError) => void) | null = null;
        let bodyError: HttpError | null = null;
        // Keeps the first error: after a time-out, the lost connection that follows from
        // destroying the request does not replace it. It is kept even when no read is pending, so
        // the next read reports it.
        failBody = (error) => {
          bodyError ??= error;
          pendingReject?.(error);
        };
        message.once("aborted", () =>
          failBody?.(new HttpError("network", "connection lost mid-body")),
        );

        // Gives the next chunk, or null at the end and after cancel. Reads must be made one at a
        // time, since there is a single pendingReject and a single timer. The idle limit runs only
        // while a read is pending, so a slow consumer does not trip it.
        const read = (): Promise<Uint8Array | null> => {
          if (ended) return Promise.resolve(null);
          if (bodyError) return Promise.reject(bodyError);
          return new Promise<Uint8Array | null>((res, rej) => {
            pendingReject = rej;
            arm(idleMs, "body read");
            chunks.next().then(
              (step) => {
                disarm();
                pendingReject = null;
                if (bodyError) {
                  rej(bodyError);
                } else if (step.done) {
                  ended = true;
                  res(null);
                } else {
                  const b = step.value;
                  // A view of the chunk's own memory, not a copy. The offset is needed because a
                  // Buffer can start in the middle of a larger ArrayBuffer.
                  res(new Uint8Array(b.buffer, b.byteOffset, b.length));
                }
              },
              (error: unknown) => {
                disarm();
                pendingReject = null;
                rej(bodyError ?? new HttpError("network", String(error), error));
              },
            );
          });
        };
        resolve({
          status: message.statusCode ?? 0,
          contentLength,
          read,
          cancel: () => {
            ended = true;
            disarm();
            request.destroy();
          },
        });
      });

      request.end();
    });

  return {
    get,
    close() {
      closed = true;
      // Goes over a copy, because the "close" handlers remove requests from the set.
      for (const request of [...open]) request.destroy();
      open.clear();
    },
  };
}

/** A client factory on Node for the update and car-screen code. */
export function nodeHttpClientFactory(nodeOptions: NodeHttpOptions = {}): HttpClientFactory {
  return (options) => createNodeHttpClient(options, nodeOptions);
}
