// A virtual X display of a test's own, for windows that are not headless.
import { spawn, type ChildProcess } from "node:child_process";
import type { Readable } from "node:stream";

export interface VirtualDisplay {
  server: ChildProcess;
  /** the DISPLAY value, e.g. ":3" */
  display: string;
  /** ends the server and waits for it (bounded) */
  close(): Promise<void>;
}

/** -displayfd makes Xvfb pick a free number and say it once it is ready, so parallel runs never meet. */
export async function startDisplay(size = "1600x1000x24"): Promise<VirtualDisplay> {
  const server = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", size, "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  const exited = new Promise<void>((resolve) => server.once("exit", () => resolve()));
  const close = async () => {
    if (server.exitCode !== null || server.signalCode !== null) return;
    server.kill("SIGTERM");
    const ended = await Promise.race([exited.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5_000).unref())]);
    if (!ended) {
      server.kill("SIGKILL");
      await exited;
    }
  };
  try {
    const number = await new Promise<string>((resolve, reject) => {
      let text = "";
      let errors = "";
      const timer = setTimeout(() => reject(new Error(`Xvfb did not start: ${errors}`)), 15_000);
      server.stderr?.on("data", (chunk) => (errors += chunk));
      server.on("error", (error) => {
        clearTimeout(timer);
        reject(error);
      });
      server.once("exit", () => {
        clearTimeout(timer);
        reject(new Error(`Xvfb ended before it was ready: ${errors}`));
      });
      (server.stdio[3] as Readable).on("data", (chunk) => {
        text += chunk;
        if (text.includes("\n")) {
          clearTimeout(timer);
          resolve(text.trim());
        }
      });
    });
    return { server, display: `:${number}`, close };
  } catch (error) {
    await close();
    throw error;
  }
}
