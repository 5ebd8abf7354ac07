export * from "./ops";
export * from "./dial";
export * from "./engineGlyph";
export * from "./fuelMeter";
export { drawOps } from "./canvas";
export { PainterCanvas, type PainterCanvasProps } from "./PainterCanvas";
