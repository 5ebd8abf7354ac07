/**
 * Reading keys of custom PIDs: "custom-" and a hash of the definition's
 * identity (request, header and name), so the key stays the same from one
 * load to the next and holds none of the name's characters: no ":" or "."
 * that lists of keys ("KEY:above:below") and PID keys ("14.trim") use.
 */
export const CUSTOM_KEY_PREFIX = "custom-";

const CUSTOM_KEY = /^custom-[0-9A-F]{14}$/;

export const isCustomPidKey = (key: string): boolean => CUSTOM_KEY.test(key);

/** The reading key of the definition whose identity is `identity`. */
export function customPidKeyOf(identity: string): string {
  return CUSTOM_KEY_PREFIX + identityHash(identity);
}

/**
 * A 53-bit hash of `text` as 14 hex digits (two 32-bit multiply-xor lanes
 * mixed at the end): a clash between a user's few hundred definitions is
 * out of the question.
 */
function identityHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const value = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return value.toString(16).toUpperCase().padStart(14, "0");
}
