/*
 * Proves that the Node entry point works as a whole: a telemetry request made with its HTTP client
 * factory travels to a real loopback server and comes back as a parsed record.
 */
import { describe, expect, it } from "vitest";
import { VirtualClock, fetchCarTelemetry, nodeHttpClientFactory } from "./index.node";
import { startHttpServer, useLoopbackServers } from "./platform/node/test/loopbackServers";

describe("the core as a Node library", () => {
  const serve = useLoopbackServers();

  it("reads a car screen over loopback with the Node HTTP client", async () => {
    const s = await serve(startHttpServer((_q, res) => res.end('{"speedKmh":42}')));
    const http = nodeHttpClientFactory({ clock: new VirtualClock() });
    expect(await fetchCarTelemetry(`${s.origin}/telemetry`, { http })).toEqual({ speedKmh: 42 });
  });
});
