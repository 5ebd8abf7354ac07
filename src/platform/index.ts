export * from "./clock";
export * from "./observable";
export * from "./channel";
export * from "./files";
export * from "./json";
export * from "./byteStream";
export * from "./devicePicker";
export * from "./http";
