import { TransportType } from "../model";
import type { TransportIdentity } from "./lazyTransport";

export const MOCK_GETZ_LABEL = "Mock Hyundai Getz 2008 1.6L (ELM327 v1.5)";

/** How the demo ECU names itself: knows only exact commands, nothing to restart after "ATZ". */
export const DEMO_ECU_IDENTITY: TransportIdentity = {
  type: TransportType.mockSimulator,
  label: MOCK_GETZ_LABEL,
  takesResponseCount: false,
  needsResetPause: false,
};
