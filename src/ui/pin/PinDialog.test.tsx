import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PinDialogHost } from "./PinDialog";
import type { PinSettings } from "./pinLock";
import { PinPrompt } from "./pinPrompt";

afterEach(cleanup);

const settings = (over: Partial<PinSettings & { isArabic: boolean }> = {}) => ({
  driverPinHash: "",
  lockTrips: false,
  lockSettings: false,
  valetModeActive: false,
  failedPinLog: [],
  unlocked: false,
  failedAttempts: 0,
  lockedUntilMs: null,
  isArabic: false,
  save: () => Promise.resolve(),
  notify: () => undefined,
  ...over,
});

describe("PIN dialogs", () => {
  it("the PIN dialog hides the digits, takes at most four and gives the text on Unlock", async () => {
    const prompt = new PinPrompt();
    render(<PinDialogHost prompt={prompt} settings={settings({ driverPinHash: "x" })} />);
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => {
      answer = prompt.askPin("enter", () => true);
    });
    expect(screen.getByText("Enter 4-Digit Driver PIN")).toBeInTheDocument();
    const input = screen.getByTestId("pin-input") as HTMLInputElement;
    expect(input.type).toBe("password");
    fireEvent.change(input, { target: { value: "123456" } });
    expect(input.value).toBe("1234");
    fireEvent.click(screen.getByRole("button", { name: "Unlock" }));
    expect(await answer).toBe("1234");
  });

  it("Cancel closes the dialog with nothing", async () => {
    const prompt = new PinPrompt();
    render(<PinDialogHost prompt={prompt} settings={settings({ isArabic: true })} />);
    let answer: Promise<string | null> = Promise.resolve("x");
    act(() => {
      answer = prompt.askPin("enter", () => true);
    });
    expect(screen.getByText("أدخل الرمز السري")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "إلغاء" }));
    expect(await answer).toBeNull();
  });

  it.each([
    ["", "Set 4-Digit Driver PIN"],
    ["c981fc49638f6b01", "Change 4-Digit PIN"],
  ])(
    "the set-PIN dialog with hash %j is titled %s and stays open for a short PIN",
    (hash, title) => {
      const prompt = new PinPrompt();
      render(<PinDialogHost prompt={prompt} settings={settings({ driverPinHash: hash })} />);
      act(() => {
        void prompt.askPin("set", (t) => /^\d{4}$/.test(t));
      });
      expect(screen.getByText(title)).toBeInTheDocument();
      fireEvent.change(screen.getByTestId("pin-input"), { target: { value: "12" } });
      fireEvent.click(screen.getByRole("button", { name: "Save PIN" }));
      expect(prompt.getSnapshot()).not.toBeNull();
      expect(screen.getByTestId("set-pin-dialog")).toBeInTheDocument();
    },
  );
});
