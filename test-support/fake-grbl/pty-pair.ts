// The fake controller behind a socat pty pair: the client opens `hostPath` through the real
// serialport binding; the fake holds the other end.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SerialPort } from "serialport";
import type { FakeGrbl, FakeLink, LinkWires } from "./controller";

export interface FakeGrblPty {
  /** The path the client opens. */
  readonly hostPath: string;
  readonly devicePath: string;
  close(): Promise<void>;
}

export interface FakeGrblPtyOptions {
  controller: FakeGrbl;
  wires?: LinkWires;
  /** Bound on socat's start-up, ms. */
  startTimeoutMs?: number;
}

function waitFor(test: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (test()) return resolve();
      if (Date.now() - started > timeoutMs) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 20);
    };
    tick();
  });
}

export async function startFakeGrblPty(options: FakeGrblPtyOptions): Promise<FakeGrblPty> {
  const dir = mkdtempSync(join(tmpdir(), "fake-grbl-pty-"));
  const hostPath = join(dir, "host");
  const devicePath = join(dir, "device");
  let exited = false;
  const socat: ChildProcess = spawn(
    "socat",
    ["-d", "-d", `pty,raw,echo=0,link=${hostPath}`, `pty,raw,echo=0,link=${devicePath}`],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  socat.stderr?.resume();
  socat.on("exit", () => {
    exited = true;
  });
  const cleanup = () => {
    if (!exited) socat.kill("SIGTERM");
    rmSync(dir, { recursive: true, force: true });
  };
  let device: SerialPort | null = null;
  let link: FakeLink | null = null;
  try {
    await waitFor(() => exited || (existsSync(hostPath) && existsSync(devicePath)), options.startTimeoutMs ?? 5000, "socat ptys");
    if (exited) throw new Error("socat exited before its ptys appeared");
    device = new SerialPort({ path: devicePath, baudRate: 115200, autoOpen: false, lock: false });
    await new Promise<void>((resolve, reject) => device!.open((error) => (error ? reject(error) : resolve())));
  } catch (error) {
    cleanup();
    throw error;
  }
  const port = device;
  const openLink = () => {
    link = options.controller.openLink(
      {
        toHost: (bytes) => {
          if (port.isOpen) port.write(Buffer.from(bytes));
        },
        // The pair itself cannot be unplugged; dropping it ends socat, which closes the host end.
        close: () => {
          if (!exited) socat.kill("SIGTERM");
        },
        error: () => {},
      },
      options.wires,
    );
  };
  openLink();
  port.on("data", (chunk: Buffer) => link?.fromHost(chunk));
  port.on("error", () => {});
  return {
    hostPath,
    devicePath,
    async close() {
      link?.close();
      if (port.isOpen) await new Promise<void>((resolve) => port.close(() => resolve()));
      cleanup();
      await waitFor(() => exited, 2000, "socat exit").catch(() => socat.kill("SIGKILL"));
    },
  };
}
