import { describe, expect, it } from "vitest";
import { computeFileSha256 } from "../platform/fileSha256";
import { FakeChannel } from "../platform/fake/fakeChannel";
import { MemoryFiles } from "../platform/fake/memoryFiles";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { updateHostFromChannel } from "./host";
import type { UpdateManifest } from "./manifest";
import {
  UpdateController,
  installUnsupportedError,
  type UpdateControllerOptions,
} from "./updateController";
import { downloadDeadlineMs, type DownloadDeadlineRule } from "./download";
import { VirtualClock, flushMicrotasks } from "../platform/fake/virtualClock";
import { FakeHttp } from "../platform/test/fakeHttp";
import { apk, releaseCertificate, releaseDigest, signatureBlock, signingBlock } from "./test/apk";

const apkUrl = "https://cdn.example.test/Quorvex-1.6.0.apk";
/**
 * The host's cache directory, then the update directory and file name. The version in the URL
 * plays no part, so successive downloads go to the same path.
 */
const target = "/cache/updates/Quorvex-update.apk";
const bytes = apk({
  block: signingBlock({ pairs: [signatureBlock("v2", { certificates: [releaseCertificate] })] }),
  content: new Uint8Array(5000).fill(0x41),
});
/**
 * Size and digest are derived from `bytes`, so the untouched route passes both checks. The digest
 * has to be upper case: the download upper-cases the host's answer but compares it with the
 * manifest's value as it stands.
 */
const manifest: UpdateManifest = Object.freeze({
  versionName: "1.6.0",
  versionCode: 13,
  apkUrl,
  sizeBytes: bytes.length,
  sha256: bytesToHex(sha256(bytes)).toUpperCase(),
  notes: [],
});

/**
 * Builds a fresh controller whose flow succeeds by default. `answers` replaces single host
 * answers; a key given as undefined removes that handler, while null stays a real answer.
 */
function setup(
  answers: Record<string, unknown> = {},
  options: Pick<UpdateControllerOptions, "clock" | "downloadDeadline"> = {},
) {
  const files = new MemoryFiles();
  const channel = new FakeChannel("sys", {
    getAppVersionInfo: { versionName: "1.5.2", versionCode: 12 },
    getAppCacheDir: "/cache",
    // Hashes what the download really stored in the same `files`, so the digest check covers the
    // written bytes and not just the served ones.
    computeFileSha256: (args: { path?: unknown }) =>
      computeFileSha256(files, String(args.path), 1024),
    canInstallPackages: true,
    openInstallUnknownAppsSettings: null,
    installApkFile: true,
    ...answers,
  });
  // The spread above leaves an undefined value under its key, which is not the same as a host
  // lacking the method, so the handler is removed explicitly.
  for (const [method, answer] of Object.entries(answers))
    if (answer === undefined) channel.remove(method);
  const http = new FakeHttp().route(apkUrl, { body: bytes });
  const controller = new UpdateController({
    host: updateHostFromChannel(channel),
    files,
    http: http.factory,
    expectedSignerDigest: releaseDigest,
    ...options,
  });
  const stages: string[] = [];
  controller.subscribe(() => {
    // Several notifications can arrive within one stage, for example for progress, so a stage is
    // recorded only when it differs from the last one recorded.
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
    // The last progress the download reports is 1, sent together with the "verifying" phase.
    expect(t.controller.progress).toBe(1);
    expect(t.channel.callsOf("installApkFile")[0]?.args).toEqual({ path: target });
    // A verified package is kept, since the installer is handed its path and not its content.
    expect(t.files.files.has(target)).toBe(true);
  });

  it("a double tap starts one download", async () => {
    const t = setup();
    const first = t.controller.startUpdateInstall(manifest);
    // Called before the first start has been awaited, so the controller must count as busy before
    // its own first await. A flag set any later would let both calls reach the permission query.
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
    // The package kept by the first run is not reused: the download deletes an existing target and
    // fetches it again.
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

  // A handler that throws is a failure of an existing method and leads to the permission stage; a
  // missing handler, as in the next test, means the host cannot install at all.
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

  // Here the permission query still answers true, so the trouble shows only when the downloaded
  // package is handed over. Answering false and rejecting share one code; a missing handler keeps
  // its own.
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

  // A status other than 200 becomes `http_` plus the number. Of the client's own failures only
  // "offline" and "timeout" keep their names; a TLS failure falls through to the general code.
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
    // Bound because the method is replaced on the same object below and the original still needs
    // its `this`.
    const open = t.files.openWrite.bind(t.files);
    t.files.openWrite = async (path) => {
      const sink = await open(path);
      // Only `write` fails. The spread carries over the sink's own properties, and the download
      // still needs `abort` from them for its clean-up.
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

  // A null answer is not an error, so the flow goes on to the comparison, where a digest that is
  // not a string cannot match. A rejected hash call, as in the test above, gives download_failed
  // instead.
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
    // A check with true leaves the install error standing; the one with false below clears it and
    // returns the stage to idle.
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
    // Lets the pending promise callbacks run, so the flow is waiting at the gated response when
    // the checks are tried.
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
    // Counted just before `dispose`, as the notifications up to here are legitimate; only later
    // ones would be wrong.
    const before = notified;
    t.controller.dispose();
    release();
    await running;
    expect(notified).toBe(before);
    expect(t.channel.callsOf("installApkFile").length).toBe(0);
    await t.controller.startUpdateInstall(manifest);
    // The single request is the one sent before `dispose`; the start after it sends none.
    expect(t.http.requests.length).toBe(1);
  });
});

