/*
 * Runs the Node HTTP client against real servers on the loopback interface while its time-outs run
 * on a virtual clock, so waits of many seconds pass without real delay. Tests start a server
 * through serve, take a client from client(), and turn the outcome of a request or body read into
 * a short word with kindOf. Tests that move the clock first wait until the server has seen the
 * connection or the client has its response, because a timer has to be armed before time is
 * advanced. The clients share one list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { VirtualClock } from "../fake/virtualClock";
import { HttpError, readBody, BodyTooLargeError, type HttpClient } from "../http";
import { classifyNodeError, createNodeHttpClient } from "./http";
import {
  closedPort,
  hasPython3,
  loopbackCertPem,
  startHttpServer,
  startHttpsServer,
  startSilentServer,
  startUnacceptingServer,
  useLoopbackServers,
} from "./test/loopbackServers";

const serve = useLoopbackServers();
const clients: HttpClient[] = [];

// splice(0) takes the clients out of the list while closing them, so the next test starts with an
// empty list and closes none twice.
afterEach(() => {
  for (const c of clients.splice(0)) c.close();
});

/**
 * Builds a client with a 3000 ms connection limit and registers it for closing. With trust off the
 * loopback certificate authority is left out, so the same HTTPS server is then refused.
 */
function client(
  clock = new VirtualClock(),
  trust = true,
): { http: HttpClient; clock: VirtualClock } {
  const http = createNodeHttpClient(
    { connectTimeoutMs: 3_000 },
    { clock, tls: trust ? { ca: loopbackCertPem } : {} },
  );
  clients.push(http);
  return { http, clock };
}

/**
 * Turns an outcome into a string to compare: the kind of an HttpError, "no error" on success, or
 * "foreign ..." for any other error, so a raw Node error that slipped through shows up in the
 * failed assertion.
 */
async function kindOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return "no error";
  } catch (error) {
    return error instanceof HttpError ? error.kind : `foreign ${String(error)}`;
  }
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("successful requests", () => {
  it.each([
    ["http", startHttpServer],
    ["https", startHttpsServer],
  ] as const)(
    "a %s GET returns status, length and body, and sends the headers",
    async (_name, start) => {
      const s = await serve(
        start((req, res) => {
          res.setHeader("content-length", "5");
          // Echoes the request header back: the first five characters of "no-cache" are "no-ca",
          // which also fits the declared length of 5.
          res.end(`${req.headers["cache-control"]}`.slice(0, 5));
        }),
      );
      const { http } = client();
      const r = await http.get(`${s.origin}/velmora/update.json`, {
        headers: { "cache-control": "no-cache" },
      });
      expect(r.status).toBe(200);
      expect(r.contentLength).toBe(5);
      expect(text(await readBody(r, 100))).toBe("no-ca");
      expect(s.requests[0]?.url).toBe("/velmora/update.json");
    },
  );

  it("a 404 is a response, not an error", async () => {
    const s = await serve(startHttpServer((_q, res) => res.writeHead(404).end("gone")));
    const r = await client().http.get(`${s.origin}/x`);
    expect(r.status).toBe(404);
  });

  it("a body without a content length reads to its end", async () => {
    const s = await serve(
      startHttpServer((_q, res) => {
        res.write("ab");
        // The end comes in a later turn of the event loop, so the body is not known whole when the
        // headers go out and no length is declared.
        setImmediate(() => res.end("cd"));
      }),
    );
    const r = await client().http.get(s.origin);
    expect(r.contentLength).toBeNull();
    expect(text(await readBody(r, 100))).toBe("abcd");
    expect(await r.read()).toBeNull();
  });

  it("the byte cap stops a body that is too long", async () => {
    const s = await serve(startHttpServer((_q, res) => res.end("x".repeat(1000))));
    const r = await client().http.get(s.origin);
    // 1000 bytes against a cap of 999: one byte too many is enough to fail.
    await expect(readBody(r, 999)).rejects.toBeInstanceOf(BodyTooLargeError);
  });
});

describe("failure kinds", () => {
  it("a refused connection is offline", async () => {
    const port = await closedPort();
    expect(await kindOf(client().http.get(`http://127.0.0.1:${port}/`))).toBe("offline");
  });

  it("an untrusted certificate is tls", async () => {
    const s = await serve(startHttpsServer((_q, res) => res.end("{}")));
    // Without the loopback authority the certificate cannot be verified, so the handshake fails.
    expect(await kindOf(client(new VirtualClock(), false).http.get(s.origin))).toBe("tls");
  });

  it("a plain HTTP server answering a TLS client is tls", async () => {
    const s = await serve(startHttpServer((_q, res) => res.end("{}")));
    // The TCP link opens, but the answer is not TLS. The request is still in its handshaking
    // phase, which makes the failure "tls" whatever the error code.
    expect(await kindOf(client().http.get(s.origin.replace("http:", "https:")))).toBe("tls");
  });

  it("a connection reset in the middle of the body is network", async () => {
    const s = await serve(
      startHttpServer((_q, res) => {
        res.setHeader("content-length", "100");
        res.write("partial");
        // Only 7 of the 100 declared bytes are sent. Waiting a turn before destroying the socket
        // lets the headers and those bytes leave first, so the failure falls in the body and not
        // before the response.
        setImmediate(() => res.socket?.destroy());
      }),
    );
    const r = await client().http.get(s.origin);
    expect(await kindOf(readBody(r, 1000))).toBe("network");
  });

  it("an unsupported scheme fails without a connection", async () => {
    expect(await kindOf(client().http.get("ftp://127.0.0.1/x"))).toBe("network");
  });

  // ECONNRESET appears three times because the phase alone decides its kind. The certificate name
  // error stays "tls" even while waiting, since a TLS code is checked before the phase.
  it.each([
    [{ code: "ENOTFOUND" }, "connecting", "offline"],
    [{ code: "EAI_AGAIN" }, "connecting", "offline"],
    // A name server that cannot resolve the host at all.
    [{ code: "EAI_FAIL" }, "connecting", "offline"],
    [{ code: "ENETUNREACH" }, "connecting", "offline"],
    [{ code: "ECONNRESET" }, "connecting", "offline"],
    [{ code: "ECONNRESET" }, "waiting", "network"],
    [{ code: "ECONNRESET" }, "handshaking", "tls"],
    [{ code: "CERT_HAS_EXPIRED" }, "handshaking", "tls"],
    [{ code: "ERR_TLS_CERT_ALTNAME_INVALID" }, "waiting", "tls"],
    [{ code: "HPE_INVALID_CONSTANT" }, "waiting", "network"],
  ] as const)("%o while %s is %s", (error, phase, kind) => {
    expect(classifyNodeError(error, phase)).toBe(kind);
  });
});

