/** One ECU that answered on the bus, as service 09 names it. */
export interface ControlUnit {
  /** CAN id ("7E8", "18DAF110") or K-line/J1850 source address ("10"); "" when the adapter shows no headers. */
  readonly address: string;
  /** Its own name (09 0A), e.g. "ECM-EngineControl"; nothing when it does not give one. */
  readonly name: string | undefined;
  /** Calibration ids (09 04). */
  readonly calibrationIds: readonly string[];
  /** Calibration verification numbers (09 06), eight hex digits each. */
  readonly cvns: readonly string[];
}

/** What a read of the control units brought: the units, or why there are none. */
export interface ControlUnitsRead {
  readonly units: readonly ControlUnit[];
  /** Why the read failed; the units are then empty. */
  readonly failure: string | undefined;
}
