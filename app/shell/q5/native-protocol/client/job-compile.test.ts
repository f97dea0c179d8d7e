import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { RT_RESET } from "../../../../../test-support/fake-grbl/index";
import { compileJob, type CompiledJob, type JobCompileInput } from "../compile-pool/compile-job";
import { createCompilePool } from "../compile-pool/pool";
import { createQ5ProtocolError } from "../dialect";
import { compileOffLoop, JOB_COMPILE_BOUND_MS } from "./job-compile";
import { createRig, jobRequest, movesProgram, stubCompiler, type Rig } from "../../../../../test-support/protocol-client-kit";
import { manualTimers, SPIN_WORKER, whenFlagSet } from "../../../../../test-support/compile-workers/spin-control";

/** failAllWaits of the client core, as far as a compile sees it. */
function failAllHub() {
  const listeners = new Set<(failure: unknown) => void>();
  return {
    onFailAllWaits(listener: (failure: unknown) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    failAll: (failure: unknown) => [...listeners].forEach((listener) => listener(failure)),
    size: () => listeners.size,
  };
}

describe("what ends a compile off the event loop", () => {
  const pool = createCompilePool({ filename: SPIN_WORKER, idleTimeoutMs: 0 });
  afterAll(() => pool.destroy());

  const stopError = createQ5ProtocolError("GRBL_JOB_STOPPED", "User stopped the job", 499);
  const ENDINGS = [
    {
      name: "a stop (every wait of the client fails)",
      end: (t: ReturnType<typeof setUp>) => t.hub.failAll(stopError),
      expected: stopError,
    },
    {
      name: "the request closed by its caller",
      end: (t: ReturnType<typeof setUp>) => t.closed.abort(),
      expected: { code: "GRBL_JOB_STOPPED", status: 499, message: "The job request was closed before its program was ready", details: { requestClosed: true } },
    },
    {
      name: "the 120 s bound",
      end: (t: ReturnType<typeof setUp>) => t.clock.fire(JOB_COMPILE_BOUND_MS),
      expected: { code: "GRBL_JOB_COMPILE_FAILED", status: 504, message: "Job G-code could not be generated within 120 s", details: { timeoutMs: 120_000 } },
    },
  ];

  function setUp() {
    const clock = manualTimers();
    const hub = failAllHub();
    const closed = new AbortController();
    const started = new SharedArrayBuffer(4);
    const running = compileOffLoop({
      compile: (_input, signal) => pool.run({ started } as unknown as JobCompileInput, signal),
      input: {} as JobCompileInput,
      timers: clock.timers,
      onFailAllWaits: hub.onFailAllWaits,
      signal: closed.signal,
    });
    running.catch(() => undefined);
    const whenStarted = whenFlagSet(started);
    return { clock, hub, closed, running, whenStarted };
  }

  it.each(ENDINGS)("$name ends the worker and the compile", async ({ end, expected }) => {
    const t = setUp();
    await t.whenStarted;
    expect(pool.threadCount()).toBe(1);
    end(t);
    await expect(t.running).rejects.toMatchObject(expected);
    await vi.waitFor(() => expect(pool.threadCount()).toBe(0));
    // Nothing of the compile is left waiting.
    expect(t.clock.pending.size).toBe(0);
    expect(t.hub.size()).toBe(0);
  });

  it("a stop that comes while the finished program is on its way still ends the job", async () => {
    const hub = failAllHub();
    const program = { transformedBounds: {}, transformMeta: {}, artifacts: { gcode: ["M5"] } } as unknown as CompiledJob;
    const running = compileOffLoop({
      compile: async () => {
        queueMicrotask(() => hub.failAll(stopError));
        return program;
      },
      input: {} as JobCompileInput,
      timers: manualTimers().timers,
      onFailAllWaits: hub.onFailAllWaits,
    });
    await expect(running).rejects.toBe(stopError);
  });
});

describe("a job start while its program compiles off the loop", () => {
  const rigs: Rig[] = [];
  afterEach(() => {
    for (const rig of rigs.splice(0)) rig.fake.dispose();
  });

  /** A client whose compiles wait until the test hands out their result. */
  async function compilingRig() {
    const stub = stubCompiler({ job: movesProgram(8) });
    const compiles: Array<{ signal: AbortSignal; finish: () => void }> = [];
    const compiler = {
      ...stub,
      compileJob: (input: JobCompileInput, signal: AbortSignal) =>
        new Promise<CompiledJob>((resolve) => compiles.push({ signal, finish: () => resolve(compileJob(stub, input)) })),
    };
    const rig = createRig({ client: { compiler } });
    rigs.push(rig);
    await rig.client.connectDevice({});
    const job = rig.client.startJob(jobRequest());
    job.catch(() => undefined);
    await vi.waitFor(() => expect(compiles).toHaveLength(1));
    return { rig, job, compile: compiles[0], mark: rig.fake.mark() };
  }

  it("answers status, refuses a frame and a second job, then streams the program", async () => {
    const { rig, job, compile } = await compilingRig();
    expect((await rig.client.readStatus()).device).toMatchObject({ connectionState: "connected" });
    await expect(rig.client.sendPreviewFrame({})).rejects.toMatchObject({ code: "GRBL_BUSY" });
    await expect(rig.client.startJob(jobRequest())).rejects.toMatchObject({ code: "GRBL_BUSY" });
    compile.finish();
    await expect(job).resolves.toMatchObject({ accepted: true, rawResult: { sentLines: movesProgram(8).length } });
  });

  it.each([
    ["a stop", (rig: Rig) => rig.client.stopJob(), "GRBL_JOB_STOPPED"],
    ["a disconnect", (rig: Rig) => rig.client.disconnectDevice(), "GRBL_DISCONNECTED"],
  ] as const)("%s ends the compile and no program line goes out", async (_name, end, code) => {
    const { rig, job, compile, mark } = await compilingRig();
    await end(rig);
    await expect(job).rejects.toMatchObject({ code });
    expect(compile.signal.aborted).toBe(true);
    if (code === "GRBL_JOB_STOPPED") expect(rig.fake.receivedRealtime(mark)).toContain(RT_RESET);
    expect(rig.fake.receivedLines(mark).filter((line) => line.startsWith("G1"))).toEqual([]);
  });
});
