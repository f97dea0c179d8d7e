// The serial-port surface the protocol client needs. Production uses serialport 13;
// tests inject a double of `SerialModule` (test-support/fake-grbl/) through the
// client's `serialportModule` option.

export type PortCallback = (error?: Error | null) => void;

/** A port as the serial-port library lists it. */
export interface ListedSerialPort {
  path: string;
  manufacturer?: string;
  vendorId?: string;
  productId?: string;
  serialNumber?: string;
  /** Set by candidate selection when a macOS /dev/tty.* path was swapped for /dev/cu.*. */
  ttyPath?: string;
}

export interface SerialPortCreateOptions {
  path: string;
  baudRate: number;
  /** Always false: the client opens the port itself, with its own time-out. */
  autoOpen: false;
  /** Always false: no exclusive lock, so a probe or a second tool can still look at the port. */
  lock: false;
}

/**
 * The port interface of the client: serial ports and the Wi-Fi TCP port both offer it.
 * Received bytes arrive as "data" events (Buffers); the client splits them into lines.
 * "close" must be emitted BEFORE the done callback of `close` runs.
 */
export interface GrblPort {
  readonly path: string;
  readonly isOpen: boolean;
  open(done: PortCallback): void;
  close(done: PortCallback): void;
  /** `done` runs once the port accepted (or refused) the data; no drain implied. */
  write(data: string | Buffer, done: PortCallback): unknown;
  drain(done: PortCallback): void;
  /** Optional: a port without it counts as flushed. */
  flush?(done: PortCallback): void;
  on(event: "data", listener: (chunk: Buffer) => void): unknown;
  on(event: "error", listener: (error: Error) => void): unknown;
  on(event: "close", listener: (...args: unknown[]) => void): unknown;
  removeListener(event: "data" | "error" | "close", listener: (...args: any[]) => void): unknown;
}

/** What the client asks of a serial-port implementation. */
export interface SerialModule {
  list(): Promise<ListedSerialPort[]>;
  createPort(options: SerialPortCreateOptions): GrblPort;
}

let systemModule: Promise<SerialModule> | null = null;

/** The system's serial-port library, loaded on first use and kept for the process. */
export function loadSerialportModule(): Promise<SerialModule> {
  if (!systemModule) {
    systemModule = import("serialport").then((lib) => ({
      list: () => lib.SerialPort.list() as Promise<ListedSerialPort[]>,
      createPort: (options: SerialPortCreateOptions) =>
        new lib.SerialPort({
          path: options.path,
          baudRate: options.baudRate,
          autoOpen: false,
          lock: false,
        }) as unknown as GrblPort,
    }));
    // A failed load may be retried on the next call.
    systemModule.catch(() => {
      systemModule = null;
    });
  }
  return systemModule;
}
