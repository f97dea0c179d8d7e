import { afterEach, describe, it, expect } from "vitest";
import net from "node:net";
import { createTcpGrblPort } from "./tcp-grbl-port";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/** A peer on 127.0.0.1 that records what it receives; `holdOpen` ignores our end of the stream. */
async function peer(options: { holdOpen?: boolean } = {}) {
  const received: Buffer[] = [];
  const sockets: net.Socket[] = [];
  const server = net.createServer({ allowHalfOpen: !!options.holdOpen }, (socket) => {
    sockets.push(socket);
    socket.on("data", (chunk) => received.push(chunk));
    socket.on("error", () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as net.AddressInfo).port;
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  );
  return { port, received, sockets };
}

const call = (fn: (done: (error?: Error | null) => void) => void) =>
  new Promise<Error | null>((resolve) => fn((error) => resolve(error ?? null)));

describe("TCP port", () => {
  it("opens with no-delay, carries bytes both ways and closes before its done callback", async () => {
    const remote = await peer();
    const port = createTcpGrblPort({ host: "127.0.0.1", port: remote.port });
    expect(port.path).toBe(`tcp://127.0.0.1:${remote.port}`);
    const chunks: Buffer[] = [];
    port.on("data", (chunk: Buffer) => chunks.push(chunk));
    expect(await call((done) => port.open(done))).toBeNull();
    expect(port.isOpen).toBe(true);
    expect(await call((done) => port.write(Buffer.from([0x3f]), done))).toBeNull();
    expect(await call((done) => port.drain(done))).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(Buffer.concat(remote.received)).toEqual(Buffer.from([0x3f]));
    remote.sockets[0].write("ok\r\n");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(Buffer.concat(chunks).toString()).toBe("ok\r\n");
    const events: string[] = [];
    port.on("close", () => events.push("close"));
    await call((done) => port.close((error) => (events.push("done"), done(error))));
    expect(events).toEqual(["close", "done"]);
    expect(port.isOpen).toBe(false);
  });

  it("drains only once queued data has gone out", async () => {
    const remote = await peer();
    const port = createTcpGrblPort({ host: "127.0.0.1", port: remote.port });
    await call((done) => port.open(done));
    await new Promise((resolve) => setTimeout(resolve, 10));
    remote.sockets[0].pause();
    port.write(Buffer.alloc(16 * 1024 * 1024, 0x41), () => undefined);
    let drained = false;
    const drain = call((done) => port.drain(done)).then(() => (drained = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(drained).toBe(false);
    remote.sockets[0].resume();
    await drain;
    expect(drained).toBe(true);
    await call((done) => port.close(done));
  });

  it("finishes a close after 250 ms when the peer never completes it", async () => {
    const remote = await peer({ holdOpen: true });
    const port = createTcpGrblPort({ host: "127.0.0.1", port: remote.port });
    await call((done) => port.open(done));
    const events: string[] = [];
    port.on("close", () => events.push("close"));
    const started = Date.now();
    await call((done) => port.close((error) => (events.push("done"), done(error))));
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
    expect(events).toEqual(["close", "done"]);
  });

  it("fails the open on a refused connection, without an error notification", async () => {
    const remote = await peer();
    const free = remote.port;
    await cleanups.pop()!();
    const port = createTcpGrblPort({ host: "127.0.0.1", port: free });
    let notified = false;
    port.on("error", () => (notified = true));
    const error = await call((done) => port.open(done));
    expect(error?.message).toMatch(/ECONNREFUSED/);
    expect(notified).toBe(false);
    expect(port.isOpen).toBe(false);
  });

  it("refuses writes and drains without a socket; a flush does nothing", async () => {
    const port = createTcpGrblPort({ host: "127.0.0.1", port: 9 });
    expect((await call((done) => port.write("G1\n", done)))?.message).toBe("Wi-Fi socket is not connected");
    expect((await call((done) => port.drain(done)))?.message).toBe("Wi-Fi socket is not connected");
    expect(await call((done) => port.flush(done))).toBeNull();
    expect(await call((done) => port.close(done))).toBeNull();
  });

  it("reports a peer that drops the link as a close", async () => {
    const remote = await peer();
    const port = createTcpGrblPort({ host: "127.0.0.1", port: remote.port });
    await call((done) => port.open(done));
    const closed = new Promise<void>((resolve) => port.on("close", () => resolve()));
    remote.sockets[0].destroy();
    await closed;
    expect(port.isOpen).toBe(false);
  });
});
