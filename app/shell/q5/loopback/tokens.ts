// Bearer tokens of the loopback hops: one per hop and launch unless the environment sets one.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

export type RandomBytes = (size: number) => Buffer;

/** The configured token when it is not empty, else 32 random bytes as hex (memory only). */
export function resolveHopToken(configured: string | undefined, random: RandomBytes = randomBytes): string {
  if (configured !== undefined && configured !== "") return configured;
  return random(32).toString("hex");
}

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();

/** Constant-time comparison; hashing first hides the length of the expected value too. */
export function tokensEqual(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected)) && given.length === expected.length;
}

/** True when the header is exactly the bearer scheme followed by the token. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  if (typeof header !== "string" || !header.startsWith("Bearer ")) return false;
  return tokensEqual(header.slice("Bearer ".length), token);
}

export const bearerHeader = (token: string) => `Bearer ${token}`;
