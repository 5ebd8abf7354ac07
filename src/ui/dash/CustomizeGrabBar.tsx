/*
 * Turns a vertical drag into a sheet height, which the parent holds. A press records the start,
 * moves report a height worked out from that start, and the release either closes the sheet or
 * settles the height within its limits.
 */
import Box from "@mui/material/Box";
import { useRef } from "react";

// Sheet height as a share of the screen, dragged between 50 % and 94 %; let go below 50 % it closes.
const MIN_HEIGHT = 0.5;
const MAX_HEIGHT = 0.94;

/** The sheet's grab bar: dragging it sets the sheet's height. */
export function CustomizeGrabBar(props: {
  height: number;
  onHeight: (h: number) => void;
  onClose: () => void;
}) {
  // A ref, as the drag itself needs no redraw; null means that no drag is running.
  const drag = useRef<{ startY: number; startHeight: number; current: number } | null>(null);
  // The 800 stands in without a window or with a height of zero, which would break the division
  // below.
  const screen = () => (typeof window === "undefined" ? 800 : window.innerHeight || 800);
  return (
    <Box
      data-testid="customize-grab-bar"
      sx={{
        py: 1,
        display: "flex",
        justifyContent: "center",
        cursor: "ns-resize",
        touchAction: "none",
        flexShrink: 0,
      }}
      onPointerDown={(e) => {
        // Capture keeps the moves coming after the pointer leaves this thin bar. The optional call
        // allows for environments without the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        drag.current = { startY: e.clientY, startHeight: props.height, current: props.height };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d) return;
        // Measured from the start, so errors do not add up. From 0.82 on an 800 px screen, 80 px
        // down gives 0.82 - 0.1 = 0.72.
        d.current = Math.min(MAX_HEIGHT, d.startHeight + (d.startY - e.clientY) / screen());
        // The drawn height stops at 0.2, while `current` keeps the lower figure for the release.
        props.onHeight(Math.max(0.2, d.current));
      }}
      onPointerUp={() => {
        // The ref is cleared first, so later moves are ignored. From 0.82, a release 280 px down
        // on 800 px stands at 0.47 and closes the sheet.
        const d = drag.current;
        drag.current = null;
        if (!d) return;
        if (d.current < MIN_HEIGHT) props.onClose();
        else props.onHeight(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, d.current)));
      }}
      onPointerCancel={() => {
        drag.current = null;
      }}
    >
      <Box
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: "text.secondary", opacity: 0.5 }}
      />
    </Box>
  );
}
