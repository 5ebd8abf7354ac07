import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { join } from "node:path";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { precompressDir, serveStatic } from "../scripts/serve.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    /** The built app, served on 127.0.0.1 ("http://127.0.0.1:PORT/"). */
    appUrl: string;
  }
}

/** Builds the app once and serves it on a free loopback port for every browser test. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // A folder of its own, so that runs started side by side never serve each other's build.
  await mkdir(".tmp", { recursive: true });
  const OUT_DIR = await mkdtemp(join(".tmp", "e2e-dist-"));
  // The test runner sets NODE_ENV=test, which would give a development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      mode: "production",
      logLevel: "warn",
      build: { outDir: OUT_DIR, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  // Served the way `npm start` serves it: with the precompressed variants.
  await precompressDir(OUT_DIR);
  const served = await serveStatic(OUT_DIR, { host: "127.0.0.1", port: 0 });
  project.provide("appUrl", served.url);
  process.env.QUORVEX_APP_URL = served.url;
  return async () => {
    await served.close();
    await rm(OUT_DIR, { recursive: true, force: true });
  };
}
