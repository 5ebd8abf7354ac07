/*
 * Drives the rendered PIN dialogs through a real PinPrompt, the way a caller and a user would.
 * Each test mounts a host that follows the prompt, opens a request with askPin inside act, then
 * types and clicks through fireEvent. The outcome is read in three places: the promise askPin
 * gave, the prompt's snapshot (null once nothing is open) and the text on screen. Both kinds of
 * request are covered, "enter" and "set", in English and Arabic.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useObservable } from "../hooks/useObservable";
import { PinDialog, type PinDialogProps } from "./PinDialog";
import type { Settings } from "../../settings";
import { acceptPin, type PinVerdict } from "./pinLock";
import { PinPrompt } from "./pinPrompt";

/** The dialog of whatever the prompt asks, as the app shows it. */
function PinDialogHost({ prompt, settings }: Omit<PinDialogProps, "request">) {
  // Falsy while nothing is asked, so the host renders no dialog. The key on request.id mounts a
  // fresh dialog for each request, so text typed for one request cannot show up in the next.
  const request = useObservable(prompt);
  return (
    request && <PinDialog key={request.id} request={request} prompt={prompt} settings={settings} />
  );
}

/**
 * The caller's check for a new PIN. Its refusal has no message, so any reason seen in the set-PIN
 * tests comes from the dialog's own rules.
 */
const fourDigits = (t: string): PinVerdict =>
  /^\d{4}$/.test(t) ? acceptPin : { kind: "retry", message: null };

// Unmounts the rendered tree after each test; a dialog left behind would make the getBy queries of
// the next test find two matches.
afterEach(cleanup);

/**
 * An empty hash means that no PIN is set yet, which selects the "Set" title over the "Change"
 * title.
 */
const settings = (over: Partial<Pick<Settings, "driverPinHash" | "isArabic">> = {}) => ({
  driverPinHash: "",
  isArabic: false,
  ...over,
});

