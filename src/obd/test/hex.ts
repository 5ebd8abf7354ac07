/** Bytes of a hex fixture: "41 0C 1A F8" → [0x41, 0x0c, 0x1a, 0xf8]. Blanks are ignored. */
export function hexBytes(text: string): number[] {
  const compact = text.replace(/\s+/g, "");
  if (!/^([0-9A-Fa-f]{2})*$/.test(compact)) throw new Error(`not a hex fixture: ${text}`);
  const bytes: number[] = [];
  for (let i = 0; i < compact.length; i += 2)
    bytes.push(Number.parseInt(compact.slice(i, i + 2), 16));
  return bytes;
}

/** Bytes written the way an adapter with spaces on prints them: "41 0C 1A F8". */
export function hexText(bytes: readonly number[]): string {
  return bytes.map((b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");
}
