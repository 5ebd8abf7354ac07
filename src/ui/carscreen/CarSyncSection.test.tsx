/*
 * Drives the rendered car Wi-Fi section through user events, with in-memory settings and a fake
 * HTTP client in place of real storage and the network. `setup` builds both fakes, renders the
 * section and returns what the tests inspect: the saved addresses, the recorded requests and the
 * view. Gated routes hold a reply open, so that a test can look at the section, or unmount it,
 * while a request is pending.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { fakeSettings } from "../../settings/test/fakeSettings";
import { FakeHttp } from "../../platform/test/fakeHttp";
import { CarSyncSection } from "./CarSyncSection";

afterEach(cleanup);

function setup(route: Parameters<FakeHttp["route"]>[1], isArabic = false) {
  // The address each save wrote.
  const saved: string[] = [];
  // `onUpdate` reads `settings` when a save happens, after the constant is assigned, so `saved`
  // records the stored value rather than the typed text.
  const settings = fakeSettings(
    { carWifiIp: "127.0.0.1" },
    { onUpdate: () => void saved.push(settings.carWifiIp) },
  );
  const http = new FakeHttp().route("http://127.0.0.5:8765/telemetry", route);
  const view = render(
    <CarSyncSection settings={settings} http={http.factory} isArabic={isArabic} />,
  );
  return { settings, saved, http, view };
}

const field = () => screen.getByTestId("car-wifi-ip") as HTMLInputElement;

async function typeAddress(text: string) {
  await userEvent.clear(field());
  await userEvent.type(field(), text);
}

describe("Test Car Wi-Fi Sync", () => {
  it("fills the field from the settings", () => {
    setup({ body: "{}" });
    expect(field().value).toBe("127.0.0.1");
  });

  it("stores the trimmed address and reports a connected screen", async () => {
    const t = setup({ body: '{"rpm":800}' });
    await typeAddress("  127.0.0.5 ");
    await userEvent.click(screen.getByTestId("car-sync-test"));
    expect(await screen.findByTestId("car-sync-result")).toHaveTextContent("Car Screen Connected!");
    expect(t.saved).toEqual(["127.0.0.5"]);
    expect(t.http.requests[0]?.url).toBe("http://127.0.0.5:8765/telemetry");
  });

  it("reports an unreachable screen in Arabic", async () => {
    setup({ body: "[]" }, true);
    await typeAddress("127.0.0.5");
    await userEvent.click(screen.getByTestId("car-sync-test"));
    expect(await screen.findByTestId("car-sync-result")).toHaveTextContent(
      "تعذر الوصول على 127.0.0.5",
    );
  });

  it("disables the button while the test runs and hides the previous result", async () => {
    // The Promise executor runs synchronously, so `open` is assigned as soon as the gate is built;
    // hence the `!`.
    let open!: () => void;
    const t = setup({ body: "[]" });
    await typeAddress("127.0.0.5");
    await userEvent.click(screen.getByTestId("car-sync-test"));
    await screen.findByTestId("car-sync-result");
    // The same address gets a new, gated reply, so the second run stays pending until `open()` is
    // called.
    t.http.route("http://127.0.0.5:8765/telemetry", {
      body: "{}",
      gate: new Promise<void>((r) => (open = r)),
    });
    await userEvent.click(screen.getByTestId("car-sync-test"));
    expect(screen.getByTestId("car-sync-test")).toBeDisabled();
    expect(screen.queryByTestId("car-sync-result")).toBeNull();
    // `act` lets the state updates that follow the released reply settle before the next check.
    await act(async () => open());
    expect(await screen.findByTestId("car-sync-result")).toHaveTextContent("Car Screen Connected!");
  });

  it("the save icon stores the trimmed field text without a test", async () => {
    const t = setup({ body: "{}" });
    await typeAddress(" 127.9.9.9 ");
    await userEvent.click(screen.getByTestId("car-wifi-ip-save"));
    expect(t.saved).toEqual(["127.9.9.9"]);
    expect(t.http.requests.length).toBe(0);
  });

  it("a result arriving after the section closed is dropped", async () => {
    let open!: () => void;
    const t = setup({ body: "{}", gate: new Promise<void>((r) => (open = r)) });
    await typeAddress("127.0.0.5");
    await userEvent.click(screen.getByTestId("car-sync-test"));
    t.view.unmount();
    await act(async () => open());
    expect(screen.queryByTestId("car-sync-result")).toBeNull();
  });
});