describe("PIN dialogs", () => {
  it("the PIN dialog hides the digits, takes at most four and gives the text on Unlock", async () => {
    const prompt = new PinPrompt();
    render(<PinDialogHost prompt={prompt} settings={settings({ driverPinHash: "x" })} />);
    // Starts as null, so the final check for "1234" can pass only through the promise assigned
    // inside act.
    let answer: Promise<string | null> = Promise.resolve(null);
    // Opening a request updates the host's state; act applies that render before the queries below
    // look for the dialog.
    act(() => {
      answer = prompt.askPin("enter", () => acceptPin);
    });
    expect(screen.getByText("Enter 4-Digit Driver PIN")).toBeInTheDocument();
    const input = screen.getByTestId("pin-input") as HTMLInputElement;
    expect(input.type).toBe("password");
    // fireEvent writes the value directly, so the input's maxLength does not cut it. The four
    // characters left come from the slice in the field's change handler.
    fireEvent.change(input, { target: { value: "123456" } });
    expect(input.value).toBe("1234");
    fireEvent.click(screen.getByRole("button", { name: "Unlock" }));
    expect(await answer).toBe("1234");
  });

  it("a refused PIN keeps the dialog open with the reason and an empty field until typing", () => {
    const prompt = new PinPrompt();
    render(<PinDialogHost prompt={prompt} settings={settings({ driverPinHash: "x" })} />);
    act(() => {
      // The promise is dropped on purpose: a retry verdict leaves it pending, and this test looks
      // at the open dialog instead.
      void prompt.askPin("enter", (t) =>
        t === "1234" ? acceptPin : { kind: "retry", message: "Wrong PIN! 4 tries left." },
      );
    });
    const input = screen.getByTestId("pin-input") as HTMLInputElement;
    fireEvent.change(input, { target: { value: "9999" } });
    fireEvent.click(screen.getByTestId("pin-unlock"));
    expect(screen.getByTestId("pin-dialog")).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("Wrong PIN! 4 tries left.");
    // The refusal raises the request's refusal count, and the dialog clears its text when it sees
    // that count change.
    expect(input.value).toBe("");
    // The request still carries its message at this point; the dialog hides it as soon as
    // something is typed.
    fireEvent.change(input, { target: { value: "1" } });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("Cancel closes the dialog with nothing", async () => {
    const prompt = new PinPrompt();
    render(<PinDialogHost prompt={prompt} settings={settings({ isArabic: true })} />);
    // Starts as "x", so the null expected at the end must come from cancelling.
    let answer: Promise<string | null> = Promise.resolve("x");
    act(() => {
      answer = prompt.askPin("enter", () => acceptPin);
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
      // The hash decides nothing but the title here; the short PIN is refused in the same way in
      // both rows.
      const prompt = new PinPrompt();
      render(<PinDialogHost prompt={prompt} settings={settings({ driverPinHash: hash })} />);
      act(() => {
        void prompt.askPin("set", fourDigits);
      });
      expect(screen.getByText(title)).toBeInTheDocument();
      fireEvent.change(screen.getByTestId("pin-input"), { target: { value: "12" } });
      fireEvent.click(screen.getByRole("button", { name: "Save PIN" }));
      // "12" fails the dialog's own length rule before the prompt is given the text, so the
      // request stays open.
      expect(prompt.getSnapshot()).not.toBeNull();
      expect(screen.getByTestId("set-pin-dialog")).toBeInTheDocument();
    },
  );

  // The error id tells which field must carry the reason: a mismatch belongs to the repeat field,
  // the other refusals to the first one. "12a4" is typed with the right length, so its row shows
  // that the digit rule is what refuses it.
  it.each([
    [false, "12", "12", "pin-input-error", "The PIN needs 4 digits."],
    [false, "12a4", "12a4", "pin-input-error", "Use the digits 0–9 only."],
    [false, "1234", "1243", "pin-confirm-input-error", "The two PINs do not match."],
    [true, "12", "12", "pin-input-error", "الرمز يجب أن يتكون من 4 أرقام."],
    [true, "12a4", "12a4", "pin-input-error", "استخدم الأرقام 0–9 فقط."],
    [true, "1234", "", "pin-confirm-input-error", "الرمزان غير متطابقين."],
  ])(
    "the set-PIN dialog (Arabic %s) refuses %j / %j and says why under the field",
    (isArabic, pin, repeated, errorId, reason) => {
      const prompt = new PinPrompt();
      render(<PinDialogHost prompt={prompt} settings={settings({ isArabic })} />);
      act(() => {
        void prompt.askPin("set", fourDigits);
      });
      fireEvent.change(screen.getByTestId("pin-input"), { target: { value: pin } });
      fireEvent.change(screen.getByTestId("pin-confirm-input"), { target: { value: repeated } });
      // Both entries are complete by now; the rules run on save, not while typing.
      fireEvent.click(screen.getByTestId("pin-save"));
      expect(screen.getByTestId(errorId)).toHaveTextContent(reason);
      // getByRole throws when it finds more than one match, so this also proves that the other
      // field shows no error.
      expect(screen.getByRole("alert")).toHaveTextContent(reason);
      expect(prompt.getSnapshot()).not.toBeNull();

      // Typing again takes the reason away.
      fireEvent.change(screen.getByTestId("pin-input"), { target: { value: "9" } });
      // A change in the first field clears the refusal even when the reason stood under the repeat
      // field, as in the mismatch rows.
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );

  it("the set-PIN dialog closes with the PIN once it is typed the same twice", async () => {
    const prompt = new PinPrompt();
    render(<PinDialogHost prompt={prompt} settings={settings()} />);
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => {
      answer = prompt.askPin("set", fourDigits);
    });
    fireEvent.change(screen.getByTestId("pin-input"), { target: { value: "2468" } });
    fireEvent.change(screen.getByTestId("pin-confirm-input"), { target: { value: "2468" } });
    // The entry passes two checks in turn, the dialog's rules for a new PIN and then the
    // fourDigits check given to askPin, before the promise resolves.
    fireEvent.click(screen.getByRole("button", { name: "Save PIN" }));
    expect(await answer).toBe("2468");
  });
});
