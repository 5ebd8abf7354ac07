export * from "./accumulator";
export * from "./tripHistory";
export * from "./perfTimer";
export * from "./fuelTank";
export * from "./gps";
export * from "./tripRecorder";
export * from "./tripRestore";
export * from "./driveOwners";
