export * from "./settingsLogic";
export * from "./pinGuard";
export * from "./focusScroll";
export * from "./texts";
