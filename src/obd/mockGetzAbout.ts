import { TransportType } from "../model";
import type { TransportAbout } from "./transport";

export const MOCK_GETZ_LABEL = "Mock Hyundai Getz 2008 1.6L (ELM327 v1.5)";

/** What the demo ECU says of itself, known before its code is loaded. */
export const MOCK_GETZ_ABOUT = {
  type: TransportType.mockSimulator,
  label: MOCK_GETZ_LABEL,
  /** It knows only exact commands: "010C1" answers "NO DATA". */
  takesResponseCount: false,
  /** "ATZ" answers at once; there is no adapter to restart. */
  needsResetPause: false,
} as const satisfies TransportAbout;
