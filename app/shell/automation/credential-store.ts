import { AutomationError } from "./errors";

/** One secret per account name in the system's credential store. */
export interface CredentialStore {
  get(account: string): Promise<string | null>;
  set(account: string, secret: string): Promise<void>;
  delete(account: string): Promise<void>;
}

export const CREDENTIAL_SERVICE = "lumvane-k4-studio.automation.shopify-token";

/** An unlock prompt may be waiting on the user; past this the operation fails instead of hanging. */
const STORE_TIMEOUT_MS = 30_000;
const PROBE_TIMEOUT_MS = 5_000;
/** Codes meaning no usable store exists here (no D-Bus session, no Secret Service), as opposed to one that fails. */
const ABSENT_STORE_CODES = new Set(["PlatformFailure", "NoDefaultStore", "NotSupportedByStore"]);

function bounded<T>(operation: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(Object.assign(new Error(`no answer within ${ms} ms while trying to ${what}`), { code: "Timeout" })),
      ms,
    );
  });
  return Promise.race([operation, timeout]).finally(() => clearTimeout(timer));
}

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
    await bounded(entry("availability-check").getPassword(), PROBE_TIMEOUT_MS, "reach the credential store");
  } catch (error) {
    const code = error && typeof error === "object" ? (error as { code?: unknown }).code : undefined;
    if (code === "Timeout" || (typeof code === "string" && ABSENT_STORE_CODES.has(code))) return null;
    // Present but failing (locked, access denied): operations report it as they run.
  }
  const run = async <T>(operation: string, action: () => Promise<T>): Promise<T> => {
    try {
      return await bounded(action(), STORE_TIMEOUT_MS, `${operation} the token`);
    } catch (error) {
      throw storeFailure(operation, error);
    }
  };
  return {
    get: (account) => run("read", () => entry(account).getPassword()),
    set: (account, secret) => run("save", () => entry(account).setPassword(secret)),
    delete: (account) => run("remove", async () => void (await entry(account).deletePassword())),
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
