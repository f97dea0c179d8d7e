// The one way configuration reads the environment. Every reader takes an EnvSource so that
// tests hand in a record instead of touching process.env.

/** Answers a variable's text, or undefined when it is not set. */
export type EnvSource = (name: string) => string | undefined;

/** The process environment; in the window (no `process`) nothing is set. */
export const processEnvSource: EnvSource = (name) => {
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  return proc?.env?.[name];
};

export const emptyEnvSource: EnvSource = () => undefined;

export function envFromRecord(values: Readonly<Record<string, string | undefined>>): EnvSource {
  return (name) => (Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined);
}

/** The first variable of the chain that is set decides, even when its text is empty. */
export function readEnvChain(env: EnvSource, names: readonly string[]): string | undefined {
  for (const name of names) {
    const value = env(name);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** Like readEnvChain, but an empty text does not count as set (the serial port chain). */
export function readEnvChainNonEmpty(env: EnvSource, names: readonly string[]): string | undefined {
  for (const name of names) {
    const value = env(name);
    if (value !== undefined && value !== "") return value;
  }
  return undefined;
}

const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Reads plain decimal text ("12", "-3.5", ".5", "12.") with surrounding blanks ignored.
 * Hex, exponents, "Infinity", trailing letters and blank text are not numbers: NaN.
 */
export function parseDecimalText(text: string): number {
  const trimmed = text.trim();
  return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/**
 * A stored value as a number: numbers as they are, texts by parseDecimalText,
 * true 1 and false 0; anything else NaN.
 */
export function toDecimalNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") return parseDecimalText(value);
  if (typeof value === "boolean") return value ? 1 : 0;
  return Number.NaN;
}

/** Number from a chain; unset, not a number or 0 gives the fallback. Negative values are kept. */
export function readEnvNumber(env: EnvSource, names: readonly string[], fallback: number): number {
  const text = readEnvChain(env, names);
  if (text === undefined) return fallback;
  const value = parseDecimalText(text);
  return Number.isFinite(value) && value !== 0 ? value : fallback;
}

/** Number from a chain; any finite value, 0 and negatives included, is kept. */
export function readEnvNumberAllowZero(env: EnvSource, names: readonly string[], fallback: number): number {
  const text = readEnvChain(env, names);
  if (text === undefined) return fallback;
  const value = parseDecimalText(text);
  return Number.isFinite(value) ? value : fallback;
}

/** Switch from a chain: unset gives the fallback; set, it is on only for exactly "true". */
export function readEnvSwitchExact(env: EnvSource, names: readonly string[], fallback = false): boolean {
  const text = readEnvChain(env, names);
  return text === undefined ? fallback : text === "true";
}

/** Switch from a chain: unset gives the fallback; set, it is on for "true" in any letter case. */
export function readEnvSwitch(env: EnvSource, names: readonly string[], fallback = false): boolean {
  const text = readEnvChain(env, names);
  return text === undefined ? fallback : text.toLowerCase() === "true";
}
