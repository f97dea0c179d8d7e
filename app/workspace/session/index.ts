export * from "./autosave";
export * from "./tab-records";
export * from "./tab-session";
export * from "./tab-storage";
