import { useState } from "react";
import type { AlertChipModel } from "../dash/model";

/** Off screen but read by assistive technology. */
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
  border: 0,
} as const;

interface Announced {
  readonly id: string;
  readonly text: string;
  readonly critical: boolean;
}

/**
 * What the live regions hold: one line per standing alert, worded as it was
 * when the alert appeared, so a value that changes with every snapshot is
 * not read out again and again. A gone alert leaves; a new one is announced.
 */
export function announcements(
  previous: readonly Announced[],
  chips: readonly AlertChipModel[],
): readonly Announced[] {
  const next = chips.map(
    (c) =>
      previous.find((p) => p.id === c.id && p.critical === c.critical) ?? {
        id: c.id,
        text: `${c.title}: ${c.message}`,
        critical: c.critical,
      },
  );
  const same = next.length === previous.length && next.every((a, i) => a === previous[i]);
  return same ? previous : next;
}

/** Announces every driver alert: critical ones at once (`role="alert"`), warnings politely. */
export function AlertAnnouncer({ chips }: { chips: readonly AlertChipModel[] }) {
  const [shown, setShown] = useState<readonly Announced[]>([]);
  const next = announcements(shown, chips);
  // Derived state: React re-renders with it before anything is drawn.
  if (next !== shown) setShown(next);
  const lines = (critical: boolean) =>
    next.filter((a) => a.critical === critical).map((a) => <p key={a.id}>{a.text}</p>);
  return (
    <>
      <div role="alert" data-testid="alert-announcer-critical" style={visuallyHidden}>
        {lines(true)}
      </div>
      <div role="status" aria-live="polite" data-testid="alert-announcer" style={visuallyHidden}>
        {lines(false)}
      </div>
    </>
  );
}
