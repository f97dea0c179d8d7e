import { AutomationError } from "./errors";

/** One secret per account name in the system's credential store. */
export interface CredentialStore {
  get(account: string): Promise<string | null>;
  set(account: string, secret: string): Promise<void>;
  delete(account: string): Promise<void>;
}

export const CREDENTIAL_SERVICE = "lumvane-k4-studio.automation.shopify-token";

function storeFailure(operation: string, error: unknown): AutomationError {
  const code = error && typeof error === "object" ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return new AutomationError(
    "AUTOMATION_CREDENTIAL_STORE_FAILED",
    `Credential store could not ${operation} the Shopify access token: ${message}`,
    500,
    { storeCode: typeof code === "string" ? code : null },
  );
}

/**
 * The desktop keyring, or null when the system offers none. On Linux only the Secret Service counts:
 * the kernel keyring the library would fall back to forgets everything at reboot, silently.
 */
export async function createSystemCredentialStore(service: string = CREDENTIAL_SERVICE): Promise<CredentialStore | null> {
  let AsyncEntry: typeof import("@napi-rs/keyring").AsyncEntry;
  try {
    const keyring = await import("@napi-rs/keyring");
    AsyncEntry = keyring.AsyncEntry ?? (keyring as unknown as { default: typeof keyring }).default.AsyncEntry;
  } catch {
    return null;
  }
  const options = process.platform === "linux" ? { linux: { store: "secret-service" as const } } : undefined;
  const entry = (account: string) => new AsyncEntry(service, account, options);
  try {
    entry("availability-check");
  } catch {
    return null;
  }
  return {
    async get(account) {
      try {
        return await entry(account).getPassword();
      } catch (error) {
        throw storeFailure("read", error);
      }
    },
    async set(account, secret) {
      try {
        await entry(account).setPassword(secret);
      } catch (error) {
        throw storeFailure("save", error);
      }
    },
    async delete(account) {
      try {
        await entry(account).deletePassword();
      } catch (error) {
        throw storeFailure("remove", error);
      }
    },
  };
}

export function createMemoryCredentialStore(): CredentialStore & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    async get(account) {
      return entries.get(account) ?? null;
    },
    async set(account, secret) {
      entries.set(account, secret);
    },
    async delete(account) {
      entries.delete(account);
    },
  };
}

/**
 * Where the store token lives: the credential store when there is one, else this process's memory only.
 * Remembers what the store holds so that it is written only when the value changes.
 */
export interface TokenVault {
  /** False when the token only lives in memory and is gone after a restart. */
  persistent(): Promise<boolean>;
  read(account: string): Promise<string>;
  write(account: string, token: string): Promise<void>;
}

export function createTokenVault(store: CredentialStore | null | Promise<CredentialStore | null>): TokenVault {
  const resolved = Promise.resolve(store);
  const known = new Map<string, string>();
  return {
    async persistent() {
      return (await resolved) !== null;
    },
    async read(account) {
      const target = await resolved;
      if (!target) return known.get(account) ?? "";
      const value = (await target.get(account)) ?? "";
      known.set(account, value);
      return value;
    },
    async write(account, token) {
      if (known.get(account) === token) return;
      const target = await resolved;
      if (target) {
        if (token === "") await target.delete(account);
        else await target.set(account, token);
      }
      known.set(account, token);
    },
  };
}
