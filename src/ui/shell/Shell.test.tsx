/*
 * Renders the whole `Shell` around a test controller and a hand-built state, then checks the link
 * chip, fault badge, header actions and tab order through test ids and accessible names.
 * `renderShell` turns a few overrides into a full snapshot and returns the controller, so a test
 * can also check what a tap did to it. Each controller made is remembered and stopped after the
 * test.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  DtcEntry,
  LiveSnapshot,
  TransportConnectionState,
  type TransportConnectionState as State,
} from "../../model";
import { AppController, Tab, type ShellState, type TabIndex } from "../app/AppController";
import { ThemeRoot } from "../theme/ThemeRoot";
import { Shell } from "./Shell";
import { createTestController } from "../test/controller";

const controllers: AppController[] = [];
// Unmounts first, so no component is still using a controller when it is stopped. `splice(0)`
// empties the shared list while handing over its items, so no controller is stopped again after a
// later test.
afterEach(() => {
  cleanup();
  for (const c of controllers.splice(0)) c.stop();
});

function makeController(): AppController {
  const c = createTestController().controller;
  controllers.push(c);
  return c;
}

const dtc = (code: string, status: "stored" | "pending") =>
  DtcEntry.create({
    code,
    title: code,
    description: "",
    severity: "warning",
    status,
    possibleCauses: [],
  });

/**
 * With no overrides: disconnected, Dash tab, no fault codes, English. Codes are numbered from the
 * count, so `stored: 3` gives P0100, P0101 and P0102.
 */
function renderShell(
  over: { state?: State; tab?: TabIndex; stored?: number; pending?: number; arabic?: boolean } = {},
) {
  const controller = makeController();
  // Not awaited, yet `isArabic` is read a few lines down in the same run: the Arabic test relies
  // on the new value being in place as soon as the call returns.
  void controller.settings.update({ isArabic: over.arabic ?? false }); // not loaded: memory only
  const snapshot = LiveSnapshot.initial().copyWith({
    connectionState: over.state ?? TransportConnectionState.disconnected,
    storedDtcs: Array.from({ length: over.stored ?? 0 }, (_, i) => dtc(`P010${i}`, "stored")),
    pendingDtcs: Array.from({ length: over.pending ?? 0 }, (_, i) => dtc(`P020${i}`, "pending")),
  });
  // A fixed object that nothing here updates: changes in the controller do not reach the rendered
  // `Shell`, so the effect of a tap has to be read from the controller.
  const state: ShellState = {
    snapshot,
    currentTab: over.tab ?? Tab.dash,
    expandConnectivity: false,
    focusUpdate: false,
    settingsGeneration: 0,
    startupDone: true,
    revision: 1,
  };
  render(
    <ThemeRoot
      colorDnaId="fiery_orange"
      isDarkMode
      uiSizeName="medium"
      isArabic={controller.settings.isArabic}
    >
      <Shell controller={controller} state={state} />
    </ThemeRoot>,
  );
  return controller;
}

describe("shell", () => {
  it.each([
    [TransportConnectionState.disconnected, "Offline"],
    [TransportConnectionState.connecting, "Offline"],
    [TransportConnectionState.initializing, "Offline"],
    [TransportConnectionState.error, "Offline"],
    [TransportConnectionState.connected, "OBD Live"],
  ])("a %s snapshot shows the chip %s", (state, text) => {
    renderShell({ state });
    expect(screen.getByTestId("link-status-chip")).toHaveTextContent(text);
  });

  it("the DTC badge counts stored codes only and hides without them", () => {
    // The counts differ on purpose: adding the pending codes would show 5, and counting only those
    // would show 2.
    renderShell({ stored: 3, pending: 2 });
    expect(screen.getByTestId("dtc-badge")).toHaveTextContent("3");
    // The first shell must go before the second is rendered, or its badge would still be found by
    // the query below.
    cleanup();
    renderShell({ stored: 0, pending: 2 });
    expect(screen.queryByTestId("dtc-badge")).toBeNull();
  });

  it("the customise action shows on the Dash tab only", () => {
    renderShell({ tab: Tab.dash });
    expect(screen.getByRole("button", { name: "Customize & Sort Dashboard" })).toBeInTheDocument();
    cleanup();
    renderShell({ tab: Tab.sensors });
    expect(screen.queryByRole("button", { name: "Customize & Sort Dashboard" })).toBeNull();
    expect(screen.getByRole("button", { name: "Switch Language" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Toggle Light/Dark" })).toBeInTheDocument();
  });

  it("in Arabic the tabs keep their left-to-right order with Arabic labels", () => {
    renderShell({ arabic: true });
    // Button texts come back in document order, so this proves the order of the tabs in the
    // markup, not their position on screen.
    const nav = screen.getByRole("navigation");
    expect(
      within(nav)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["الأعطال", "الحساسات", "الرئيسية", "الرحلات", "الإعدادات"]);
    expect(screen.getByTestId("link-status-chip")).toHaveTextContent("غير متصل");
    expect(screen.getByRole("button", { name: "تغيير اللغة" })).toBeInTheDocument();
  });

  it("the chip opens the settings with Connectivity & Vehicle expanded", async () => {
    const controller = renderShell();
    // Waits for the start to finish before the tap, so start-up work cannot interfere with the
    // values checked below.
    await controller.start();
    fireEvent.click(screen.getByTestId("link-status-chip"));
    // Gives promise callbacks already queued by the tap a turn before the controller is read.
    await Promise.resolve();
    expect(controller).toMatchObject({
      currentTab: Tab.settings,
      expandConnectivity: true,
      settingsGeneration: 1,
    });
  });
});
