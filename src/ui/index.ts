// The web app's framework-free pieces and hooks (the React screens are imported by path).
export * from "./app/AppController";
export * from "./app/lifecycle";
export * from "./app/messageBar";
export * from "./config";
export * from "./i18n";
export * from "./hooks/useObservable";
export * from "./pin/pinHash";
export * from "./pin/pinLock";
export * from "./pin/pinPrompt";
export * from "./theme";
