import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, describe, expect, it, vi } from "vitest";
import type { JobObject } from "../../../../shared/device-types";
import { buildGrblJobArtifacts, transformJobPayload } from "../compiler/index";
import { jobLayer, jobRequest, shapeObject, testConfig } from "../../../../../test-support/job-fixtures";
import { jpegDataUrl, pngDataUrl } from "../../../../../test-support/raster-fixtures";
import { compileJob, type CompiledJob, type JobCompileInput } from "./compile-job";
import { createCompilePool } from "./pool";
import { valueSymbol } from "piscina";
import { LOGGED_POSITIONS, packJob, unpackJob, withLoggedPositions, type CompileOutcome } from "./wire";
import { SPIN_WORKER, whenFlagSet } from "../../../../../test-support/compile-workers/spin-control";

const pool = createCompilePool({ idleTimeoutMs: 0 });
afterAll(() => pool.destroy());

const inProcess = { transformJobPayload, buildGrblJobArtifacts };
const config = testConfig();
const jobConfig = testConfig({ sMax: 255 });
const input = (request: JobCompileInput["request"]): JobCompileInput => ({ request, config, jobConfig });

const picture = (id: string, assetUrl: string, extra: Partial<JobObject> = {}) =>
  shapeObject(id, "layer-image", 12, 14, 30, 20, { type: "image", assetUrl, ...extra } as Partial<JobObject>);
const text = (id: string, content: string, layerId: string) =>
  ({
    ...shapeObject(id, layerId, 10, 20, 40, 8),
    type: "text",
    content,
    textStyle: { fontSize: 32, fontFamily: "sans-serif", fontWeight: "normal", fontStyle: "normal", align: "left", lineHeight: 1, letterSpacing: 0 },
  }) as JobObject;
const gradient = (x: number, y: number) => (x * 7 + y * 3) % 256;

const JOBS: Array<[string, JobCompileInput["request"]]> = [
  ["an outline and a fill", jobRequest([jobLayer("layer-cut", "cut"), jobLayer("layer-fill", "fill")], [
    shapeObject("box", "layer-cut", 10, 10, 20, 15, { rotation: 30 }),
    shapeObject("plate", "layer-fill", 40, 40, 12, 10),
  ])],
  ["a text on a fill layer and one on a score layer", jobRequest([jobLayer("layer-fill", "fill"), jobLayer("layer-score", "score")], [
    text("t1", "Grüße 12", "layer-fill"),
    text("t2", "LASER", "layer-score"),
  ])],
  ["a text of 3 000 letters (a program of many blocks)", jobRequest([jobLayer("layer-score", "score")], [
    { ...text("long", "LUMVANE K4 ".repeat(273), "layer-score"), size: { width: 60, height: 50 } },
  ])],
  ["a PNG photo, a JPEG and an edge-only picture", jobRequest([jobLayer("layer-image", "image"), jobLayer("layer-edge", "score")], [
    picture("png", pngDataUrl(64, 48, gradient)),
    picture("jpeg", jpegDataUrl(40, 40, gradient), { position: { x: 45, y: 40 }, size: { width: 20, height: 20 } }),
    { ...picture("edge", pngDataUrl(32, 32, (x, y) => ((x >> 3) + (y >> 3)) % 2 ? 0 : 255)), layerId: "layer-edge", position: { x: 12, y: 45 } },
  ])],
];

const FAILURES: Array<[string, JobCompileInput["request"]]> = [
  ["a picture that is not one", jobRequest([jobLayer("layer-image", "image")], [picture("bad", "data:image/png;base64,AAAA")])],
  ["artwork wholly outside the safe area", jobRequest([jobLayer("layer-cut", "cut")], [shapeObject("far", "layer-cut", 70, 72, 5, 5)], {
    bounds: { minX: 70, minY: 72, maxX: 75, maxY: 77, width: 5, height: 5 },
  })],
  ["job bounds without an area", jobRequest([jobLayer("layer-cut", "cut")], [shapeObject("line", "layer-cut", 10, 10, 1, 20)], {
    bounds: { minX: 10, minY: 10, maxX: 10, maxY: 30, width: 0, height: 20 },
  })],
];

const fieldsOf = (run: () => unknown) =>
  Promise.resolve()
    .then(run)
    .then(
      () => null,
      (error) => ({ isError: error instanceof Error, code: error.code, message: error.message, status: error.status, details: error.details }),
    );

