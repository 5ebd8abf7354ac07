/*
 * Checks `announcements` as a pure function, feeding each result back in as the next `previous`,
 * the way the component does between renders. The first test follows one alert from appearing to
 * leaving; the second changes only its `critical` flag.
 */
import { describe, expect, it } from "vitest";
import type { AlertChipModel } from "../dash/model";
import { announcements } from "./AlertAnnouncer";

const chip = (id: string, message: string, critical = false): AlertChipModel => ({
  id,
  title: id.toUpperCase(),
  message,
  color: 0,
  icon: "alarm",
  critical,
});

describe("alert announcements", () => {
  it("announce each alert once, worded as it appeared, and drop it when it goes", () => {
    const first = announcements([], [chip("overspeed", "125 km/h")]);
    expect(first).toEqual([{ id: "overspeed", text: "OVERSPEED: 125 km/h", critical: false }]);
    // The value moves with every snapshot; the region keeps its words (nothing is read again).
    const same = announcements(first, [chip("overspeed", "131 km/h")]);
    // `toBe` checks identity, not equal content: `AlertAnnouncer` sets state whenever the
    // reference differs, so a new array for unchanged alerts would make it render again without
    // end.
    expect(same).toBe(first);
    const more = announcements(same, [
      chip("coolant", "112 °C", true),
      chip("overspeed", "133 km/h"),
    ]);
    expect(more.map((a) => a.text)).toEqual(["COOLANT: 112 °C", "OVERSPEED: 125 km/h"]);
    expect(announcements(more, [])).toEqual([]);
  });

  it("announce again when a warning turns critical", () => {
    const warning = announcements([], [chip("overspeed", "125 km/h")]);
    const critical = announcements(warning, [chip("overspeed", "141 km/h", true)]);
    expect(critical).toEqual([{ id: "overspeed", text: "OVERSPEED: 141 km/h", critical: true }]);
  });
});
