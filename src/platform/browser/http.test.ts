/*
 * Exercises the fetch client over real loopback sockets, with a virtual clock where time-outs
 * matter, so that deadlines of many seconds are tested without waiting for them. Failures are
 * compared by their error kind through one helper. Tests that advance the clock or close the
 * client first wait until the request is in flight.
 */
import { describe, expect, it } from "vitest";
import { VirtualClock } from "../fake/virtualClock";
import { HttpError, readBody } from "../http";
import {
  closedPort,
  startHttpServer,
  startHttpsServer,
  startSilentServer,
  useLoopbackServers,
} from "../node/test/loopbackServers";
import { createFetchHttpClient } from "./http";

// Runs the fetch client on Node's own fetch against loopback servers.
const serve = useLoopbackServers();
/**
 * Turns the outcome into a string, so a request that wrongly succeeds or throws some other error
 * type shows up in the failed comparison instead of passing unnoticed.
 */
async function kindOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return "no error";
  } catch (error) {
    return error instanceof HttpError ? error.kind : `foreign ${String(error)}`;
  }
}

describe("fetch client", () => {
  it("reads status, length, headers sent and body", async () => {
    const s = await serve(startHttpServer((q, res) => res.end(String(q.headers["cache-control"]))));
    const client = createFetchHttpClient({}, { clock: new VirtualClock() });
    const r = await client.get(s.origin, { headers: { "cache-control": "no-cache" } });
    expect(r.status).toBe(200);
    // The server echoes the header value, and "no-cache" is 8 bytes long.
    expect(r.contentLength).toBe(8);
    expect(new TextDecoder().decode(await readBody(r, 100))).toBe("no-cache");
    // Reading past the end keeps giving null rather than throwing.
    expect(await r.read()).toBeNull();
  });

  it("a 404 is a response", async () => {
    const s = await serve(startHttpServer((_q, res) => res.writeHead(404).end()));
    expect((await createFetchHttpClient().get(s.origin)).status).toBe(404);
  });

  it("cannot tell a failed TLS handshake apart: an untrusted certificate is network", async () => {
    const s = await serve(startHttpsServer((_q, res) => res.end("{}")));
    expect(await kindOf(createFetchHttpClient().get(s.origin))).toBe("network");
  });

  it.each([
    [true, "network"],
    [false, "offline"],
  ])("a refused connection while online is %s → %s", async (online, kind) => {
    const port = await closedPort();
    const client = createFetchHttpClient({}, { isOnline: () => online });
    expect(await kindOf(client.get(`http://127.0.0.1:${port}/`))).toBe(kind);
  });

  it("connection and response time-outs add up to one deadline for the headers", async () => {
    const s = await serve(startSilentServer());
    const clock = new VirtualClock();
    const client = createFetchHttpClient({ connectTimeoutMs: 3_000 }, { clock });
    const accepted = s.nextConnection();
    let done = false;
    const pending = kindOf(client.get(`http://${s.origin}/`, { responseTimeoutMs: 5_000 })).finally(
      () => (done = true),
    );
    // The connection promise was requested before the request began, so the connection cannot be
    // missed.
    await accepted;
    // The deadline is 3,000 + 5,000 = 8,000 ms: at 7,999 the request must still be pending, and
    // one more millisecond ends it.
    await clock.advance(7_999);
    expect(done).toBe(false);
    await clock.advance(1);
    expect(await pending).toBe("timeout");
  });

  it("a stalled body times out after the read idle time-out, and stays failed", async () => {
    const s = await serve(
      startHttpServer((_q, res) => {
        res.setHeader("content-length", "100");
        res.write("abc");
      }),
    );
    const clock = new VirtualClock();
    const r = await createFetchHttpClient({}, { clock }).get(s.origin, {
      readIdleTimeoutMs: 30_000,
    });
    let got = 0;
    // The three bytes may arrive in more than one piece, so their lengths are added up until all
    // are in.
    while (got < 3) got += (await r.read())?.length ?? 0;
    // The read arms its idle timer before it first waits, so the clock can be advanced straight
    // after this call.
    const stalled = kindOf(r.read());
    await clock.advance(30_000);
    expect(await stalled).toBe("timeout");
    // The clock does not move again here: the stored failure is thrown anew.
    expect(await kindOf(r.read())).toBe("timeout");
  });

  it("close aborts open requests and refuses new ones", async () => {
    const s = await serve(startSilentServer());
    const client = createFetchHttpClient({}, { clock: new VirtualClock() });
    const accepted = s.nextConnection();
    const pending = kindOf(client.get(`http://${s.origin}/`));
    await accepted;
    client.close();
    expect(await pending).toBe("network");
    // This request fails on the closed flag, before any fetch is made.
    expect(await kindOf(client.get(`http://${s.origin}/`))).toBe("network");
  });
});
