/*
 * Checks which reason refuseNewPin gives for a pair of entries, and that its verdict agrees with
 * the test the lock applies before storing a PIN.
 */
import { describe, expect, it } from "vitest";
import { isFourDigitPin } from "./pinLock";
import { refuseNewPin } from "./newPinRules";

describe("new PIN rules", () => {
  // Rows that break several rules fix their order: "12a" with an empty repeat is too short and
  // unmatched as well, yet gives notDigits.
  it.each([
    ["", "", "tooShort"],
    ["12", "12", "tooShort"],
    ["123", "123", "tooShort"],
    ["12a4", "12a4", "notDigits"],
    ["12a", "", "notDigits"],
    ["١٢٣٤", "١٢٣٤", "notDigits"],
    ["12 4", "12 4", "notDigits"],
    ["1234", "", "mismatch"],
    ["1234", "1243", "mismatch"],
    ["1234", "1234", null],
    [" 1234", "1234 ", null],
  ])("%j repeated as %j is refused as %s", (pin, repeated, refusal) => {
    expect(refuseNewPin(pin, repeated)).toBe(refusal);
  });

  it.each(["0000", "9876", " 1234 ", "12", "abcd", "12345"])(
    "a PIN passes exactly when the lock would store it (%j)",
    (pin) => {
      // Compares the two functions with each other, so a change to the accepted form in one of
      // them alone fails here.
      expect(refuseNewPin(pin, pin) === null).toBe(isFourDigitPin(pin));
    },
  );
});
