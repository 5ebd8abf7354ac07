import { decodeDtc } from "./dtc";

/** Service 0A: the permanent codes, which only the ECU itself clears after the repair is proven. */
export const PERMANENT_DTC_REQUEST = "0A";
/** The positive answer's header. */
export const PERMANENT_DTC_HEADER = "4A";

const hexPair = (b: number): string => (b & 0xff).toString(16).toUpperCase().padStart(2, "0");

/**
 * The codes of a code-list answer's data bytes (after "43", "47" or "4A";
 * all three encode codes alike), each once, in order. `counted`: the CAN
 * form, a count byte then that many pairs; otherwise the K-line/J1850 form,
 * pairs with 00 00 for an empty slot. Nothing when the bytes are not a list
 * of that form.
 */
export function dtcCodesFromData(data: readonly number[], counted: boolean): string[] | undefined {
  let pairs = data;
  if (counted) {
    const count = data[0];
    if (count === undefined || data.length - 1 < count * 2) return undefined;
    pairs = data.slice(1, 1 + count * 2);
  } else if (data.length % 2 !== 0) return undefined;
  const codes = new Set<string>();
  for (let i = 0; i + 1 < pairs.length; i += 2) {
    const code = decodeDtc(hexPair(pairs[i] ?? 0) + hexPair(pairs[i + 1] ?? 0));
    if (code !== undefined) codes.add(code);
  }
  return [...codes];
}
