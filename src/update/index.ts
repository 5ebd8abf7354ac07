export * from "./config";
export * from "./host";
export * from "./manifest";
export * from "./apkSigner";
export * from "./download";
export * from "./updateController";
export * from "./scheduling";
export * from "./messages";
