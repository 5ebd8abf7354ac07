import { describe, expect, it } from "vitest";
import { parseStartArgs, startLines } from "./start-options.mjs";

describe("parseStartArgs", () => {
  it.each([
    [[], { ok: true, host: "127.0.0.1", port: null }],
    [["--port", "0"], { ok: true, host: "127.0.0.1", port: 0 }],
    [["--port=8080", "--host", "0.0.0.0"], { ok: true, host: "0.0.0.0", port: 8080 }],
    [["--host=192.168.1.20"], { ok: true, host: "192.168.1.20", port: null }],
    [["--port", "70000"], { ok: false, message: "--port needs a port number, not 70000" }],
    [["--port", "x"], { ok: false, message: "--port needs a port number, not x" }],
    [["--host"], { ok: false, message: "--host needs a value" }],
    [["--open"], { ok: false, message: "Unknown option --open" }],
  ])("%j reads as %j", (argv, expected) => {
    expect(parseStartArgs(argv)).toEqual(expected);
  });
});

describe("startLines", () => {
  const secureContextWarning = /Web Bluetooth needs a secure context: http on a LAN address/;

  it("on loopback: the demo address first, then how to connect a real adapter", () => {
    expect(startLines({ host: "127.0.0.1", port: 4173, lanAddresses: ["192.168.1.20"] })).toEqual([
      "Quorvex is running at http://127.0.0.1:4173/?demo — the demo ECU connects by itself. Ctrl-C stops.",
      'For a real car open http://127.0.0.1:4173/ and connect in Settings → Connectivity & Vehicle → "BLE OBD-II" or "Classic SPP"; ' +
        "Wi-Fi and serial adapters: npm run cli -- live --tcp HOST:PORT or --serial PATH.",
    ]);
  });

  it("on every address: the local address first, the network addresses and the warnings after", () => {
    const lines = startLines({
      host: "0.0.0.0",
      port: 4173,
      lanAddresses: ["192.168.1.20", "10.0.0.5"],
    });
    expect(lines[0]).toMatch(/^Quorvex is running at http:\/\/127\.0\.0\.1:4173\/\?demo /);
    expect(lines[2]).toBe(
      "On this network: http://192.168.1.20:4173/?demo  http://10.0.0.5:4173/?demo",
    );
    expect(lines[3]).toMatch(/^Listening on 0\.0\.0\.0, beyond this computer/);
    expect(lines[4]).toMatch(secureContextWarning);
  });

  it.each([
    ["192.168.1.20", "http://192.168.1.20:4173/?demo", true],
    ["::1", "http://[::1]:4173/?demo", false],
    ["localhost", "http://localhost:4173/?demo", false],
  ])("on %s the first line names %s; a warning: %s", (host, url, warned) => {
    const lines = startLines({ host, port: 4173 });
    expect(lines[0]).toContain(`at ${url} `);
    expect(lines.some((l) => secureContextWarning.test(l))).toBe(warned);
  });
});
