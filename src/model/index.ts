export * from "./enums";
export * from "./profile";
export * from "./records";
export * from "./vehicles";
export * from "./savedRecords";
export * from "./numbers";
export * from "./text";
export * from "./onBoardTests";
