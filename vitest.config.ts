/*
 * Splits the tests into three projects by folder and extension: plain .ts tests run in Node, .tsx
 * tests under src in jsdom, and e2e tests in Node with longer limits. Each project extends the
 * root settings, so the inlined dependency applies to all three.
 */
import { defineConfig } from "vitest/config";

/**
 * Setup files run before each test file, while the e2e globalSetup runs once for its project,
 * whose files then run one at a time.
 */
export default defineConfig({
  test: {
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "bench/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          setupFiles: ["./src/obd/test/linkWorkReady.ts", "./src/update/test/updateWorkReady.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          include: ["src/**/*.test.tsx"],
          environment: "jsdom",
          // A file's first render pays for importing MUI and the lazy screens; on a
          // loaded machine that alone can pass the default 5 s.
          testTimeout: 30_000,
          setupFiles: [
            "./src/ui/test/setup.ts",
            "./src/obd/test/linkWorkReady.ts",
            "./src/update/test/updateWorkReady.ts",
          ],
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 120_000,
          hookTimeout: 240_000,
          fileParallelism: false,
          globalSetup: ["./e2e/globalSetup.ts"],
        },
      },
    ],
  },
});
