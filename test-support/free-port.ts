// Free loopback ports and a shared deadline for tests that start real servers.
import { createServer } from "node:net";

/** A port nothing listens on right now (the system picks it). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export function freePorts(count: number): Promise<number[]> {
  return Promise.all(Array.from({ length: count }, () => freePort()));
}

/** Polls a probe until it answers; every wait made by one waiter shares its one deadline. */
export function waiter(totalMs: number) {
  const deadline = Date.now() + totalMs;
  return async function waitFor<T>(probe: () => Promise<T | null>, what: string): Promise<T> {
    while (Date.now() < deadline) {
      const value = await probe().catch(() => null);
      if (value !== null) return value;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`timed out waiting for ${what}`);
  };
}
