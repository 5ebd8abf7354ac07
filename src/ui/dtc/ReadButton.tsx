import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useState, type ReactNode } from "react";
import { useAlive } from "./useAlive";

export interface ReadButtonProps {
  readonly label: string;
  readonly icon: ReactNode;
  readonly connected: boolean;
  /** Reads into the snapshot; never fails. */
  readonly onRead: () => Promise<void>;
  readonly testId: string;
}

/** A read on request: off while offline or reading, with a spinner meanwhile; one read for quick taps. */
export function ReadButton({ label, icon, connected, onRead, testId }: ReadButtonProps) {
  const [reading, setReading] = useState(false);
  const alive = useAlive();
  const read = async () => {
    if (reading) return;
    setReading(true);
    await onRead();
    if (alive.current) setReading(false);
  };
  return (
    <Button
      variant="outlined"
      size="small"
      sx={{ minHeight: 48, textTransform: "none", fontWeight: 700 }}
      disabled={!connected || reading}
      data-testid={testId}
      data-reading={reading ? "true" : "false"}
      onClick={() => void read()}
      startIcon={reading ? <CircularProgress size={16} color="inherit" /> : icon}
    >
      {label}
    </Button>
  );
}
