export * from "./catalogue";
export * from "./customize";
export * from "./model";
export { dashTexts, kpisTabLabel, tankFullLabel, refuelAmountLabel } from "./texts";
export { dashRenderProbe } from "./renderProbe";
export { Dashboard, type DashboardProps } from "./Dashboard";
