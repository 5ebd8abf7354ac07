/*
 * Pins down how the start script reads its options and what it prints once the server is up. The
 * first group feeds argument lists to parseStartArgs and compares the whole result, error text
 * included. The second hands startLines a host and port and checks the order of the printed lines
 * and which hosts bring a warning.
 */
import { describe, expect, it } from "vitest";
import { parseStartArgs, startLines } from "./start-options.mjs";

// Names that stand for a computer's network addresses; the tests only format them, nothing is contacted.
const LAN_A = "laptop.lan";
const LAN_B = "desk.lan";

describe("parseStartArgs", () => {
  // A port of null means none was given, which differs from 0: start.mjs retries on a free port
  // only when the port is null.
  it.each([
    [[], { ok: true, host: "127.0.0.1", port: null }],
    [["--port", "0"], { ok: true, host: "127.0.0.1", port: 0 }],
    [["--port=8080", "--host", "0.0.0.0"], { ok: true, host: "0.0.0.0", port: 8080 }],
    [[`--host=${LAN_A}`], { ok: true, host: LAN_A, port: null }],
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
    // A LAN address is passed in on purpose: bound to loopback, the output must stay at two lines
    // and not offer it.
    expect(startLines({ host: "127.0.0.1", port: 4173, lanAddresses: [LAN_A] })).toEqual([
      "Quorvex is running at http://127.0.0.1:4173/?demo — the demo ECU connects by itself. Ctrl-C stops.",
      'For a real car open http://127.0.0.1:4173/ and connect in Settings → Connectivity & Vehicle → "BLE OBD-II" or "Classic SPP"; ' +
        "Wi-Fi and serial adapters: npm run cli -- live --tcp HOST:PORT or --serial PATH.",
    ]);
  });

  it("on every address: the local address first, the network addresses and the warnings after", () => {
    const lines = startLines({
      host: "0.0.0.0",
      port: 4173,
      lanAddresses: [LAN_A, LAN_B],
    });
    expect(lines[0]).toMatch(/^Quorvex is running at http:\/\/127\.0\.0\.1:4173\/\?demo /);
    expect(lines[2]).toBe(
      `On this network: http://${LAN_A}:4173/?demo  http://${LAN_B}:4173/?demo`,
    );
    expect(lines[3]).toMatch(/^Listening on 0\.0\.0\.0, beyond this computer/);
    expect(lines[4]).toMatch(secureContextWarning);
  });

  // The IPv6 host ::1 needs brackets in the URL, or its colons would run into the port.
  it.each([
    [LAN_A, `http://${LAN_A}:4173/?demo`, true],
    ["::1", "http://[::1]:4173/?demo", false],
    ["localhost", "http://localhost:4173/?demo", false],
  ])("on %s the first line names %s; a warning: %s", (host, url, warned) => {
    const lines = startLines({ host, port: 4173 });
    expect(lines[0]).toContain(`at ${url} `);
    expect(lines.some((l) => secureContextWarning.test(l))).toBe(warned);
  });
});
