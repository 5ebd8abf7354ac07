import Box from "@mui/material/Box";
import type { ReactNode, Ref } from "react";

/** From this window width a page of cards has two columns (px). */
export const TWO_COLUMNS_FROM_PX = 1000;
/** A column no wider than a line that still reads easily (px). */
export const COLUMN_MAX_PX = 620;
const GAP = 1.5; // theme spacing units

const WIDE = `@media (min-width: ${TWO_COLUMNS_FROM_PX}px)`;

// On a phone the columns dissolve into one list, first column's cards first.
const columnSx = {
  display: "contents",
  [WIDE]: { display: "flex", flexDirection: "column", gap: GAP, minWidth: 0 },
} as const;

export interface PageColumnsProps {
  /** Across the top of both columns (a row of actions). */
  readonly top?: ReactNode;
  readonly first: ReactNode;
  readonly second: ReactNode;
  /** Sheets and dialogs: outside the layout. */
  readonly children?: ReactNode;
  readonly testId: string;
  readonly ref?: Ref<HTMLDivElement>;
}

/**
 * A page of cards: one column in a narrow window; from 1000 px two columns
 * side by side, each keeping its own cards, so a card that opens moves only
 * the cards under it; never wider than two readable columns, centred.
 */
export function PageColumns({ top, first, second, children, testId, ref }: PageColumnsProps) {
  return (
    <Box
      ref={ref}
      data-testid={testId}
      sx={{
        p: GAP,
        display: "flex",
        flexDirection: "column",
        gap: GAP,
        boxSizing: "border-box",
        width: "100%",
        [WIDE]: {
          display: "grid",
          gridTemplateColumns: "repeat(2, minmax(0, 1fr))",
          alignItems: "start",
          maxWidth: 2 * COLUMN_MAX_PX + 3 * 12,
          mx: "auto",
        },
      }}
    >
      {top !== undefined && <Box sx={{ gridColumn: "1 / -1" }}>{top}</Box>}
      <Box sx={columnSx} data-testid={`${testId}-first`}>
        {first}
      </Box>
      <Box sx={columnSx} data-testid={`${testId}-second`}>
        {second}
      </Box>
      {children}
    </Box>
  );
}
