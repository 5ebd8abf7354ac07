/** Interface sizes and their linear text scales. */
export const uiSizes = [
  { name: "compact", scale: 0.92 },
  { name: "medium", scale: 1.0 },
  // A quarter larger than "medium": a step a driver sees at arm's length.
  { name: "large", scale: 1.25 },
] as const;

/** Text scale of `uiSizeName`; any other name is "medium" (1.0). */
export function textScaleFor(uiSizeName: string): number {
  return uiSizes.find((s) => s.name === uiSizeName)?.scale ?? 1.0;
}
