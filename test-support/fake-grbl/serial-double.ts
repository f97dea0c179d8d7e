// In-process double of the serial module: serialport 13's own stream class over a binding
// whose far end is the fake controller, so open/close/drain/flush behave as the library does.
import { SerialPortStream } from "@serialport/stream";
import type { FakeGrbl, FakeLink, LinkWires } from "./controller";

export interface FakeSerialPortEntry {
  path: string;
  manufacturer?: string;
  vendorId?: string;
  productId?: string;
  serialNumber?: string;
  /** The controller behind the port; without one, opening fails as a missing device does. */
  controller?: FakeGrbl;
  wires?: LinkWires;
  /** Opening never finishes (a wedged USB driver). */
  openHangs?: boolean;
  /** Opening fails with this message. */
  openError?: string;
  /** Listed by `list()` (default true). */
  listed?: boolean;
}

export interface FakePortCreateOptions {
  path: string;
  baudRate: number;
  autoOpen?: boolean;
  lock?: boolean;
}

/** The port record the client sees: serialport's stream. */
export type FakeSerialPort = SerialPortStream;

export interface FakeSerialModule {
  list(): Promise<{ path: string; manufacturer?: string; vendorId?: string; productId?: string; serialNumber?: string }[]>;
  createPort(options: FakePortCreateOptions): FakeSerialPort;
  /** Every port created, in order, with the options it was created with. */
  readonly created: { options: FakePortCreateOptions; port: FakeSerialPort }[];
  /** Options of every open call that reached the binding. */
  readonly opened: OpenOptions[];
  readonly entries: FakeSerialPortEntry[];
  /** Makes `list()` fail with this message (null: list normally). */
  failList: string | null;
}

// The binding contract of @serialport/bindings-interface (its package ships no types for ESM resolution).
interface OpenOptions {
  path: string;
  baudRate: number;
  lock?: boolean;
  [key: string]: unknown;
}
interface PortInfo {
  path: string;
  manufacturer: string | undefined;
  serialNumber: string | undefined;
  pnpId: string | undefined;
  locationId: string | undefined;
  productId: string | undefined;
  vendorId: string | undefined;
}
interface BindingPortInterface {
  readonly openOptions: Required<OpenOptions>;
  isOpen: boolean;
  close(): Promise<void>;
  read(buffer: Buffer, offset: number, length: number): Promise<{ buffer: Buffer; bytesRead: number }>;
  write(buffer: Buffer): Promise<void>;
  update(options: { baudRate: number }): Promise<void>;
  set(options: object): Promise<void>;
  get(): Promise<{ cts: boolean; dsr: boolean; dcd: boolean }>;
  getBaudRate(): Promise<{ baudRate: number }>;
  flush(): Promise<void>;
  drain(): Promise<void>;
}
interface BindingInterface {
  list(): Promise<PortInfo[]>;
  open(options: OpenOptions): Promise<BindingPortInterface>;
}

class CanceledError extends Error {
  canceled = true;
}

class FakeBindingPort implements BindingPortInterface {
  isOpen = true;
  readonly openOptions: Required<OpenOptions>;
  private readonly chunks: Buffer[] = [];
  private pendingRead: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private disconnected: Error | null = null;
  readonly link: FakeLink;

  constructor(
    options: OpenOptions,
    private readonly entry: FakeSerialPortEntry,
    private readonly controller: FakeGrbl,
    private readonly onHostError: (message: string) => void,
  ) {
    this.openOptions = {
      dataBits: 8,
      lock: true,
      stopBits: 1,
      parity: "none",
      rtscts: false,
      xon: false,
      xoff: false,
      xany: false,
      hupcl: true,
      ...options,
    } as Required<OpenOptions>;
    this.link = controller.openLink(
      {
        toHost: (bytes) => this.push(Buffer.from(bytes)),
        close: () => this.disconnect(new Error("Device disconnected: " + entry.path)),
        error: (message) => this.onHostError(message),
      },
      entry.wires,
    );
  }

