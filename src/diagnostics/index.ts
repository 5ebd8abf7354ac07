export * from "./dtcCatalogue";
export * from "./snapshotAlerts";
export * from "./readings";
export * from "./sensorExplanations";
export * from "./health";
export * from "./fuelReserve";
export * from "./driverAlerts";
export * from "./report";
