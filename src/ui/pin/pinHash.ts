import { PIN_SALT } from "../config";

const encoder = new TextEncoder();

const hex8 = (n: number): string => (n >>> 0).toString(16).padStart(8, "0");

/**
 * The stored form of a driver PIN: FNV-1a (32 bit) and a rotate-multiply
 * hash over UTF-8 of salt + trimmed PIN, as 16 lower-case hex digits.
 */
export function driverPinHash(pin: string, salt: string = PIN_SALT): string {
  const bytes = encoder.encode(salt + pin.trim());
  let h1 = 0x811c9dc5;
  let h2 = 0x9e3779b9;
  for (const b of bytes) {
    h1 = Math.imul(h1 ^ b, 0x01000193) >>> 0;
    const x = (h2 ^ (b + 90)) >>> 0;
    const rotated = ((x << 5) | (x >>> 27)) >>> 0;
    h2 = Math.imul(rotated, 0x27d4eb2d) >>> 0;
  }
  return hex8(h1) + hex8(h2);
}
