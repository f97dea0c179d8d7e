export * from "./canvas-text-measurer";
export * from "./geometry";
export * from "./object-labels";
export * from "./pictures";
export * from "./records";
export * from "./text-box";
export * from "./text-presets";
export * from "./values";
