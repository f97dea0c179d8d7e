export * from "./errors";
export * from "./file-readers";
export * from "./file-rules";
export * from "./preferences";
export * from "./project-file";
