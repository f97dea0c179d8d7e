// A state store kept in memory, for tests of the service that run under fake timers (no file I/O to wait on).
import { createMemoryCredentialStore, createTokenVault, type TokenVault } from "./credential-store";
import { prepareStateForWrite, sanitizeState, serializeState } from "./state-record";
import type { StateStorage } from "./storage";
import type { AutomationState, Clock } from "./types";

export interface MemoryStateStorage extends StateStorage {
  /** Every write as the file would have received it. */
  readonly writes: AutomationState[];
  loads: number;
  /** Makes the write with this number (from 1) fail. */
  failWrite: ((n: number) => boolean) | null;
  last(): AutomationState | undefined;
}

export function createMemoryStateStorage(
  initial: unknown = null,
  options: { now?: Clock; vault?: TokenVault } = {},
): MemoryStateStorage {
  const now = options.now ?? (() => new Date());
  const vault = options.vault ?? createTokenVault(createMemoryCredentialStore());
  const stateFilePath = "/memory/vendwise/state.json";
  const writes: AutomationState[] = [];
  const storage: MemoryStateStorage = {
    stateFilePath,
    vault,
    writes,
    loads: 0,
    failWrite: null,
    last: () => writes.at(-1),
    async load() {
      storage.loads += 1;
      const state = sanitizeState(initial, stateFilePath, now());
      if (!state.settings.shopify.accessToken) state.settings.shopify.accessToken = await vault.read(stateFilePath);
      return { state };
    },
    prepare: (state) => prepareStateForWrite(state, stateFilePath, now()),
    async write(state) {
      const n = writes.length + 1;
      if (storage.failWrite?.(n)) {
        storage.failWrite = null;
        throw new Error(`write ${n} failed: disk full`);
      }
      await vault.write(stateFilePath, state.settings.shopify.accessToken);
      writes.push(JSON.parse(serializeState(state)));
    },
  };
  return storage;
}
