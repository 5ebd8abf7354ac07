import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/** 1.2.3 → 10203, unless the build names its own code. */
function versionCode(version: string): string {
  const [major = 0, minor = 0, patch = 0] = version
    .split(".")
    .map((n) => Number.parseInt(n, 10) || 0);
  return String(major * 10000 + minor * 100 + patch);
}

// Read by Vite's env loading (after this file), so a build may still override them.
process.env.VITE_APP_VERSION_NAME ??= pkg.version;
process.env.VITE_APP_VERSION_CODE ??= versionCode(process.env.VITE_APP_VERSION_NAME);

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new version waits for the next start instead of reloading the page mid-drive.
      registerType: "prompt",
      injectRegister: false,
      includeAssets: ["icon.svg"],
      manifest: {
        name: "Quorvex",
        short_name: "Quorvex",
        description: "OBD-II live dashboard and fault-code scanner for ELM327 adapters",
        lang: "en-US",
        dir: "ltr",
        display: "standalone",
        // Either way up: the landscape Dash suits a phone in a car holder.
        orientation: "any",
        start_url: "/",
        scope: "/",
        theme_color: "#262322",
        background_color: "#262322",
        icons: [
          { src: "icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          { src: "icon.svg", sizes: "any", type: "image/svg+xml" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,webmanifest}"],
        navigateFallback: "index.html",
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 900,
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
