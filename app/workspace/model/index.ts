export * from "./canvas-text-measurer";
export * from "./geometry";
export * from "./pictures";
export * from "./records";
export * from "./text-box";
export * from "./values";
