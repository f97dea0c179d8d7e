// The window's road to the machine: device status and models, transport and adapter, job
// requests, pre-checks, task rules, runtime reports and job control; and the device settings.

// ---- device status, models, transport, adapter, jobs ----
export * from "./device-models";
export * from "./device-status";
export * from "./device-timers";
export { extractServiceError, innermostDetails, isTransportError, transportError, type ServiceError, type TransportError } from "./service-errors";
export * from "./post-json";
export * from "./local-service-access";
export * from "./device-commands";
export * from "./local-service-transport";
export * from "./job-requests";
export * from "./job-preview";
export * from "./preflight";
export * from "./task-rules";
export * from "./runtime-report";
export * from "./line-art-prepass";
export * from "./adapter-errors";
export * from "./device-adapter";
export * from "./mock-device-adapter";
export * from "./device-adapters";
export * from "./job-controller";
export * from "./use-job-control";
// ---- end of device status, models, transport, adapter, jobs ----

// ---- device settings, connection hook, probe, rotary test, drawer, notices ----
// ---- end of device settings ----