  private push(bytes: Buffer): void {
    if (!this.isOpen) return;
    this.chunks.push(bytes);
    const waiting = this.pendingRead;
    this.pendingRead = null;
    waiting?.resolve();
  }

  private disconnect(error: Error): void {
    this.disconnected = error;
    const waiting = this.pendingRead;
    this.pendingRead = null;
    waiting?.reject(error);
  }

  async close(): Promise<void> {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.link.close();
    const waiting = this.pendingRead;
    this.pendingRead = null;
    waiting?.reject(new CanceledError("Canceled: port closed"));
  }

  async read(buffer: Buffer, offset: number, length: number): Promise<{ buffer: Buffer; bytesRead: number }> {
    while (this.chunks.length === 0) {
      if (!this.isOpen) throw new CanceledError("Canceled: port closed");
      if (this.disconnected) throw this.disconnected;
      await new Promise<void>((resolve, reject) => {
        this.pendingRead = { resolve, reject };
      });
    }
    // One reply chunk per read, so a chunking fault survives into the host's "data" events.
    const chunk = this.chunks[0];
    const n = Math.min(length, chunk.length);
    chunk.copy(buffer, offset, 0, n);
    if (n === chunk.length) this.chunks.shift();
    else this.chunks[0] = chunk.subarray(n);
    return { buffer, bytesRead: n };
  }

  async write(buffer: Buffer): Promise<void> {
    if (!this.isOpen) throw new CanceledError("Canceled: port closed");
    if (this.disconnected) throw this.disconnected;
    if (this.controller.faults.failWrites) throw new Error("Input/output error, cannot write");
    this.link.fromHost(Uint8Array.from(buffer));
  }

  async update(): Promise<void> {}
  async set(): Promise<void> {}
  async get() {
    return { cts: true, dsr: true, dcd: true };
  }
  async getBaudRate() {
    return { baudRate: this.openOptions.baudRate };
  }
  async flush(): Promise<void> {
    this.chunks.length = 0;
    this.link.flush();
  }
  drain(): Promise<void> {
    return new Promise((resolve) => this.link.drain(resolve));
  }
}

export function createFakeSerialModule(entries: FakeSerialPortEntry[]): FakeSerialModule {
  const created: FakeSerialModule["created"] = [];
  const opened: OpenOptions[] = [];
  const streamsByPath = new Map<string, FakeSerialPort>();

  const binding: BindingInterface = {
    async list(): Promise<PortInfo[]> {
      return entries
        .filter((e) => e.listed !== false)
        .map((e) => ({
          path: e.path,
          manufacturer: e.manufacturer,
          serialNumber: e.serialNumber,
          pnpId: undefined,
          locationId: undefined,
          vendorId: e.vendorId,
          productId: e.productId,
        }));
    },
    async open(options: OpenOptions): Promise<BindingPortInterface> {
      opened.push({ ...options });
      await new Promise((resolve) => setImmediate(resolve));
      const entry = entries.find((e) => e.path === options.path);
      if (entry?.openHangs) await new Promise(() => {});
      if (entry?.openError) throw new Error(entry.openError);
      if (!entry?.controller) throw new Error(`Error: No such file or directory, cannot open ${options.path}`);
      return new FakeBindingPort(options, entry, entry.controller, (message) => {
        streamsByPath.get(options.path)?.emit("error", new Error(message));
      });
    },
  };

  const module: FakeSerialModule = {
    created,
    opened,
    entries,
    failList: null,
    async list() {
      if (module.failList) throw new Error(module.failList);
      const ports = await binding.list();
      return ports.map((p: PortInfo) => ({
        path: p.path,
        manufacturer: p.manufacturer,
        vendorId: p.vendorId,
        productId: p.productId,
        serialNumber: p.serialNumber,
      }));
    },
    createPort(options) {
      const port = new SerialPortStream({
        binding,
        path: options.path,
        baudRate: options.baudRate,
        autoOpen: options.autoOpen ?? false,
        lock: options.lock,
      } as unknown as ConstructorParameters<typeof SerialPortStream>[0]);
      created.push({ options: { ...options }, port });
      streamsByPath.set(options.path, port);
      return port;
    },
  };
  return module;
}
