export * from "./accumulator";
export { fixed, roundHalfAway } from "./format";
export * from "./tripHistory";
export * from "./perfTimer";
export * from "./fuelTank";
export * from "./gps";
export * from "./tripRecorder";
