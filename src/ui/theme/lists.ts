/** A list without bullets or indent, its items stacked `gap` apart (theme spacing units). */
export function plainListSx(gap: number) {
  return { listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap } as const;
}
