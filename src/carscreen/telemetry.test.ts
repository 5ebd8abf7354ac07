/*
 * Checks the car screen's telemetry request and the connection test built on it. The loopback
 * group runs the Node HTTP client against local servers that answer badly, stall or refuse, and a
 * virtual clock shared with the client drives the time-outs. The later groups swap in FakeHttp,
 * which records requests and closed clients, to check the options passed, the clean-up and the
 * states CarSyncCheck goes through. Throughout, a failure must come back as null or as an
 * unconnected result, not as a rejected promise.
 */
import type { ServerResponse } from "node:http";
import { describe, expect, it } from "vitest";
import { VirtualClock } from "../platform/fake/virtualClock";
import { nodeHttpClientFactory } from "../platform/node/http";
import {
  closedPort,
  hasPython3,
  startUnacceptingServer,
  startHttpServer,
  startSilentServer,
  useLoopbackServers,
  streamBody,
} from "../platform/node/test/loopbackServers";
import { fakeSettings } from "../settings/test/fakeSettings";
import { FakeHttp } from "../platform/test/fakeHttp";
import { CarSyncCheck, carSyncMessage } from "./carSyncCheck";
import { carScreenBodyLimit, fetchCarTelemetry, telemetryAddress } from "./telemetry";

const keep = useLoopbackServers();
const serve = (handler: (res: ServerResponse) => void) =>
  keep(startHttpServer((_q, res) => handler(res)));

describe("telemetry address", () => {
  // Only input that starts with "http" after trimming is kept whole; a bare address gains the
  // scheme, port 8765 and /telemetry.
  it.each([
    ["127.0.0.1", "http://127.0.0.1:8765/telemetry"],
    ["  127.0.0.7 ", "http://127.0.0.7:8765/telemetry"],
    ["http://127.0.0.7:9000/api/live", "http://127.0.0.7:9000/api/live"],
    [" https://screen.local/t ", "https://screen.local/t"],
  ])("%j → %s", (input, address) => {
    expect(telemetryAddress(input)).toBe(address);
  });
});

