export * from "./telemetry";
export * from "./carSyncTest";
