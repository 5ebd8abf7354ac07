export * from "./color";
export * from "./presets";
export * from "./schemes";
export * from "./textScale";
export { buildMuiTheme } from "./muiTheme";
export { ThemeRoot, useLook, type Look } from "./ThemeRoot";
export { useWideWindow } from "./useWideWindow";
export * from "./contrast";
export * from "./type";
