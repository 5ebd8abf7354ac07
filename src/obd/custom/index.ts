export * from "./formula";
export * from "./definition";
export * from "./negativeResponse";
export * from "./reply";
export * from "./csv";
export * from "./customPidCsv";
export * from "./simulatorAnswers";
