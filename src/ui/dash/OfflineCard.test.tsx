/*
 * Checks the offline card inside the whole dashboard screen of a started test app, so its texts,
 * its buttons and its disappearance are seen where the driver meets them. `open` starts the app,
 * stores the language and renders the screen; the tests then click or publish a snapshot and read
 * the outcome from the DOM or the controller. The running app sits in a module variable, which
 * lets the clean-up after each test stop it.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LiveSnapshot, TransportConnectionState } from "../../model";
import { Tab } from "../app/AppController";
import { startTestApp, type TestApp } from "../test/app";
import { connectivityTexts } from "../settings/texts";
import { ThemeRoot } from "../theme/ThemeRoot";
import { DashScreen } from "../screens/dash/DashScreen";
import { offlineTexts } from "./OfflineCard";

let app: TestApp | null = null;
// The screen is unmounted before the app it was given stops. `?.` is needed because the test of
// the demo button's words never opens an app.
afterEach(() => {
  cleanup();
  app?.stop();
  app = null;
});

async function open(isArabic = false) {
  app = await startTestApp();
  // The language goes to the settings here and to ThemeRoot below, so both sources agree.
  await app.controller.settings.update({ isArabic });
  render(
    <ThemeRoot colorDnaId="fiery_orange" isDarkMode uiSizeName="medium" isArabic={isArabic}>
      <DashScreen controller={app.controller} />
    </ThemeRoot>,
  );
  return app;
}

/**
 * A function, so each call queries the DOM anew; it gives null once the card is gone.
 */
const card = () => screen.queryByTestId("dash-offline");

describe("dashboard while offline", () => {
  it.each([
    [
      false,
      "No car connected",
      "Try the built-in demo ECU, or connect your ELM327 adapter.",
      ["Demo ECU", "Connect adapter"],
    ],
    [
      true,
      "لا توجد سيارة متصلة",
      "جرّب المحاكي المدمج، أو وصّل محول ELM327.",
      ["محاكي", "توصيل المحول"],
    ],
  ])("offers the demo and an adapter (Arabic %s)", async (isArabic, title, hint, buttons) => {
    await open(isArabic);
    const offline = within(card()!);
    // A section counts as a region only when it has an accessible name, so this also proves that
    // the title labels the card.
    expect(screen.getByRole("region", { name: title })).toBe(card());
    expect(offline.getByTestId("dash-offline-hint")).toHaveTextContent(hint);
    expect(offline.getAllByRole("button").map((b) => b.textContent)).toEqual(buttons);
  });

  it("uses the settings' words for the demo button", () => {
    expect(offlineTexts.demo).toEqual(connectivityTexts.demoEcu);
  });

  it("Demo ECU connects the demo and the card gives way to the live dash", async () => {
    const app = await open();
    fireEvent.click(screen.getByTestId("dash-demo-button"));
    await app.advance(10_000);
    expect(app.controller.getSnapshot().snapshot.connectionState).toBe(
      TransportConnectionState.connected,
    );
    expect(card()).toBeNull();
  });

  it("Connect adapter opens the settings with the connectivity card expanded", async () => {
    const app = await open();
    // The async `act` lets updates started by the click settle before the controller is read.
    await act(async () => fireEvent.click(screen.getByTestId("dash-adapter-button")));
    expect(app.controller.currentTab).toBe(Tab.settings);
    expect(app.controller.expandConnectivity).toBe(true);
  });

  it.each([TransportConnectionState.connecting, TransportConnectionState.initializing])(
    "while %s the buttons wait and the status shows",
    async (state) => {
      const app = await open();
      await app.publish(
        LiveSnapshot.initial().copyWith({
          connectionState: state,
          statusMessage: "Connecting to Demo ECU...",
        }),
      );
      expect(screen.getByTestId("dash-demo-button")).toBeDisabled();
      expect(screen.getByTestId("dash-adapter-button")).toBeDisabled();
      expect(screen.getByTestId("dash-offline-hint")).toHaveTextContent(
        "Connecting to Demo ECU...",
      );
    },
  );
});
