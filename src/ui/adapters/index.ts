export * from "./adapterLinks";
export * from "./adapterActions";
export { BleSheet, SppSheet, type BleSheetProps, type SppSheetProps } from "./AdapterSheet";
export { adapterTexts } from "./texts";
