/*
 * Renders the badge over a real UpdateController whose host, file store and HTTP are fakes, then
 * looks at when it shows, its accessible name, its colour and when it goes. The fake host reports
 * build 12 as installed and the first manifest offers build 13. A test runs a check to get the
 * offer and swaps the manifest route before the next check to change the outcome. Each check runs
 * inside act, so the controller's new state is rendered before the assertions read the page.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeChannel } from "../../platform/fake/fakeChannel";
import { MemoryFiles } from "../../platform/fake/memoryFiles";
import { UpdateController, updateHostFromChannel } from "../../update";
import { FakeHttp } from "../../platform/test/fakeHttp";
import { UpdateBadge } from "./UpdateBadge";

const manifestUrl = "https://updates.example.test/velmora/update.json";
/**
 * Only the version code varies: against the installed build 12, 13 is an offer and 12 is not. No
 * test here downloads the file, so size and hash are never compared with real bytes.
 */
const manifest = (versionCode: number) =>
  JSON.stringify({
    appId: "com.quorvexsoft.mobile_app",
    versionName: "1.6.0",
    versionCode,
    apkUrl: "https://cdn.example.test/q.apk",
    sizeBytes: 10,
    sha256: "0".repeat(64),
  });

afterEach(cleanup);

function setup(isDarkMode = true, isArabic = false) {
  const http = new FakeHttp().route(manifestUrl, { body: manifest(13) });
  const updates = new UpdateController({
    host: updateHostFromChannel(
      new FakeChannel("sys", { getAppVersionInfo: { versionName: "1.5.2", versionCode: 12 } }),
    ),
    files: new MemoryFiles(),
    http: http.factory,
    manifestUrl,
  });
  const onOpen = vi.fn();
  render(
    <UpdateBadge updates={updates} isArabic={isArabic} isDarkMode={isDarkMode} onOpen={onOpen} />,
  );
  return { updates, http, onOpen };
}

describe("update badge", () => {
  it("shows nothing while no update is offered", () => {
    setup();
    expect(screen.queryByTestId("update_badge")).toBeNull();
  });

  it("appears when a check offers an update and opens the settings when tapped", async () => {
    const t = setup();
    await act(() => t.updates.checkForUpdate(true));
    const badge = screen.getByTestId("update_badge");
    expect(badge).toHaveAccessibleName("Update available: v1.6.0");
    await userEvent.click(badge);
    expect(t.onOpen).toHaveBeenCalledTimes(1);
  });

  it("reads Arabic", async () => {
    const t = setup(true, true);
    await act(() => t.updates.checkForUpdate(true));
    expect(screen.getByTestId("update_badge")).toHaveAccessibleName("يتوفر تحديث: 1.6.0");
  });

  it.each([
    [true, "rgb(255, 193, 7)"],
    [false, "rgb(180, 83, 9)"],
  ])("dark mode %s draws it in amber %s", async (dark, color) => {
    const t = setup(dark);
    await act(() => t.updates.checkForUpdate(true));
    // The amber is set on the inner pill, not on the button around it, so the computed colour is
    // read there.
    expect(getComputedStyle(screen.getByTestId("update_badge_pill")).color).toBe(color);
  });

  it("stays after a failed silent check and goes after a failed manual one", async () => {
    const t = setup();
    await act(() => t.updates.checkForUpdate(true));
    // Routing the same address again replaces the earlier answer, so the next check fails while
    // the offer from the first one is still held.
    t.http.route(manifestUrl, { fail: "offline" });
    await act(() => t.updates.checkForUpdate(true));
    expect(screen.getByTestId("update_badge")).toBeInTheDocument();
    await act(() => t.updates.checkForUpdate(false));
    expect(screen.queryByTestId("update_badge")).toBeNull();
  });

  it("goes when the manifest is no newer", async () => {
    const t = setup();
    await act(() => t.updates.checkForUpdate(true));
    // A successful answer with the installed build number withdraws the offer even on a silent
    // check, unlike a silent failure.
    t.http.route(manifestUrl, { body: manifest(12) });
    await act(() => t.updates.checkForUpdate(true));
    expect(screen.queryByTestId("update_badge")).toBeNull();
  });
});
