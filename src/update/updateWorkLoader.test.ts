/*
 * Runs the update controller against a work chunk whose import throws, and checks that each entry
 * point turns that into an ordinary failure result or state. The controller is imported inside the
 * test, after the mock is registered, so its loader meets the failing module.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { UpdateInstallStage } from "../model";
import { FakeChannel } from "../platform/fake/fakeChannel";
import { MemoryFiles } from "../platform/fake/memoryFiles";
import { VirtualClock } from "../platform/fake/virtualClock";
import { FakeHttp } from "../platform/test/fakeHttp";
import type { UpdateManifest } from "./manifest";

const manifestUrl = "https://updates.example.test/q/update.json";
const manifest: UpdateManifest = {
  versionName: "1.6.0",
  versionCode: 13,
  apkUrl: "https://cdn.example.test/q.apk",
  sizeBytes: 2048,
  sha256: "CD".repeat(32),
  notes: [],
};

afterEach(() => {
  // Resetting modules clears the module cache but not registered mocks, so the mock has to be
  // removed separately.
  vi.doUnmock("./updateWork");
  vi.resetModules();
});

// The setup file has the work loaded for every other test; here a fresh module
// graph starts without it and cannot fetch it.
describe("update work that cannot be loaded", () => {
  it("fails the check as offline and the install as a failed download, never silently", async () => {
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted and affects only later imports, hence the dynamic
    // imports below.
    vi.doMock("./updateWork", () => {
      throw new Error("chunk not fetched");
    });
    const { UpdateController } = await import("./updateController");
    const { updateHostFromChannel } = await import("./host");
    const http = new FakeHttp().route(manifestUrl, { body: "{}" });
    const controller = new UpdateController({
      host: updateHostFromChannel(
        new FakeChannel("sys", { getAppVersionInfo: { versionName: "1.5.2", versionCode: 12 } }),
      ),
      files: new MemoryFiles(),
      http: http.factory,
      clock: new VirtualClock(),
      manifestUrl,
    });

    const result = await controller.checkForUpdate();
    expect(result).toMatchObject({ ok: false, error: "network" });
    expect(controller.checking).toBe(false);
    // The manifest URL has a route, so an empty list shows the check ended before any request was
    // sent.
    expect(http.requests).toEqual([]);

    // This call resolves despite the failure, which is read from the controller's state;
    // downloadUpdate returns it instead.
    await controller.startUpdateInstall(manifest);
    expect(controller.stage).toBe(UpdateInstallStage.error);
    expect(controller.installError).toBe("download_failed");
    expect(controller.installing).toBe(false);
    await expect(controller.downloadUpdate(manifest, () => undefined)).resolves.toEqual({
      ok: false,
      error: "download_failed",
    });
  });
});
