// A TCP socket to a Wi-Fi machine's hotspot, shaped like a serial port so the
// protocol client drives both the same way.

import { EventEmitter } from "node:events";
import { Socket } from "node:net";
import type { Writable } from "node:stream";

type Done = (error?: Error | null) => void;

/** How long a close waits for the peer before the socket is destroyed. */
const CLOSE_GRACE_MS = 250;
const KEEP_ALIVE_INITIAL_DELAY_MS = 5000;

export interface TcpGrblPortOptions {
  host: string;
  port: number;
  /** Test seam: makes the socket (default: a new net.Socket). */
  createSocket?: () => Socket;
}

export class TcpGrblPort extends EventEmitter {
  readonly host: string;
  readonly networkPort: number;
  readonly path: string;
  isOpen = false;
  private socket: Socket | null = null;
  private splitter: Writable | null = null;
  private readonly createSocket: () => Socket;

  constructor(options: TcpGrblPortOptions) {
    super();
    this.host = options.host;
    this.networkPort = options.port;
    this.path = `tcp://${options.host}:${options.port}`;
    this.createSocket = options.createSocket ?? (() => new Socket());
    // An "error" with no listener would crash the process.
    this.on("error", () => undefined);
  }

  pipe<T extends Writable>(splitter: T): T {
    this.splitter = splitter;
    return splitter;
  }

  open(done: Done): void {
    if (this.isOpen) {
      done();
      return;
    }
    const socket = this.createSocket();
    this.socket = socket;
    let connected = false;
    socket.setNoDelay(true);
    socket.setKeepAlive(true, KEEP_ALIVE_INITIAL_DELAY_MS);
    socket.on("data", (chunk: Buffer) => {
      if (this.socket !== socket) return;
      this.splitter?.write(chunk);
      this.emit("data", chunk);
    });
    socket.on("error", (error: Error) => {
      if (this.socket !== socket) return;
      if (!connected) {
        connected = true; // only the first outcome of the open counts
        this.socket = null;
        socket.destroy();
        done(error);
        return;
      }
      this.emit("error", error);
    });
    socket.on("close", () => {
      if (this.socket !== socket) return;
      this.socket = null;
      const wasOpen = this.isOpen;
      this.isOpen = false;
      if (wasOpen) this.emit("close");
    });
    socket.connect({ host: this.host, port: this.networkPort }, () => {
      if (connected) return;
      connected = true;
      this.isOpen = true;
      done();
    });
  }

  write(data: string | Buffer, done: Done): void {
    const socket = this.socket;
    if (!socket || !this.isOpen) {
      done(new Error("Wi-Fi socket is not connected"));
      return;
    }
    socket.write(data, (error?: Error | null) => done(error ?? null));
  }

  drain(done: Done): void {
    const socket = this.socket;
    if (!socket || !this.isOpen) {
      done(new Error("Wi-Fi socket is not connected"));
      return;
    }
    if (socket.writableLength === 0) {
      done();
      return;
    }
    // "drain" fires only after a write was refused; an empty write's callback comes
    // once everything queued before it has gone to the network stack.
    socket.write(Buffer.alloc(0), (error?: Error | null) => done(error ?? null));
  }

  /** A socket keeps no receive or transmit queue of ours to clear. */
  flush(done: Done): void {
    done();
  }

  close(done: Done): void {
    const socket = this.socket;
    if (!socket) {
      this.isOpen = false;
      done();
      return;
    }
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(grace);
      socket.removeListener("close", finish);
      if (!socket.destroyed) socket.destroy();
      if (this.socket === socket) this.socket = null;
      const wasOpen = this.isOpen;
      this.isOpen = false;
      if (wasOpen) this.emit("close");
      done();
    };
    const grace = setTimeout(finish, CLOSE_GRACE_MS);
    socket.once("close", finish);
    socket.end();
  }
}

export function createTcpGrblPort(options: { host: string; port: number }): TcpGrblPort {
  return new TcpGrblPort(options);
}
