/*
 * Renders the sheet by itself, with no session behind it, and checks how it names the ECUs that
 * sent a code, in English and Arabic, and that it leaves them out when none is known.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { describeDtc } from "../../diagnostics/dtcCatalogue";
import { DEFAULT_DISPLAY_SETTINGS, displayFormat } from "../../model";
import { CodeSheet } from "./CodeSheet";

afterEach(cleanup);

describe("a code's sheet", () => {
  it.each([
    [false, "Reported by", "Engine (7E8), Transmission (7E9)", "Permanent"],
    [true, "أبلغت عنه", "المحرك (7E8), ناقل الحركة (7E9)", "دائم"],
  ])("names the ECUs that sent the code (Arabic %s)", (isArabic, label, ecus, status) => {
    render(
      <CodeSheet
        entry={describeDtc("P0420", "permanent")}
        sources={["7E8", "7E9"]}
        freezeFrame={undefined}
        display={displayFormat({ ...DEFAULT_DISPLAY_SETTINGS, isArabic })}
        onClose={() => undefined}
      />,
    );
    // Label and value are separate elements, so their texts join without a space: "Reported by"
    // runs straight into "Engine (7E8)".
    expect(screen.getByTestId("code-sheet-ecu")).toHaveTextContent(`${label}${ecus}`);
    expect(screen.getByTestId("code-sheet-status")).toHaveTextContent(status);
  });

  it("says nothing of the ECU when no header showed it", () => {
    render(
      <CodeSheet
        entry={describeDtc("P0420", "pending")}
        sources={[]}
        freezeFrame={undefined}
        display={displayFormat(DEFAULT_DISPLAY_SETTINGS)}
        onClose={() => undefined}
      />,
    );
    // The whole fact has to go, label included, not just its value.
    expect(screen.queryByTestId("code-sheet-ecu")).toBeNull();
  });
});