describe("time-outs", () => {
  it.skipIf(!hasPython3)(
    "a server that never accepts runs into the connection time-out",
    async () => {
      const s = await startUnacceptingServer();
      try {
        const { http, clock } = client();
        let done = false;
        const pending = kindOf(
          http.get(`http://127.0.0.1:${s.port}/`, { connectTimeoutMs: 3_000 }),
        ).finally(() => {
          done = true;
        });
        // One millisecond short of the limit nothing may have happened; the next one makes 3000
        // and fires the timer.
        await clock.advance(2_999);
        expect(done).toBe(false);
        await clock.advance(1);
        expect(await pending).toBe("timeout");
      } finally {
        await s.close();
      }
    },
  );

  it("a TLS server that never completes the handshake runs into the connection time-out", async () => {
    const s = await serve(startSilentServer());
    const { http, clock } = client();
    const accepted = s.nextConnection();
    // The request's own 6000 ms wins over the client's 3000 ms. The connection timer keeps running
    // through the handshake, so it is the one that ends this request.
    const pending = kindOf(http.get(`https://${s.origin}/`, { connectTimeoutMs: 6_000 }));
    await accepted;
    await clock.advance(5_999);
    await clock.advance(1);
    expect(await pending).toBe("timeout");
  });

  it("a server that accepts and never answers runs into the response time-out", async () => {
    const s = await serve(startSilentServer());
    const { http, clock } = client();
    const accepted = s.nextConnection();
    let settled = false;
    const pending = kindOf(http.get(`http://${s.origin}/`, { responseTimeoutMs: 5_000 })).finally(
      () => {
        settled = true;
      },
    );
    await accepted;
    // 4000 ms is already past the client's 3000 ms connection limit, so a request still pending
    // here shows that connecting replaced that timer with the response timer. Another 1000 ms
    // reaches its 5000.
    await clock.advance(4_000);
    expect(settled).toBe(false);
    await clock.advance(1_000);
    expect(await pending).toBe("timeout");
  });

  it("a body that stalls after the headers runs into the read idle time-out", async () => {
    const s = await serve(
      startHttpServer((_q, res) => {
        res.setHeader("content-length", "100");
        res.write("abc");
      }),
    );
    const { http, clock } = client();
    const r = await http.get(s.origin, { readIdleTimeoutMs: 30_000 });
    let got = 0;
    // The three bytes may arrive in more than one piece, so reading goes on until all are in; only
    // the read after that stalls.
    while (got < 3) got += (await r.read())?.length ?? 0;
    const stalled = kindOf(r.read());
    await clock.advance(30_000);
    expect(await stalled).toBe("timeout");
    // The time-out is kept as the body's error, so later reads fail at once instead of waiting
    // again.
    await expect(r.read()).rejects.toBeInstanceOf(HttpError);
  });

  it("bytes that keep coming reset the read idle time-out", async () => {
    // Set by the request handler; the first read below returns only after the handler has run, so
    // it is filled before it is used.
    let res!: import("node:http").ServerResponse;
    const s = await serve(
      startHttpServer((_q, r) => {
        res = r;
        r.write("a");
      }),
    );
    const { http, clock } = client();
    const r = await http.get(s.origin, { readIdleTimeoutMs: 1_000 });
    expect((await r.read())?.length).toBe(1);
    const next = r.read();
    // Two waits of 900 ms add up to 1800, beyond the 1000 ms limit, yet neither read fails because
    // each one starts its own timer.
    await clock.advance(900);
    res.write("b");
    expect(text((await next) ?? new Uint8Array())).toBe("b");
    const last = r.read();
    await clock.advance(900);
    res.end();
    expect(await last).toBeNull();
  });

  it("close ends a request that is still waiting", async () => {
    const s = await serve(startSilentServer());
    const { http } = client();
    const accepted = s.nextConnection();
    const pending = kindOf(http.get(`http://${s.origin}/`));
    await accepted;
    http.close();
    expect(await pending).not.toBe("no error");
    // A closed client refuses new requests before opening any connection.
    expect(await kindOf(http.get(`http://${s.origin}/`))).toBe("network");
  });
});
