import type { Clock } from "../clock";
import {
  HttpError,
  type HttpClient,
  type HttpClientFactory,
  type HttpErrorKind,
  type HttpRequestOptions,
  type HttpResponse,
} from "../http";

export interface FakeRoute {
  readonly status?: number;
  readonly body?: string | Uint8Array;
  readonly contentLength?: number | null;
  /** Fail the request itself with this kind. */
  readonly fail?: HttpErrorKind;
  /** Hold the response until the returned gate opens. */
  readonly gate?: Promise<void>;
  /**
   * Send the body one byte per `everyMs` on `clock`. Like a real socket, a
   * read already waiting when the client is closed fails only when its byte
   * would have come.
   */
  readonly trickle?: { readonly clock: Clock; readonly everyMs: number };
}

export interface FakeRequest {
  readonly url: string;
  readonly options: HttpRequestOptions;
}

/** An in-memory HTTP client factory: answers per address, records requests and whether clients were closed. */
export class FakeHttp {
  readonly requests: FakeRequest[] = [];
  created = 0;
  closed = 0;
  /** Bytes handed out by trickling routes. */
  bytesSent = 0;
  private readonly routes = new Map<string, FakeRoute>();

  route(url: string, route: FakeRoute): this {
    this.routes.set(url, route);
    return this;
  }

  readonly factory: HttpClientFactory = () => {
    this.created += 1;
    let isClosed = false;
    const client: HttpClient = {
      get: async (url, options = {}) => {
        this.requests.push({ url, options });
        const route = this.routes.get(url) ?? { status: 404, body: "" };
        if (route.gate) await route.gate;
        if (isClosed) throw new HttpError("network", "closed");
        if (route.fail) throw new HttpError(route.fail);
        const body =
          typeof route.body === "string"
            ? new TextEncoder().encode(route.body)
            : (route.body ?? new Uint8Array());
        let sent = false;
        let offset = 0;
        const trickle = route.trickle;
        const response: HttpResponse = {
          status: route.status ?? 200,
          contentLength: route.contentLength === undefined ? body.length : route.contentLength,
          read: async () => {
            if (trickle) {
              if (sent || offset >= body.length) return null;
              await trickle.clock.sleep(trickle.everyMs);
              if (sent || isClosed) throw new HttpError("network", "closed");
              this.bytesSent += 1;
              offset += 1;
              return body.subarray(offset - 1, offset);
            }
            if (sent) return null;
            sent = true;
            return body;
          },
          cancel: () => {
            sent = true;
          },
        };
        return response;
      },
      close: () => {
        if (!isClosed) this.closed += 1;
        isClosed = true;
      },
    };
    return client;
  };
}