describe("a job compiled in a worker", () => {
  it.each(JOBS)("%s: the same program and summaries as in this thread", async (_name, request) => {
    const here = compileJob(inProcess, input(request));
    expect(here.artifacts.gcode.length).toBeGreaterThan(10);
    const there = await pool.run(input(request));
    expect(there.artifacts.gcode.join("\n")).toBe(here.artifacts.gcode.join("\n"));
    // Only the positions the log shows come back, with their count.
    expect(there).toStrictEqual({ ...here, artifacts: withLoggedPositions(here.artifacts) });
    expect(there.artifacts.gcodeBounds).toMatchObject({ positionCount: here.artifacts.gcodeBounds!.positions.length });
    expect(there.artifacts.gcodeBounds!.positions.length).toBe(Math.min(LOGGED_POSITIONS, here.artifacts.gcodeBounds!.positions.length));
  });

  it.each(FAILURES)("%s: the same error record as in this thread", async (_name, request) => {
    const here = await fieldsOf(() => compileJob(inProcess, input(request)));
    expect(here).toMatchObject({ isError: true, code: expect.stringMatching(/^GRBL_/) });
    expect(await fieldsOf(() => pool.run(input(request)))).toStrictEqual(here);
  });
});

describe("the worker under the shell's own runtime", () => {
  it("loads and compiles in a process started as the shell is (node --import tsx)", async () => {
    const script = fileURLToPath(new URL("../../../../../test-support/compile-workers/tsx-host.ts", import.meta.url));
    const { stdout } = await promisify(execFile)(process.execPath, ["--import", "tsx", script], { timeout: 30_000 });
    const request = jobRequest([jobLayer("layer-fill", "fill")], [shapeObject("plate", "layer-fill", 10, 10, 20, 15)]);
    const { gcode } = compileJob(inProcess, { request, config: testConfig(), jobConfig: testConfig() }).artifacts;
    expect(JSON.parse(stdout)).toEqual({ lines: gcode.length, first: gcode[0], last: gcode.at(-1), threads: 1 });
  });
});

describe("a program crossing the thread boundary", () => {
  it.each([
    ["no lines", []],
    ["one empty line", [""]],
    ["lines across several blocks", Array.from({ length: 9_000 }, (_, i) => `G1 X${i} Y${i % 7}`)],
    ["a line outside ASCII", ["G1 X1", "; Grüße 😀"]],
    ["a lone surrogate", ["G1 X1", "bad \uD800 line"]],
    ["a line with a line end inside", ["a\nb", "c"]],
  ])("%s comes back exactly", async (_name, gcode) => {
    const job = { transformedBounds: { minX: 0, minY: 0, maxX: 1, maxY: 1 }, transformMeta: {}, artifacts: { gcode, gcodeBounds: null, rasterSummaries: [], rotarySummary: null } };
    const moved = packJob(job as unknown as CompiledJob) as unknown as Record<symbol, CompileOutcome>;
    const outcome = moved[valueSymbol];
    if (!outcome.ok) throw new Error("packing failed");
    expect(await unpackJob(outcome.packed)).toStrictEqual(job);
  });
});

describe("ending a compile worker", () => {
  const spinPool = createCompilePool({ filename: SPIN_WORKER, idleTimeoutMs: 0 });
  afterAll(() => spinPool.destroy());

  it("an abort ends the worker running it and rejects with the abort's reason", async () => {
    const started = new SharedArrayBuffer(4);
    const abort = new AbortController();
    const running = spinPool.run({ started } as unknown as JobCompileInput, abort.signal);
    await whenFlagSet(started);
    expect(spinPool.threadCount()).toBe(1);
    const reason = new Error("stopped by the user");
    abort.abort(reason);
    await expect(running).rejects.toBe(reason);
    await vi.waitFor(() => expect(spinPool.threadCount()).toBe(0));
  });

  it("a worker that dies fails the compile with an error record", async () => {
    const crashPool = createCompilePool({ filename: new URL("../../../../../test-support/compile-workers/crash.mjs", import.meta.url).href, idleTimeoutMs: 0 });
    try {
      await expect(crashPool.run({} as JobCompileInput)).rejects.toMatchObject({
        code: "GRBL_JOB_COMPILE_FAILED",
        message: "Job G-code could not be generated",
        status: 500,
        details: { cause: expect.any(String) },
      });
    } finally {
      await crashPool.destroy();
    }
  });
});
