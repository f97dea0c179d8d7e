// Shared scaffolding of the three loopback services.
export * from "./errors";
export * from "./log";
export * from "./status";
export * from "./tokens";
export * from "./pipeline";
export * from "./server";
export * from "./http-client";
export * from "./envelopes";
export * from "./json-limits";
export * from "./inner-hop";
