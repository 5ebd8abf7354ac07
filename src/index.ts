// The core as a library: records, OBD link, diagnostics, trips, settings,
// update and car screen, with the platform contracts and their fakes.
export * from "./model";
export * from "./platform";
export * from "./obd";
export * from "./diagnostics";
export * from "./trips";
export * from "./settings";
export * from "./update";
export * from "./carscreen";
