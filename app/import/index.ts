// Artwork import and image processing: the importers, tone rendering and line-art tracing. These
// modules load anywhere (Node tests included); the window's own services are in ./window.
export * from "./svg-path";
export * from "./svg-import";
export * from "./dxf-import";
export * from "./hpgl-import";
export * from "./cad-fit";
export * from "./import-design-file";
export * from "./import-errors";
export * from "./picture-header";
export * from "./tone-render";
export * from "./tone-preview";
export * from "./line-art-trace";
export * from "./line-art";
export { imageDialogTexts, imageDialogTextsChinese, imageDialogTextsEnglish, lineIntervalDpiText } from "./image-dialog/image-dialog-texts";
