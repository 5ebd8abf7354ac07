/*
 * Pins down the exact output of driverPinHash, because a stored hash can be matched later only if
 * the same PIN still gives the same digits. Fixed pairs guard the whole result, and the other
 * tests guard its parts: trimming, format, the first half and the effect of the salt.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_PIN_SALT } from "../config";
import { driverPinHash } from "./pinHash";

describe("driverPinHash", () => {
  // Reference values from an independent implementation of the two 32-bit hashes.
  it.each([
    ["1234", "c981fc49638f6b01"],
    ["0000", "881ed259a0663b93"],
    ["9876", "3cc8ed918d80e35b"],
    ["", "85aa57a9c58eb2de"],
    ["١٢٣٤", "3e457af144593e22"], // Arabic-Indic digits hash their UTF-8 bytes
  ])("hashes %j to %s with the built-in salt", (pin, hash) => {
    expect(driverPinHash(pin, DEFAULT_PIN_SALT)).toBe(hash);
  });

  it("keeps the built-in salt as the build default, so stored hashes stay valid", () => {
    expect(DEFAULT_PIN_SALT).toBe("ZRW-KEY-PEPR-7351:");
    expect(DEFAULT_PIN_SALT).toHaveLength(18);
    // Leaves the salt out, so the configured salt must give the same result as the built-in one in
    // this run.
    expect(driverPinHash("1234")).toBe("c981fc49638f6b01");
  });

  it("trims the PIN and gives 16 lower-case hex digits", () => {
    // Covers both blanks before the PIN and a tab after it.
    expect(driverPinHash("  1234\t")).toBe(driverPinHash("1234"));
    expect(driverPinHash("4321")).toMatch(/^[0-9a-f]{16}$/);
    expect(driverPinHash("4321")).not.toBe(driverPinHash("1234"));
  });

  it("its first half is the 32-bit FNV-1a of the salted text", () => {
    // FNV-1a("a") = e40c292c
    expect(driverPinHash("a", "").slice(0, 8)).toBe("e40c292c");
    // With no bytes to hash the loop does not run, so the first half is the unchanged FNV-1a
    // starting value.
    expect(driverPinHash("", "").slice(0, 8)).toBe("811c9dc5");
  });

  it("another salt gives another hash", () => {
    expect(driverPinHash("1234", "OTHER-SALT-0000000")).not.toBe(driverPinHash("1234"));
  });
});
