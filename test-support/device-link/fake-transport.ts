// A scripted device transport: commands answer from a handler per action, events are pushed by
// the test, and every call is recorded.
import type { DeviceCommand } from "../../app/device-link/device-commands";
import type { DeviceTransport, TransportEvent, TransportListener, TransportResponse } from "../../app/device-link/local-service-transport";
import { okStatus } from "./fake-local-service";

export type CommandHandler = (command: DeviceCommand) => unknown | Promise<unknown>;

export function reply(result: unknown): TransportResponse {
  return { ok: true, requestId: "r", transport: "local-service", result };
}

export function fakeTransport() {
  const calls: Array<{ kind: "connect" | "disconnect" | "send" | "request"; command?: DeviceCommand }> = [];
  const listeners = new Set<TransportListener>();
  const handlers = new Map<string, CommandHandler>([
    ["device-status", () => reply(okStatus)],
    ["stop-job", () => reply({ stopped: true })],
    ["pause-job", () => reply({ paused: true })],
    ["resume-job", () => reply({ resumed: true })],
    ["recover-controller", () => reply({ recovered: true, unlocked: true, status: okStatus })],
    ["preview-frame", () => reply({ accepted: true })],
    ["start-job", () => reply({ jobId: "coaster", runtimeMs: 5, rawResult: { sentLines: 3 } })],
  ]);
  let connectAnswer: () => Promise<void> = async () => {};
  const run = async (kind: "send" | "request", command: DeviceCommand) => {
    calls.push({ kind, command });
    const handler = handlers.get(command.action);
    return (await handler?.(command)) as TransportResponse;
  };
  const transport: DeviceTransport = {
    mode: "local-service",
    connect: async () => {
      calls.push({ kind: "connect" });
      await connectAnswer();
    },
    disconnect: async () => void calls.push({ kind: "disconnect" }),
    send: (command) => run("send", command),
    request: (command) => run("request", command),
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return {
    transport,
    calls,
    listeners,
    on: (action: string, handler: CommandHandler) => void handlers.set(action, handler),
    onConnect: (answer: () => Promise<void>) => void (connectAnswer = answer),
    emit: (event: Partial<TransportEvent>) => {
      for (const listener of [...listeners]) listener({ type: "status", timestamp: "", message: "", ...event } as TransportEvent);
    },
    actions: () => calls.map((call) => call.command?.action ?? call.kind),
  };
}
