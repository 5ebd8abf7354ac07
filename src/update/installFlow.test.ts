import { describe, expect, it } from "vitest";
import { computeFileSha256 } from "../platform/fileSha256";
import { FakeChannel } from "../platform/fake/fakeChannel";
import { MemoryFiles } from "../platform/fake/memoryFiles";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { updateHostFromChannel } from "./host";
import type { UpdateManifest } from "./manifest";
import { UpdateController, installUnsupportedError } from "./updateController";
import { FakeHttp } from "./testing/fakeHttp";
import {
  apk,
  releaseCertificate,
  releaseDigest,
  signatureBlock,
  signingBlock,
} from "./testing/apkFixture";

const apkUrl = "https://cdn.example.test/Quorvex-1.6.0.apk";
const target = "/cache/updates/Quorvex-update.apk";
const bytes = apk({
  block: signingBlock({ pairs: [signatureBlock("v2", { certificates: [releaseCertificate] })] }),
  content: new Uint8Array(5000).fill(0x41),
});
const manifest: UpdateManifest = Object.freeze({
  versionName: "1.6.0",
  versionCode: 13,
  apkUrl,
  sizeBytes: bytes.length,
  sha256: bytesToHex(sha256(bytes)).toUpperCase(),
  notes: [],
});

function setup(answers: Record<string, unknown> = {}) {
  const files = new MemoryFiles();
  const channel = new FakeChannel("sys", {
    getAppVersionInfo: { versionName: "1.5.2", versionCode: 12 },
    getAppCacheDir: "/cache",
    computeFileSha256: (args: { path?: unknown }) =>
      computeFileSha256(files, String(args.path), 1024),
    canInstallPackages: true,
    openInstallUnknownAppsSettings: null,
    installApkFile: true,
    ...answers,
  });
  for (const [method, answer] of Object.entries(answers))
    if (answer === undefined) channel.remove(method);
  const http = new FakeHttp().route(apkUrl, { body: bytes });
  const controller = new UpdateController({
    host: updateHostFromChannel(channel),
    files,
    http: http.factory,
    expectedSignerDigest: releaseDigest,
  });
  const stages: string[] = [];
  controller.subscribe(() => {
    if (stages.at(-1) !== controller.stage) stages.push(controller.stage);
  });
  return { controller, channel, files, http, stages };
}

