export * from "./telemetry";
export * from "./carSyncCheck";
