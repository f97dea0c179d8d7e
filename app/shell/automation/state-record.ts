import { createDefaultEvents, createDefaultExtensions, createDefaultRuntime, createDefaultSettings, createDefaultState, STATE_VERSION } from "./state-defaults";
import type { AutomationSettings, AutomationState } from "./types";
import { getNextRunLabel, nowIso } from "./utils";

export const MAX_PRODUCTS = 12;
export const MAX_RUNS = 20;
export const MAX_EVENTS = 120;

const SETTINGS_GROUPS = ["sourceProviders", "brand", "content", "shopify"] as const;

type PlainRecord = Record<string, unknown>;

export function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Copies own fields onto a fresh record; a "__proto__" key is dropped, never assigned. */
export function overlay<T extends object>(base: T, patch: unknown): T {
  const result: PlainRecord = { ...(base as PlainRecord) };
  if (!isPlainRecord(patch)) return result as T;
  for (const key of Object.keys(patch)) {
    if (key === "__proto__") continue;
    result[key] = patch[key];
  }
  return result as T;
}

/** Fields of `patch` replace those of `base`, except the four groups, which merge key by key. */
export function overlaySettings(base: AutomationSettings, patch: unknown): AutomationSettings {
  const source = isPlainRecord(patch) ? patch : {};
  const merged = overlay(base, source);
  for (const group of SETTINGS_GROUPS) {
    (merged as unknown as PlainRecord)[group] = overlay(base[group], source[group]);
  }
  return merged;
}

/** JSON.parse that leaves out every "__proto__" key, so a later spread or assign cannot reach a prototype. */
export function parseStateText(text: string): unknown {
  return JSON.parse(text, (key, value) => (key === "__proto__" ? undefined : value));
}

export function sanitizeState(raw: unknown, stateFilePath: string, now: Date = new Date()): AutomationState {
  const defaults = createDefaultState(now);
  const loaded = isPlainRecord(raw) ? raw : {};
  const state = overlay(defaults, loaded);
  state.settings = overlaySettings(createDefaultSettings(), loaded.settings);
  delete state.settings.shopify.hasAccessToken;
  state.runtime = overlay(createDefaultRuntime(state.settings, now), loaded.runtime);
  state.products = Array.isArray(loaded.products) ? loaded.products : [];
  state.runs = Array.isArray(loaded.runs) ? loaded.runs : [];
  state.events = Array.isArray(loaded.events) ? loaded.events : createDefaultEvents(now);
  state.extensions = Array.isArray(loaded.extensions) ? loaded.extensions : createDefaultExtensions();
  state.stateFilePath = stateFilePath;
  state.version = STATE_VERSION;
  state.updatedAt = nowIso(now);
  state.runtime.nextRunLabel = getNextRunLabel(now, state.settings);
  return state;
}

export function trimState(state: AutomationState): AutomationState {
  return {
    ...state,
    products: state.products.slice(0, MAX_PRODUCTS),
    runs: state.runs.slice(0, MAX_RUNS),
    events: state.events.slice(0, MAX_EVENTS),
  };
}

/** What every write refreshes, then trims. */
export function prepareStateForWrite(state: AutomationState, stateFilePath: string, now: Date): AutomationState {
  return trimState({
    ...state,
    stateFilePath,
    updatedAt: nowIso(now),
    runtime: { ...state.runtime, nextRunLabel: getNextRunLabel(now, state.settings) },
  });
}

/** The file's form: the token field is always empty there. */
export function serializeState(state: AutomationState): string {
  const { hasAccessToken: _flag, ...shopify } = state.settings.shopify;
  const onDisk = { ...state, settings: { ...state.settings, shopify: { ...shopify, accessToken: "" } } };
  return `${JSON.stringify(onDisk, null, 2)}\n`;
}
