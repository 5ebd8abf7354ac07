/*
 * Drives the update card through a real UpdateController, with a fake channel, HTTP and settings
 * and an in-memory file store, from the manifest check to the installer call. The download is a
 * small signed file built in memory, and its manifest is computed from the same bytes, so
 * verification passes unless a test changes an input. Tests steer the outcome through the channel
 * answers, the manifest body and the HTTP routes; a gated route holds a response back so the state
 * in between can be seen. The card body is not mounted while collapsed, so most tests expand it
 * before they query anything inside.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { afterEach, describe, expect, it } from "vitest";
import { computeFileSha256 } from "../../platform/fileSha256";
import { FakeChannel } from "../../platform/fake/fakeChannel";
import { MemoryFiles } from "../../platform/fake/memoryFiles";
import { fakeSettings } from "../../settings/test/fakeSettings";
import { UpdateController, updateHostFromChannel } from "../../update";
import { FakeHttp } from "../../platform/test/fakeHttp";
import {
  apk,
  releaseCertificate,
  releaseDigest,
  signatureBlock,
  signingBlock,
} from "../../update/test/apk";
import { UpdateCard } from "./UpdateCard";
import { sizeText } from "./texts";

const manifestUrl = "https://updates.example.test/velmora/update.json";
const apkUrl = "https://cdn.example.test/q.apk";
/**
 * Signed in a v2 block with the release certificate, whose digest setup passes to the controller
 * as the expected signer. Both must stay in step or the install tests stop before the installer is
 * called.
 */
const apkBytes = apk({
  block: signingBlock({ pairs: [signatureBlock("v2", { certificates: [releaseCertificate] })] }),
});

/**
 * Size and hash come from apkBytes, so a download of those bytes matches its manifest. The
 * overrides are spread last, which lets a test break or add a single field and keep the rest
 * valid.
 */
const manifest = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    appId: "com.quorvexsoft.mobile_app",
    versionName: "1.6.0",
    versionCode: 13,
    apkUrl,
    sizeBytes: apkBytes.length,
    sha256: bytesToHex(sha256(apkBytes)),
    notes: ["Faster polling", "Arabic fixes"],
    ...overrides,
  });

function setup(
  options: {
    /**
     * Channel answers by method name, laid over the defaults; a key given as undefined takes the
     * method off the channel.
     */
    answers?: Record<string, unknown>;
    /**
     * The manifest response as text; left out, it is the valid offer of build 13.
     */
    body?: string;
    isArabic?: boolean;
    focusUpdate?: boolean;
    /** false: the build keeps the built-in placeholder address. */
    configured?: boolean;
  } = {},
) {
  const files = new MemoryFiles();
  const channel = new FakeChannel("sys", {
    getAppVersionInfo: { versionName: "1.5.2", versionCode: 12 },
    getAppCacheDir: "/cache",
    // Hashes the file in the same MemoryFiles the controller writes to, so verification sees the
    // bytes that were really downloaded and not a canned digest.
    computeFileSha256: (args: { path?: unknown }) => computeFileSha256(files, String(args.path)),
    canInstallPackages: true,
    openInstallUnknownAppsSettings: null,
    installApkFile: true,
    ...options.answers,
  });
  // Spreading an undefined answer only overwrites the value and leaves the key present. Removing
  // the method is what makes the channel act like a host that doesn't have it.
  for (const [m, a] of Object.entries(options.answers ?? {}))
    if (a === undefined) channel.remove(m);
  const http = new FakeHttp()
    .route(manifestUrl, { body: options.body ?? manifest() })
    .route(apkUrl, { body: apkBytes });
  // The manifestUrl key is left out altogether when configured is false, so the controller falls
  // back to its built-in address.
  const updates = new UpdateController({
    host: updateHostFromChannel(channel),
    files,
    http: http.factory,
    ...(options.configured === false ? {} : { manifestUrl }),
    expectedSignerDigest: releaseDigest,
  });
  // Automatic checks start switched on, so the first click on the switch turns them off.
  const settings = fakeSettings({ autoCheckUpdates: true });
  // Builds the element from the same controller and settings each time, so that a rerender changes
  // the language and nothing else.
  const view = (isArabic = options.isArabic ?? false) => (
    <UpdateCard
      updates={updates}
      settings={settings}
      isArabic={isArabic}
      focusUpdate={options.focusUpdate}
    />
  );
  const utils = render(view());
  return {
    updates,
    settings,
    channel,
    http,
    utils,
    // Updates the mounted card in place: its expanded state and the controller's offer survive the
    // change of language.
    rerender: (isArabic: boolean) => utils.rerender(view(isArabic)),
  };
}