describe("startUpdateInstall", () => {
  it("downloads, verifies and hands the package to the installer", async () => {
    const t = setup();
    await t.controller.startUpdateInstall(manifest);
    expect(t.stages).toEqual(["downloading", "verifying", "launching", "installPromptShown"]);
    expect(t.controller.installing).toBe(false);
    expect(t.controller.installError).toBeNull();
    expect(t.controller.targetVersion).toBe("1.6.0");
    expect(t.controller.progress).toBe(1);
    expect(t.channel.callsOf("installApkFile")[0]?.args).toEqual({ path: target });
    expect(t.files.files.has(target)).toBe(true);
  });

  it("a double tap starts one download", async () => {
    const t = setup();
    const first = t.controller.startUpdateInstall(manifest);
    const second = t.controller.startUpdateInstall(manifest);
    await Promise.all([first, second]);
    expect(t.http.requests.length).toBe(1);
    expect(t.channel.callsOf("canInstallPackages").length).toBe(1);
    expect(t.channel.callsOf("installApkFile").length).toBe(1);
  });

  it("a second install after the first has ended runs again", async () => {
    const t = setup();
    await t.controller.startUpdateInstall(manifest);
    await t.controller.startUpdateInstall(manifest);
    expect(t.http.requests.length).toBe(2);
  });

  it("without the install permission it opens the system setting and downloads nothing", async () => {
    const t = setup({ canInstallPackages: false });
    await t.controller.startUpdateInstall(manifest);
    expect(t.controller.stage).toBe("permissionRequired");
    expect(t.controller.installing).toBe(false);
    expect(t.channel.callsOf("openInstallUnknownAppsSettings").length).toBe(1);
    expect(t.http.requests.length).toBe(0);
  });

  it("a host whose permission query fails counts as not allowed", async () => {
    const t = setup({
      canInstallPackages: () => {
        throw new Error("host error");
      },
    });
    await t.controller.startUpdateInstall(manifest);
    expect(t.controller.stage).toBe("permissionRequired");
  });

  it("a host without an installer says so and downloads nothing", async () => {
    const t = setup({ canInstallPackages: undefined, installApkFile: undefined });
    await t.controller.startUpdateInstall(manifest);
    expect(t.controller.stage).toBe("error");
    expect(t.controller.installError).toBe(installUnsupportedError);
    expect(t.channel.callsOf("openInstallUnknownAppsSettings").length).toBe(0);
    expect(t.http.requests.length).toBe(0);
  });

  it.each([
    ["answers false", { installApkFile: false }, "installer_failed"],
    [
      "fails",
      { installApkFile: () => Promise.reject(new Error("no activity")) },
      "installer_failed",
    ],
    ["has no handler", { installApkFile: undefined }, installUnsupportedError],
  ])("an installer that %s ends in error %s", async (_name, answers, code) => {
    const t = setup(answers);
    await t.controller.startUpdateInstall(manifest);
    expect(t.controller.stage).toBe("error");
    expect(t.controller.installError).toBe(code);
    expect(t.controller.installing).toBe(false);
  });

  it.each([
    ["a 500", { status: 500 }, "http_500"],
    ["a timeout", { fail: "timeout" as const }, "timeout"],
    ["no network", { fail: "offline" as const }, "offline"],
    ["a TLS failure", { fail: "tls" as const }, "download_failed"],
  ])(
    "a download failing with %s ends in error %s and leaves no file",
    async (_name, route, code) => {
      const t = setup();
      t.http.route(apkUrl, route);
      await t.controller.startUpdateInstall(manifest);
      expect([t.controller.stage, t.controller.installError]).toEqual(["error", code]);
      expect(t.files.files.has(target)).toBe(false);
      expect(t.channel.callsOf("installApkFile").length).toBe(0);
    },
  );

  it("a disk that fills up mid-download ends in download_failed and leaves no file", async () => {
    const t = setup();
    const open = t.files.openWrite.bind(t.files);
    t.files.openWrite = async (path) => {
      const sink = await open(path);
      return { ...sink, write: () => Promise.reject(new Error("ENOSPC")) };
    };
    await t.controller.startUpdateInstall(manifest);
    expect([t.controller.stage, t.controller.installError]).toEqual(["error", "download_failed"]);
    expect(t.files.files.has(target)).toBe(false);
  });

  it("a host whose hashing fails ends in download_failed and leaves no file", async () => {
    const t = setup({ computeFileSha256: () => Promise.reject(new Error("EIO")) });
    await t.controller.startUpdateInstall(manifest);
    expect([t.controller.stage, t.controller.installError]).toEqual(["error", "download_failed"]);
    expect(t.files.files.has(target)).toBe(false);
  });

  it("a host that hashes to nothing ends in hash_mismatch", async () => {
    const t = setup({ computeFileSha256: null });
    await t.controller.startUpdateInstall(manifest);
    expect(t.controller.installError).toBe("hash_mismatch");
    expect(t.files.files.has(target)).toBe(false);
  });

  it("an install error stays until the next manual check", async () => {
    const t = setup();
    t.http.route(apkUrl, { status: 403 });
    await t.controller.startUpdateInstall(manifest);
    expect(t.controller.installError).toBe("http_403");
    await t.controller.checkForUpdate(true);
    expect(t.controller.installError).toBe("http_403");
    await t.controller.checkForUpdate(false);
    expect(t.controller.installError).toBeNull();
    expect(t.controller.stage).toBe("idle");
  });

  it("checks are refused while installing", async () => {
    let release!: () => void;
    const t = setup();
    t.http.route(apkUrl, { body: bytes, gate: new Promise<void>((r) => (release = r)) });
    const running = t.controller.startUpdateInstall(manifest);
    await new Promise((r) => setImmediate(r));
    expect(t.controller.installing).toBe(true);
    expect(await t.controller.checkForUpdate(true)).toBeNull();
    expect(await t.controller.checkForUpdate(false)).toBeNull();
    release();
    await running;
  });

  it("after dispose the flow stops quietly and notifies nobody", async () => {
    let release!: () => void;
    const t = setup();
    t.http.route(apkUrl, { body: bytes, gate: new Promise<void>((r) => (release = r)) });
    let notified = 0;
    t.controller.subscribe(() => (notified += 1));
    const running = t.controller.startUpdateInstall(manifest);
    await new Promise((r) => setImmediate(r));
    const before = notified;
    t.controller.dispose();
    release();
    await running;
    expect(notified).toBe(before);
    expect(t.channel.callsOf("installApkFile").length).toBe(0);
    await t.controller.startUpdateInstall(manifest);
    expect(t.http.requests.length).toBe(1);
  });
});
