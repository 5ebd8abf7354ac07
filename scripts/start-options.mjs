// The command line and the printed lines of `npm start`, kept apart from the build so they can be tested.

export const DEFAULT_HOST = "127.0.0.1";
export const DEFAULT_PORT = 4173; // stays the same between runs, so the saved settings (per origin) stay too

export const START_USAGE = "Usage: npm start -- [--port N] [--host ADDRESS]";

/**
 * Reads `--port N` and `--host ADDRESS` (also `--port=N`). Resolves to
 * { ok: true, host, port } with port null when none was asked for, or
 * { ok: false, message }.
 */
export function parseStartArgs(argv) {
  let host = DEFAULT_HOST;
  let port = null;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const eq = arg.indexOf("=");
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if (name !== "--port" && name !== "--host")
      return { ok: false, message: `Unknown option ${arg}` };
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined || value === "") return { ok: false, message: `${name} needs a value` };
    if (name === "--host") host = value;
    else {
      const n = /^\d+$/.test(value) ? Number(value) : NaN;
      if (!(n >= 0 && n <= 65535))
        return { ok: false, message: `--port needs a port number, not ${value}` };
      port = n;
    }
  }
  return { ok: true, host, port };
}

/** Loopback addresses: pages served there are a secure context even over http. */
export function isLoopback(host) {
  return host === "localhost" || host === "::1" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

const isWildcard = (host) => host === "0.0.0.0" || host === "::";

const urlOf = (host, port) => `http://${host.includes(":") ? `[${host}]` : host}:${port}/`;

/**
 * What `npm start` prints once it listens. The first line is the address that
 * opens the app with the demo ECU connected; the second says how to connect a
 * real adapter instead. `lanAddresses` are this machine's IPv4 addresses
 * beyond loopback (for a wildcard host).
 */
export function startLines({ host, port, lanAddresses = [] }) {
  const local = isWildcard(host) ? DEFAULT_HOST : host;
  const url = urlOf(local, port);
  const lines = [
    `Quorvex is running at ${url}?demo — the demo ECU connects by itself. Ctrl-C stops.`,
    `For a real car open ${url} and connect in Settings → Connectivity & Vehicle → "BLE OBD-II" or "Classic SPP"; ` +
      "Wi-Fi and serial adapters: npm run cli -- live --tcp HOST:PORT or --serial PATH.",
  ];
  if (isLoopback(host)) return lines;
  const others = isWildcard(host) ? lanAddresses.map((a) => urlOf(a, port)) : [];
  if (others.length > 0)
    lines.push(`On this network: ${others.map((u) => `${u}?demo`).join("  ")}`);
  lines.push(
    `Listening on ${host}, beyond this computer: anyone on the network can open the app.`,
    "Web Bluetooth needs a secure context: http on a LAN address is not one, so Bluetooth works only on " +
      "localhost/127.0.0.1 or over https.",
  );
  return lines;
}
