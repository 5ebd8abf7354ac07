export * from "./dtcCatalogue";
export * from "./snapshotAlerts";
export * from "./readings";
export * from "./text";
export * from "./sensorExplanations";
export * from "./health";
export * from "./driverAlerts";
export * from "./report";
