// The native-protocol module: job compiler and protocol client.
export * from "./compiler/index";
export * from "./client/index";
export * from "./runtime-config";
export * from "./dialect";