afterEach(cleanup);

const card = () => screen.getByTestId("settings-card-update");
/**
 * Clicks the header only when the card is collapsed, so calling it on an open card doesn't close
 * it. The header is found as the button whose aria-expanded is false.
 */
const expand = async () => {
  if (card().dataset.expanded !== "true")
    await userEvent.click(within(card()).getByRole("button", { expanded: false }));
};

describe("Software Update card", () => {
  it.each([
    [false, "Updates for this version come from the app store."],
    [true, "تصل تحديثات هذا الإصدار من متجر التطبيقات."],
  ])(
    "with the placeholder address says updates come from the store (Arabic %s) and checks nothing",
    async (isArabic, text) => {
      const { http, settings } = setup({ configured: false, isArabic });
      await expand();
      expect(screen.getByTestId("update-from-store")).toHaveTextContent(text);
      expect(screen.queryByTestId("update-check-button")).toBeNull();
      expect(screen.queryByTestId("update-auto-check")).toBeNull();
      // Counts the writes to the settings; zero shows that mounting and expanding the card stored
      // nothing.
      expect(settings.updates).toBe(0);
      expect(http.requests).toEqual([]);
    },
  );

  it("starts collapsed, and shows the installed version once loaded", async () => {
    setup();
    expect(card().dataset.expanded).toBe("false");
    await expand();
    // The version is loaded by an effect after mounting and arrives asynchronously, so the text
    // has to be waited for.
    await waitFor(() =>
      expect(screen.getByTestId("update-installed-version")).toHaveTextContent(
        "Quorvex v1.5.2 (build 12)",
      ),
    );
  });

  it("starts expanded when opened from the badge", () => {
    setup({ focusUpdate: true });
    expect(card().dataset.expanded).toBe("true");
  });

  it("starts expanded when an update is already offered", async () => {
    const t = setup();
    await act(() => t.updates.checkForUpdate(true));
    // The card decides whether to start open only when it mounts. The first card is therefore
    // removed and a new one mounted over the controller that already holds the offer.
    t.utils.unmount();
    render(<UpdateCard updates={t.updates} settings={t.settings} isArabic={false} />);
    expect(card().dataset.expanded).toBe("true");
  });

  it("a manual check shows the offered update", async () => {
    // A minimum build of 13 is above the installed 12, which makes the update required. 12,950,000
    // bytes divided by 1,048,576 is about 12.35, shown as 12.4 MB. The upper-case hash shows that
    // the manifest check accepts either case.
    setup({
      body: manifest({ minVersionCode: 13, sizeBytes: 12_950_000, sha256: "A".repeat(64) }),
    });
    await expand();
    await userEvent.click(screen.getByTestId("update-check-button"));
    expect(await screen.findByTestId("update-panel-title")).toHaveTextContent(
      "Update Available: v1.6.0 • Required",
    );
    expect(screen.getByTestId("update-panel-size")).toHaveTextContent("Size: 12.4 MB • Build 13");
    expect(screen.getAllByTestId("update-note").map((n) => n.textContent)).toEqual([
      "• Faster polling",
      "• Arabic fixes",
    ]);
  });

  it("shows the latest-version box when nothing newer exists", async () => {
    // Build 12 equals the installed one, so the check succeeds without an offer and the box is not
    // an error.
    setup({ body: manifest({ versionCode: 12 }) });
    await expand();
    await userEvent.click(screen.getByTestId("update-check-button"));
    const box = await screen.findByTestId("update-check-status");
    expect(box).toHaveTextContent("You are on the latest version (v1.5.2).");
    expect(box.dataset.error).toBe("false");
  });

  // One manifest is well formed but names another application, the other has a hash that is too
  // short; each gets its own message.
  it.each([
    [{ appId: "other" }, "Update manifest is for a different application."],
    [{ sha256: "abc" }, "Invalid update manifest received."],
  ])("shows the red check error for %o", async (overrides, text) => {
    setup({ body: manifest(overrides) });
    await expand();
    await userEvent.click(screen.getByTestId("update-check-button"));
    const box = await screen.findByTestId("update-check-status");
    expect(box).toHaveTextContent(text);
    expect(box.dataset.error).toBe("true");
  });

  it("disables the check button and shows the progress text while checking", async () => {
    let open!: () => void;
    const t = setup();
    // The response waits for the gate, which keeps the controller in its checking state until open
    // is called. A Promise runs its executor at once, so open is assigned before the first click.
    t.http.route(manifestUrl, { body: manifest(), gate: new Promise<void>((r) => (open = r)) });
    await expand();
    await userEvent.click(screen.getByTestId("update-check-button"));
    expect(screen.getByTestId("update-check-button")).toBeDisabled();
    expect(screen.getByTestId("update-check-button")).toHaveTextContent("Checking for updates...");
    await act(async () => open());
    await waitFor(() => expect(screen.getByTestId("update-check-button")).toBeEnabled());
  });

  it("the switch stores the setting and checks at once when turned on", async () => {
    const t = setup();
    await expand();
    const toggle = within(screen.getByTestId("update-auto-check")).getByRole("switch");
    await userEvent.click(toggle);
    expect(t.settings.autoCheckUpdates).toBe(false);
    // Turning the switch off writes the setting but sends no request.
    expect(t.http.requests.length).toBe(0);
    await userEvent.click(toggle);
    expect(t.settings.autoCheckUpdates).toBe(true);
    expect(t.settings.updates).toBe(2);
    // The check starts only after the setting has been saved, so the request may come a little
    // later than the click.
    await waitFor(() => expect(t.http.requests.length).toBe(1));
  });

  it("Download & Update runs the install and ends with the installer prompt message", async () => {
    const t = setup();
    await expand();
    await userEvent.click(screen.getByTestId("update-check-button"));
    await userEvent.click(await screen.findByTestId("update-install-button"));
    const status = await screen.findByTestId("update-stage-status");
    await waitFor(() =>
      expect(status).toHaveTextContent(
        "Verified v1.6.0. Confirm installation in the Android prompt.",
      ),
    );
    expect(status.dataset.error).toBe("false");
    // The installer is called once, after the download has been verified; the final message only
    // asks the user to confirm in the system prompt.
    expect(t.channel.callsOf("installApkFile").length).toBe(1);
  });

  it("shows the app-store message on a host without an installer", async () => {
    // Both methods are taken off the channel, which is how a platform without its own installer
    // looks to the controller.
    setup({ answers: { canInstallPackages: undefined, installApkFile: undefined } });
    await expand();
    await userEvent.click(screen.getByTestId("update-check-button"));
    await userEvent.click(await screen.findByTestId("update-install-button"));
    expect(await screen.findByTestId("update-stage-status")).toHaveTextContent(
      "Updates on this platform are installed through its app store.",
    );
  });

  it("asks for the permission when installing is not allowed", async () => {
    const t = setup({ answers: { canInstallPackages: false } });
    await expand();
    await userEvent.click(screen.getByTestId("update-check-button"));
    await userEvent.click(await screen.findByTestId("update-install-button"));
    expect(await screen.findByTestId("update-stage-status")).toHaveTextContent(
      'Enable "Install unknown apps" for Quorvex',
    );
    // Besides showing the message, the controller opens the system settings page for the
    // permission, once.
    expect(t.channel.callsOf("openInstallUnknownAppsSettings").length).toBe(1);
  });

  it("shows a progress bar and the Downloading label while installing", async () => {
    let open!: () => void;
    const t = setup();
    await expand();
    await userEvent.click(screen.getByTestId("update-check-button"));
    // The gate is put on the file only after the manifest check is done, and before the install is
    // clicked, so the download is the step that hangs.
    t.http.route(apkUrl, { body: apkBytes, gate: new Promise<void>((r) => (open = r)) });
    await userEvent.click(await screen.findByTestId("update-install-button"));
    expect(await screen.findByTestId("update-progress")).toBeInTheDocument();
    expect(screen.getByTestId("update-install-button")).toHaveTextContent("Downloading...");
    expect(screen.getByTestId("update-install-button")).toBeDisabled();
    expect(screen.getByTestId("update-check-button")).toBeDisabled();
    expect(screen.getByTestId("update-stage-status")).toHaveTextContent(
      "Downloading v1.6.0 (0%)...",
    );
    // Releasing the gate lets the install run to its end; the progress bar goes once installing is
    // false.
    await act(async () => open());
    await waitFor(() => expect(screen.queryByTestId("update-progress")).toBeNull());
  });

  it("Cancel stops a running download, says so, and the download can start again", async () => {
    const t = setup();
    await expand();
    await userEvent.click(screen.getByTestId("update-check-button"));
    expect(screen.queryByTestId("update-cancel-button")).toBeNull();
    // This gate never opens, so nothing but the cancel button can end the download.
    t.http.route(apkUrl, { body: apkBytes, gate: new Promise<void>(() => undefined) });
    await userEvent.click(await screen.findByTestId("update-install-button"));
    await userEvent.click(await screen.findByTestId("update-cancel-button"));
    const status = screen.getByTestId("update-stage-status");
    await waitFor(() => expect(status).toHaveTextContent("Download cancelled"));
    expect(status.dataset.error).toBe("false");
    expect(screen.queryByTestId("update-cancel-button")).toBeNull();
    expect(screen.queryByTestId("update-progress")).toBeNull();
    expect(screen.getByTestId("update-install-button")).toHaveTextContent("Download & Update");

    // The hanging route is replaced by one that answers at once; the second attempt then shows
    // that the cancelled one left nothing behind that blocks a new install.
    t.http.route(apkUrl, { body: apkBytes });
    await userEvent.click(screen.getByTestId("update-install-button"));
    await waitFor(() =>
      expect(screen.getByTestId("update-stage-status")).toHaveTextContent(
        "Verified v1.6.0. Confirm installation in the Android prompt.",
      ),
    );
  });

  it("the Cancel button and its result read in Arabic", async () => {
    const t = setup({ isArabic: true });
    await expand();
    await userEvent.click(screen.getByTestId("update-check-button"));
    t.http.route(apkUrl, { body: apkBytes, gate: new Promise<void>(() => undefined) });
    await userEvent.click(await screen.findByTestId("update-install-button"));
    const cancel = await screen.findByTestId("update-cancel-button");
    expect(cancel).toHaveTextContent("إلغاء");
    await userEvent.click(cancel);
    await waitFor(() =>
      expect(screen.getByTestId("update-stage-status")).toHaveTextContent("تم إلغاء التنزيل"),
    );
  });

  it("redraws every label in Arabic", async () => {
    const t = setup();
    await expand();
    await userEvent.click(screen.getByTestId("update-check-button"));
    await screen.findByTestId("update-panel-title");
    // The offer was fetched in English; the texts follow the isArabic prop at render time, so no
    // new check is needed.
    t.rerender(true);
    expect(screen.getByText("تحديث البرنامج")).toBeInTheDocument();
    expect(screen.getByTestId("update-panel-title")).toHaveTextContent("تحديث متاح: v1.6.0");
    expect(screen.getByTestId("update-check-button")).toHaveTextContent("التحقق من التحديثات");
    expect(screen.getByTestId("update-install-button")).toHaveTextContent("تنزيل وتحديث");
  });

  // Sizes are in units of 1,048,576 bytes with one decimal, and zero reads as unknown. 1,101,005
  // bytes is just over 1.05 units and so rounds up to 1.1, while a single byte rounds down to 0.0.
  it.each([
    [0, "--"],
    [1, "0.0 MB"],
    [1_048_576, "1.0 MB"],
    [1_101_005, "1.1 MB"],
    [167_772_160, "160.0 MB"],
  ])("size %i reads %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