describe("the download deadline", () => {
  // With the default rule, 200,000 bytes at 16,384 per second take 12,207.03 ms, rounded up to
  // 12,208, plus the floor of 120,000. Size 0 counts as the largest package, and the last size
  // would need 10,360,000 ms, so both end at the cap.
  it.each([
    [0, 3_600_000],
    [1, 120_001],
    [200_000, 132_208],
    [12_950_000, 910_406],
    [167_772_160, 3_600_000],
  ])("a package of %i bytes may take %i ms", (size, ms) => {
    expect(downloadDeadlineMs(size)).toBe(ms);
  });

  it.each([
    ["the default rule", undefined],
    ["a configured rule", { floorMs: 5_000, minBytesPerSecond: 1_000, capMs: 8_000 }],
  ] as const)(
    "with %s, a byte-per-second trickle ends in download_failed at the deadline and leaves no file",
    async (_name, rule: DownloadDeadlineRule | undefined) => {
      const clock = new VirtualClock();
      const t = setup({}, { clock, downloadDeadline: rule });
      t.http.route(apkUrl, { body: bytes, trickle: { clock, everyMs: 1_000 } });
      const start = clock.now();
      const running = t.controller.startUpdateInstall(manifest);
      await clock.runUntil(() => t.controller.stage === "error", 2 * 3_600_000);
      await running;
      // Compared exactly, in virtual time. An undefined rule makes `downloadDeadlineMs` use its
      // default, just as the download does.
      expect(clock.now() - start).toBe(downloadDeadlineMs(manifest.sizeBytes, rule));
      expect([t.controller.installError, t.controller.installing]).toEqual([
        "download_failed",
        false,
      ]);
      expect(t.http.bytesSent).toBeGreaterThan(0);
      expect(t.http.bytesSent).toBeLessThan(bytes.length);
      expect(t.http.closed).toBe(t.http.created);
      expect(t.files.files.has(target)).toBe(false);
      // The transfer was dropped, so verification must never have begun.
      expect(t.channel.callsOf("computeFileSha256").length).toBe(0);
    },
  );

  it("a download that finishes in time leaves no deadline timer behind", async () => {
    const clock = new VirtualClock();
    const t = setup({}, { clock });
    await t.controller.startUpdateInstall(manifest);
    expect(t.controller.stage).toBe("installPromptShown");
    // The timer has to be cancelled once the body is complete, or it would stay pending after the
    // flow has ended.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe("cancelDownload", () => {
  it.each([
    ["while waiting for the response", "gate"],
    ["mid-body", "trickle"],
  ] as const)(
    "cancelling %s ends in cancelled, leaves no file, and a new start downloads again",
    async (_name, kind) => {
      const clock = new VirtualClock();
      const t = setup({}, { clock });
      t.http.route(
        apkUrl,
        kind === "gate"
          ? { body: bytes, gate: new Promise<void>(() => undefined) }
          : { body: bytes, trickle: { clock, everyMs: 1_000 } },
      );
      const running = t.controller.startUpdateInstall(manifest);
      // The cancel handler is registered inside the download, so the flow must get that far before
      // `cancelDownload` can find anything to stop.
      await flushMicrotasks();
      if (kind === "trickle") {
        await clock.advance(30_000);
        // One byte every 1,000 ms gives 30 bytes after 30,000 ms.
        expect(t.http.bytesSent).toBe(30);
        // Shows that a partial file exists at this point, which gives the later check for its
        // absence a meaning.
        expect(t.files.files.has(target)).toBe(true);
      }
      expect(t.controller.stage).toBe("downloading");
      expect(t.controller.cancelDownload()).toBe(true);
      await running;
      expect([t.controller.stage, t.controller.installError, t.controller.installing]).toEqual([
        "error",
        "cancelled",
        false,
      ]);
      expect(t.files.files.has(target)).toBe(false);
      expect(t.http.closed).toBe(t.http.created);
      expect(t.channel.callsOf("installApkFile").length).toBe(0);

      // Replaces the stalled route, so the second start can complete and prove that the cancel
      // left no lasting state.
      t.http.route(apkUrl, { body: bytes });
      await t.controller.startUpdateInstall(manifest);
      expect([t.controller.stage, t.controller.installError]).toEqual(["installPromptShown", null]);
      expect(t.files.files.has(target)).toBe(true);
    },
  );

  it("does nothing when no transfer runs: before an install, and once verification began", async () => {
    let hashed!: (digest: string) => void;
    const t = setup({
      computeFileSha256: () => new Promise<string>((r) => (hashed = r)),
    });
    expect(t.controller.cancelDownload()).toBe(false);
    const running = t.controller.startUpdateInstall(manifest);
    // The download reports "verifying" and calls the host's hashing in the same step, so `hashed`
    // is set by the time the loop ends.
    while (t.controller.stage !== "verifying") await flushMicrotasks();
    // The download drops its cancel handler after the last chunk, so nothing is listening any more
    // and the install carries on.
    expect(t.controller.cancelDownload()).toBe(false);
    hashed(manifest.sha256);
    await running;
    expect(t.controller.stage).toBe("installPromptShown");
  });
});
