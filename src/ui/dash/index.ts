export * from "./catalogue";
export * from "./customize";
export * from "./model";
export { dashTexts, kpisTabLabel } from "./texts";
export { dashRenderProbe } from "./renderProbe";
export { Dashboard, type DashboardProps } from "./Dashboard";
