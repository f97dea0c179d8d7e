// The commerce automation's surface. Nothing in the application starts it; an owner creates the service.
export { createAutomationService, SCHEDULER_INTERVAL_MS } from "./service";
export type { AutomationService, AutomationServiceOptions, OpenFolderResult, SchedulerTimers } from "./service";
export { runPipeline, STAGE_DEFINITIONS, getTodayDateKey } from "./pipeline";
export { loadState, saveState, ensureStateFile, sanitizeState, trimState, createDefaultState, STATE_VERSION } from "./storage";
export { createSystemCredentialStore, createMemoryCredentialStore, CREDENTIAL_SERVICE } from "./credential-store";
export type { CredentialStore } from "./credential-store";
export { sampleCatalog } from "./sampleCatalog";
export { AutomationError } from "./errors";
export type * from "./types";