describe("fetchCarTelemetry over loopback", () => {
  // The client takes its time from this clock, so the 3, 5 and 30 second limits pass only when a
  // test advances it.
  const clock = new VirtualClock();
  const http = nodeHttpClientFactory({ clock });

  it("returns the JSON object of a 200 answer", async () => {
    const s = await serve((res) => res.end(JSON.stringify({ rpm: 850, speed: 0 })));
    expect(await fetchCarTelemetry(`${s.origin}/telemetry`, { http })).toEqual({
      rpm: 850,
      speed: 0,
    });
  });

  // An array passes the typeof "object" test and null does too, so both need their own check in
  // fetchCarTelemetry. Malformed UTF-8 is caught because the fatal decoder throws instead of
  // putting in replacement characters. The 404 and 500 rows send a valid object, which leaves the
  // status as the only reason to refuse them.
  it.each([
    ["a JSON array", (res: ServerResponse) => res.end("[1,2]")],
    ["a JSON number", (res: ServerResponse) => res.end("42")],
    ["JSON null", (res: ServerResponse) => res.end("null")],
    ["text that is not JSON", (res: ServerResponse) => res.end("<html>")],
    [
      "malformed UTF-8",
      (res: ServerResponse) => res.end(Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d])),
    ],
    ["a 404", (res: ServerResponse) => res.writeHead(404).end("{}")],
    ["a 500 with an object", (res: ServerResponse) => res.writeHead(500).end("{}")],
    ["a reset connection", (res: ServerResponse) => res.socket?.destroy()],
  ])("counts %s as unreachable", async (_name, handler) => {
    const s = await serve(handler);
    expect(await fetchCarTelemetry(`${s.origin}/telemetry`, { http })).toBeNull();
  });

  it("stops reading a body beyond 1 MiB", async () => {
    // A body of spaces is not JSON, so null alone would not prove that the limit worked. The count
    // does: the server offers 64 MiB and must not get to hand over the whole of it.
    let sent = 0;
    const s = await serve((res) => {
      void streamBody(res, 64 * carScreenBodyLimit, (_o, n) => {
        sent += n;
        return new Uint8Array(n).fill(0x20);
      });
    });
    expect(await fetchCarTelemetry(`${s.origin}/t`, { http })).toBeNull();
    expect(sent).toBeLessThan(64 * carScreenBodyLimit);
  });

  it("a body of exactly 1 MiB is read", async () => {
    const text = JSON.stringify({ pad: "" });
    // The empty document {"pad":""} has 10 characters. Cutting off the last two, adding 1,048,576
    // − 10 spaces and putting the two back gives exactly 1,048,576 characters, and in ASCII as
    // many bytes. One byte more would be over the limit.
    const body = text.slice(0, -2) + " ".repeat(carScreenBodyLimit - text.length) + '"}';
    const s = await serve((res) => res.end(body));
    expect(await fetchCarTelemetry(`${s.origin}/t`, { http })).not.toBeNull();
  });

  it("a refused connection is unreachable", async () => {
    const port = await closedPort();
    expect(await fetchCarTelemetry(`http://127.0.0.1:${port}/t`, { http })).toBeNull();
  });

  it.skipIf(!hasPython3)(
    "a screen that does not accept the connection within 3 s is unreachable",
    async () => {
      const s = await startUnacceptingServer();
      try {
        let done = false;
        const pending = fetchCarTelemetry(`http://127.0.0.1:${s.port}/telemetry`, { http }).finally(
          () => (done = true),
        );
        // One millisecond short of the limit the request must still be pending; the next one ends
        // it. Checking both sides pins the time-out to exactly 3,000 ms.
        await clock.advance(2_999);
        expect(done).toBe(false);
        await clock.advance(1);
        expect(await pending).toBeNull();
      } finally {
        // This server is not handed to keep, so the test closes it itself, even when an
        // expectation fails.
        await s.close();
      }
    },
  );

  it("a screen that accepts but never answers is unreachable after 5 s", async () => {
    const s = await keep(startSilentServer());
    // The promise is taken before the request starts, so the connection cannot slip by unseen.
    // Waiting for it matters because the 5 s for the response count from the open connection, not
    // from the call.
    const accepted = s.nextConnection();
    let done = false;
    const pending = fetchCarTelemetry(`http://${s.origin}/t`, { http }).finally(
      () => (done = true),
    );
    await accepted;
    await clock.advance(4_999);
    expect(done).toBe(false);
    await clock.advance(1);
    expect(await pending).toBeNull();
  });

  it("a body that stalls is unreachable after 30 s without bytes", async () => {
    // Announces 100 bytes but sends 7, so the client goes on waiting for the rest until the idle
    // limit ends the read.
    const s = await serve((res) => {
      res.setHeader("content-length", "100");
      res.write('{"rpm":');
    });
    let headers!: () => void;
    const headersIn = new Promise<void>((r) => (headers = r));
    // Wraps the client factory so that the test learns when get has returned, that is, when the
    // headers are in. Advancing the clock earlier could set off the 5 s response limit instead of
    // the 30 s idle one, and the result would be null either way.
    const observed = (options?: Parameters<typeof http>[0]) => {
      const client = http(options);
      return {
        get: async (url: string, o?: Parameters<typeof client.get>[1]) => {
          const r = await client.get(url, o);
          headers();
          return r;
        },
        close: () => client.close(),
      };
    };
    let done = false;
    const pending = fetchCarTelemetry(`${s.origin}/t`, { http: observed }).finally(
      () => (done = true),
    );
    await headersIn;
    await clock.advance(29_000);
    expect(done).toBe(false);
    await clock.advance(1_000);
    expect(await pending).toBeNull();
  });
});

describe("fetchCarTelemetry", () => {
  it("asks the composed address with the 3 s connection time-out and closes the client", async () => {
    const fake = new FakeHttp().route("http://127.1.2.3:8765/telemetry", { body: "{}" });
    expect(await fetchCarTelemetry(" 127.1.2.3 ", { http: fake.factory })).toEqual({});
    expect(fake.requests[0]?.options).toMatchObject({
      connectTimeoutMs: 3_000,
      responseTimeoutMs: 5_000,
    });
    // The client belongs to fetchCarTelemetry, which closes it in a finally block; the count of 1
    // also rules out a second close.
    expect(fake.closed).toBe(1);
  });

  it("closes the client when the request fails", async () => {
    const fake = new FakeHttp().route("http://127.1.2.3:8765/telemetry", { fail: "timeout" });
    expect(await fetchCarTelemetry("127.1.2.3", { http: fake.factory })).toBeNull();
    expect(fake.closed).toBe(1);
  });

  it("a factory that throws is unreachable, not an error", async () => {
    // The factory throws before there is a client, so this is caught by a try block of its own
    // with nothing to close.
    const http = () => {
      throw new Error("no sockets");
    };
    expect(await fetchCarTelemetry("127.1.2.3", { http })).toBeNull();
  });
});

