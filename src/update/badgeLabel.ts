// Apart from the other messages: the header needs it from the first frame, the rest only the update card.

/** Label of the update badge. */
export function updateBadgeLabel(versionName: string, isArabic: boolean): string {
  return isArabic ? `يتوفر تحديث: ${versionName}` : `Update available: v${versionName}`;
}
