import { createServer } from "node:net";
import { describe, expect, it, vi } from "vitest";
import { createNodePlatform } from "./node-platform";

describe("the real platform", () => {
  it("says so and exits when another instance holds the page port", async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
    const port = (holder.address() as { port: number }).port;
    const exit = vi.fn();
    const log = vi.fn();
    const platform = createNodePlatform({
      productName: "Lumvane K4 Studio",
      env: (name) => (name === "LUMVANE_K4_WINDOW_PORT" ? String(port) : undefined),
      exit,
      log,
    });
    try {
      await platform.whenReady().catch(() => undefined);
      expect(exit).toHaveBeenCalledWith(1);
      expect(log.mock.calls[0][0]).toBe(`[Lumvane K4 Studio] Lumvane K4 Studio is already running (port ${port} is taken)`);
    } finally {
      await new Promise<void>((resolve) => holder.close(() => resolve()));
    }
  });
});
