import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderBridgeScript } from "./bridge-script";

class FakeSocket {
  static last: FakeSocket | null = null;
  readyState = 0;
  sent: unknown[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.last = this;
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  reply(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

type Bridge = Record<string, unknown> & {
  getAppMeta(): Promise<unknown>;
  settings: Record<string, (arg?: unknown) => Promise<unknown>>;
  grbl: Record<string, (arg?: unknown) => unknown>;
};

function install(): Bridge {
  const context = { WebSocket: FakeSocket, location: { protocol: "http:", host: "127.0.0.1:47380" }, console, window: {} as Record<string, unknown> };
  new Function("WebSocket", "location", "console", "window", renderBridgeScript())(
    context.WebSocket,
    context.location,
    context.console,
    context.window,
  );
  return context.window.orvex as Bridge;
}

describe("bridge script", () => {
  beforeEach(() => (FakeSocket.last = null));
  afterEach(() => (FakeSocket.last = null));

  it("defines the members in order, frozen", () => {
    const orvex = install();
    expect(Object.keys(orvex)).toEqual([
      "getAppMeta",
      "openProject",
      "saveProject",
      "exportJobPacket",
      "exportDiagnosticsReport",
      "openExternal",
      "settings",
      "grbl",
      "localService",
    ]);
    expect(Object.keys(orvex.settings)).toEqual(["get", "save", "reset"]);
    expect(Object.keys(orvex.grbl)).toEqual([
      "listPorts", "getState", "connect", "probe", "disconnect", "sendCommand", "unlock", "home",
      "queryStatus", "pause", "resume", "stop", "recover", "runProgram", "subscribe",
    ]);
    expect(Object.isFrozen(orvex)).toBe(true);
    expect(Object.isFrozen(orvex.grbl)).toBe(true);
  });

  it("opens its socket at once, queues requests until it is open and settles them by id", async () => {
    const orvex = install();
    const socket = FakeSocket.last!;
    expect(socket.url).toBe("ws://127.0.0.1:47380/__orvex/bridge");
    const meta = orvex.getAppMeta();
    const saved = orvex.settings.save({ grblBaud: 250000 });
    expect(FakeSocket.last).toBe(socket);
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sent).toEqual([
      { t: "req", id: 1, ch: "orvex:get-app-meta" },
      { t: "req", id: 2, ch: "orvex:save-device-settings", arg: { grblBaud: 250000 } },
    ]);
    socket.reply({ t: "res", id: 2, ok: false, error: { message: "EACCES" } });
    socket.reply({ t: "res", id: 1, ok: true, value: { name: "Lumvane K4 Studio" } });
    await expect(meta).resolves.toEqual({ name: "Lumvane K4 Studio" });
    await expect(saved).rejects.toThrow("EACCES");
  });

  it("delivers state events in order until the listener is removed, and fails requests when the socket closes", async () => {
    const orvex = install();
    const seen: unknown[] = [];
    const unsubscribe = orvex.grbl.subscribe((snapshot: unknown) => seen.push(snapshot)) as () => void;
    const socket = FakeSocket.last!;
    socket.open();
    socket.reply({ t: "evt", ch: "orvex:grbl-state", payload: 1 });
    socket.reply({ t: "evt", ch: "orvex:grbl-state", payload: 2 });
    unsubscribe();
    socket.reply({ t: "evt", ch: "orvex:grbl-state", payload: 3 });
    expect(seen).toEqual([1, 2]);
    const pending = orvex.grbl.listPorts() as Promise<unknown>;
    socket.onclose?.();
    await expect(pending).rejects.toThrow("Desktop bridge connection closed");
  });
});
