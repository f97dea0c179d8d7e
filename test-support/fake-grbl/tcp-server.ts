// The fake controller behind a TCP listener on 127.0.0.1, as the machine's Wi-Fi bridge offers it.
import net from "node:net";
import type { FakeGrbl, FakeLink, LinkWires } from "./controller";

export interface FakeGrblTcpServer {
  readonly host: string;
  readonly port: number;
  /** Connections accepted so far. */
  readonly connections: number;
  /** Closes the current connection from the machine's side (the hotspot dropped it). */
  dropClient(): void;
  close(): Promise<void>;
}

export interface FakeGrblTcpOptions {
  controller: FakeGrbl;
  /** Extra one-way delay and line rate, each direction. */
  wires?: LinkWires;
}

export function startFakeGrblTcpServer(options: FakeGrblTcpOptions): Promise<FakeGrblTcpServer> {
  const sockets = new Set<net.Socket>();
  let current: { socket: net.Socket; link: FakeLink } | null = null;
  let connections = 0;
  const server = net.createServer((socket) => {
    connections += 1;
    sockets.add(socket);
    socket.setNoDelay(true);
    // A bridge serves one client: a new one replaces the old.
    current?.socket.destroy();
    const link = options.controller.openLink(
      {
        toHost: (bytes) => {
          if (!socket.destroyed) socket.write(bytes);
        },
        close: () => socket.destroy(),
        error: () => socket.resetAndDestroy(),
      },
      options.wires,
    );
    current = { socket, link };
    socket.on("data", (chunk) => link.fromHost(chunk));
    socket.on("error", () => {});
    socket.on("close", () => {
      sockets.delete(socket);
      link.close();
      if (current?.socket === socket) current = null;
    });
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address() as net.AddressInfo;
      resolve({
        host: "127.0.0.1",
        port: address.port,
        get connections() {
          return connections;
        },
        dropClient() {
          current?.socket.destroy();
        },
        close() {
          for (const socket of sockets) socket.destroy();
          return new Promise<void>((done) => server.close(() => done()));
        },
      });
    });
  });
}