describe("Test Car Wi-Fi Sync", () => {
  function setup(route: Parameters<FakeHttp["route"]>[1]) {
    // The stored address differs from the routed one, so a connected result shows that run tested
    // the new text and not the old setting.
    const settings = fakeSettings({ carWifiIp: "127.0.0.1" });
    const fake = new FakeHttp().route("http://127.0.0.9:8765/telemetry", route);
    const test = new CarSyncCheck(settings, { http: fake.factory });
    return { settings, fake, test };
  }

  it("stores the trimmed address, updates, and reports a connected screen", async () => {
    const t = setup({ body: '{"ok":true}' });
    const states: boolean[] = [];
    t.test.subscribe(() => states.push(t.test.running));
    await t.test.run("  127.0.0.9  ");
    expect(t.settings.carWifiIp).toBe("127.0.0.9");
    expect(t.settings.updates).toBe(1);
    // One notification when the test starts and one when the result is in: running and result
    // change together in a single state.
    expect(states).toEqual([true, false]);
    expect(t.test.result).toEqual({ connected: true, carWifiIp: "127.0.0.9" });
    expect(carSyncMessage(t.test.result!, false)).toBe("Car Screen Connected!");
    expect(carSyncMessage(t.test.result!, true)).toBe("تم الاتصال بشاشة السيارة!");
  });

  it("reports an unreachable screen with the address", async () => {
    // The screen does answer here, but an array is no telemetry object, so it counts as
    // unreachable.
    const t = setup({ body: "[]" });
    await t.test.run("127.0.0.9");
    expect(carSyncMessage(t.test.result!, false)).toBe(
      "Unreachable at 127.0.0.9. Join the car screen's Wi-Fi and check the address.",
    );
    expect(carSyncMessage(t.test.result!, true)).toBe(
      "تعذر الوصول على 127.0.0.9. اتصل بشبكة Wi-Fi الخاصة بشاشة السيارة وتحقق من العنوان.",
    );
  });

  it("clears the previous result while running and ignores a second tap", async () => {
    let open!: () => void;
    const t = setup({ body: "{}", gate: new Promise<void>((r) => (open = r)) });
    // Replaces the gated route from setup, so the first run ends at once with a failure that the
    // second run then has to clear.
    t.fake.route("http://127.0.0.9:8765/telemetry", { body: "[]" });
    await t.test.run("127.0.0.9");
    expect(t.test.result?.connected).toBe(false);
    t.fake.route("http://127.0.0.9:8765/telemetry", {
      body: "{}",
      gate: new Promise<void>((r) => (open = r)),
    });
    const running = t.test.run("127.0.0.9");
    // Holds right after the call, without an await, because run sets the running state before it
    // first waits.
    expect(t.test.running).toBe(true);
    expect(t.test.result).toBeNull();
    // Returns at once because a test is running. The request count of 2 below stands for the first
    // run and the gated one; a third would mean this tap got through.
    await t.test.run("127.0.0.9");
    open();
    await running;
    expect(t.fake.requests.length).toBe(2);
    expect(t.test.result?.connected).toBe(true);
  });

  it("drops a result that arrives after the screen closed", async () => {
    let open!: () => void;
    const t = setup({ body: "{}", gate: new Promise<void>((r) => (open = r)) });
    const running = t.test.run("127.0.0.9");
    t.test.dispose();
    open();
    await running;
    expect(t.test.result).toBeNull();
    // The state stays as it was at dispose: run sees the closed flag after the fetch and returns
    // without setting anything.
    expect(t.test.running).toBe(true);
  });

  it("a failing save still runs the test", async () => {
    // The write is rejected, but run catches that and reads the address back from the settings in
    // memory. As the setting starts out empty, a connected result shows that the new address was
    // there.
    const settings = fakeSettings(
      { carWifiIp: "" },
      { onUpdate: () => Promise.reject(new Error("disk full")) },
    );
    const fake = new FakeHttp().route("http://127.0.0.9:8765/telemetry", { body: "{}" });
    const test = new CarSyncCheck(settings, { http: fake.factory });
    await test.run("127.0.0.9");
    expect(test.result?.connected).toBe(true);
  });
});
