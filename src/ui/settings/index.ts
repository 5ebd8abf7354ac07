export * from "./settingsLogic";
export * from "./pinGuard";
export * from "./focusScroll";
export { setSettingsHttp, settingsHttp } from "./settingsServices";
export * from "./texts";
