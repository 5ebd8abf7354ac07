export * from "./hostChannel";
export * from "./settingKeys";
export * from "./settingsCodec";
export * from "./settingsFile";
export * from "./appSettings";
export * from "./maintenance";
export * from "./glovebox";
export * from "./valet";
