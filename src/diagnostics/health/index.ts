export type { HealthSnapshot } from "./snapshot";
export * from "./levels";
export * from "./scores";
export * from "./fuelEstimates";
export * from "./readingLevels";
export * from "./cards";
export * from "./crankCapture";
