import type { BrowserEnv } from "./env";

function osText(env: BrowserEnv): string {
  const ua = env.navigator.userAgent ?? "";
  const android = /Android\s+([\d.]+)/.exec(ua);
  if (android) return `Android ${android[1]}`;
  const ios = /OS (\d+[_\d]*) like Mac OS X/.exec(ua);
  if (ios) return `iOS ${ios[1]!.replace(/_/g, ".")}`;
  return env.navigator.userAgentData?.platform || env.navigator.platform || "";
}

function modelText(env: BrowserEnv): string {
  const ua = env.navigator.userAgent ?? "";
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(ua);
  if (android && android[1] !== "K") return android[1]!.trim();
  const browser = /(Firefox|Edg|OPR|Chrome|Chromium|Safari)\/(\d+)/.exec(ua);
  return browser ? `${browser[1]} ${browser[2]} browser` : "Web browser";
}

/** What the browser tells of the device, as the host's device information map. */
export function deviceInfo(env: BrowserEnv): Record<string, unknown> {
  const nav = env.navigator;
  const info: Record<string, unknown> = {
    model: modelText(env),
    android: osText(env),
    cores: nav.hardwareConcurrency ?? 0,
    abi: nav.platform || nav.userAgentData?.platform || "",
  };
  // deviceMemory is rounded and capped by the browser; it is what the browser can tell.
  if (typeof nav.deviceMemory === "number") info.totalRamMb = Math.round(nav.deviceMemory * 1024);
  if (env.screen) {
    const dpr = env.devicePixelRatio ?? 1;
    info.screen = `${env.screen.width}x${env.screen.height} @${Math.round(dpr * 100) / 100}x`;
  }
  return info;
}

/** Bluetooth is there when the browser has Web Bluetooth; location when it is granted already. */
export async function permissionStatus(
  nav: BrowserEnv["navigator"],
): Promise<{ bluetooth: boolean; location: boolean }> {
  let location: boolean;
  try {
    location = (await nav.permissions?.query({ name: "geolocation" }))?.state === "granted";
  } catch {
    location = false;
  }
  return { bluetooth: nav.bluetooth !== undefined, location };
}
