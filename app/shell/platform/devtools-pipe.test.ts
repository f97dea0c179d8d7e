import { PassThrough } from "node:stream";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createDevtoolsPipe } from "./devtools-pipe";

function connected(timeoutMs?: number) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: Array<{ id: number; method: string; params: unknown; sessionId?: string }> = [];
  toBrowser.setEncoding("utf8").on("data", (chunk: string) => {
    for (const text of chunk.split("\0").filter(Boolean)) written.push(JSON.parse(text));
  });
  const pipe = createDevtoolsPipe(toBrowser, fromBrowser, timeoutMs);
  const reply = (...texts: string[]) => fromBrowser.write(texts.join(""));
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  return { pipe, written, reply, fromBrowser, flush };
}

afterEach(() => vi.useRealTimers());

describe("the browser's DevTools pipe", () => {
  it("matches replies to commands by id, across and within chunks", async () => {
    const { pipe, written, reply, flush } = connected();
    const first = pipe.send("Target.getTargets");
    const second = pipe.send("Page.navigate", { url: "http://127.0.0.1:1/" }, "session-1");
    await flush();
    expect(written).toEqual([
      { id: 1, method: "Target.getTargets", params: {} },
      { id: 2, method: "Page.navigate", params: { url: "http://127.0.0.1:1/" }, sessionId: "session-1" },
    ]);
    const secondReply = JSON.stringify({ id: 2, result: { frameId: "f" } });
    reply(secondReply.slice(0, 5));
    reply(secondReply.slice(5), "\0", JSON.stringify({ id: 1, result: { targetInfos: [] } }), "\0");
    await expect(second).resolves.toEqual({ frameId: "f" });
    await expect(first).resolves.toEqual({ targetInfos: [] });
  });

  it("fails a command with the browser's error", async () => {
    const { pipe, reply } = connected();
    const sent = pipe.send("Page.navigate", { url: "x" });
    reply(JSON.stringify({ id: 1, error: { code: -32000, message: "Cannot navigate to invalid URL" } }), "\0");
    await expect(sent).rejects.toThrow("Cannot navigate to invalid URL");
  });

  it("finds an event that came before the wait, and waits for a later one", async () => {
    const { pipe, reply, flush } = connected();
    reply(JSON.stringify({ method: "Target.targetCreated", params: { targetInfo: { type: "browser" } } }), "\0");
    reply(JSON.stringify({ method: "Target.targetCreated", params: { targetInfo: { type: "page", targetId: "t1" } } }), "\0");
    await flush();
    const isPage = (event: { method: string; params: Record<string, unknown> }) => (event.params.targetInfo as { type?: string } | undefined)?.type === "page";
    await expect(pipe.waitForEvent(isPage, 1_000)).resolves.toMatchObject({ params: { targetInfo: { targetId: "t1" } } });
    const later = pipe.waitForEvent((event) => event.method === "Page.loadEventFired", 1_000);
    reply(JSON.stringify({ method: "Page.loadEventFired", params: { timestamp: 1 }, sessionId: "s" }), "\0");
    await expect(later).resolves.toEqual({ method: "Page.loadEventFired", params: { timestamp: 1 }, sessionId: "s" });
  });

  it("fails what waits, and every later command, when the browser closes the pipe", async () => {
    const { pipe, fromBrowser } = connected();
    const sent = pipe.send("Target.getTargets");
    const waiting = pipe.waitForEvent(() => false, 60_000);
    fromBrowser.destroy();
    await expect(sent).rejects.toThrow("The browser's DevTools pipe closed");
    await expect(waiting).rejects.toThrow("The browser's DevTools pipe closed");
    await expect(pipe.send("Browser.close")).rejects.toThrow("closed");
  });

  it("gives up on a command and on a wait that get no answer", async () => {
    vi.useFakeTimers();
    const { pipe } = connected(2_000);
    const sent = pipe.send("Target.getTargets");
    const waiting = pipe.waitForEvent(() => false, 5_000);
    const outcomes = Promise.allSettled([sent, waiting]);
    await vi.advanceTimersByTimeAsync(5_000);
    const [command, event] = await outcomes;
    expect(command).toMatchObject({ status: "rejected", reason: { message: "The browser did not answer Target.getTargets within 2 s" } });
    expect(event).toMatchObject({ status: "rejected", reason: { message: "No DevTools event came within 5 s" } });
  });
});
