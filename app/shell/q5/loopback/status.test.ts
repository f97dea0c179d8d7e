import { describe, expect, it } from "vitest";
import { truncateForLog } from "./log";
import {
  BRIDGE_STATUS_OPTIONS,
  CLIENT_STATUS_OPTIONS,
  mergeStatus,
  NATIVE_STATUS_OPTIONS,
  normalizeConnectionState,
  normalizeMachineState,
  normalizeStatusRecord,
  snapshotStatus,
  createInitialStatus,
} from "./status";
import { replyStatusOf } from "./errors";

describe("status words", () => {
  it.each([
    ["connected", "connected"],
    ["connecting", "connecting"],
    [true, "connected"],
    ["busy", "connected"],
    ["alarm", "connected"],
    ["streaming", "connected"],
    [false, "disconnected"],
    [undefined, "disconnected"],
    ["Connected", "disconnected"],
  ])("connection %j -> %s", (value, expected) => expect(normalizeConnectionState(value)).toBe(expected));

  it.each([
    ["idle", "idle"],
    ["busy", "previewing"],
    ["frame", "previewing"],
    ["streaming", "running"],
    ["hold", "paused"],
    ["error", "alarm"],
    ["online", "idle"],
    ["ready", "idle"],
    ["Idle", "stopped"],
    [null, "stopped"],
  ])("machine %j -> %s", (value, expected) => expect(normalizeMachineState(value)).toBe(expected));
});

describe("the hops' normalisers", () => {
  const HOPS = { bridge: BRIDGE_STATUS_OPTIONS, client: CLIENT_STATUS_OPTIONS, native: NATIVE_STATUS_OPTIONS };
  type Hop = keyof typeof HOPS;
  const cases: Array<{ name: string; raw: unknown; hop: Hop; expected: Record<string, unknown> }> = [
    { name: "busy and hold", raw: { status: "busy", state: "hold" }, hop: "bridge", expected: { connectionState: "connected", machineState: "paused" } },
    { name: "connectionState wins over status", raw: { connectionState: "connecting", status: "ready" }, hop: "client", expected: { connectionState: "connecting" } },
    { name: "null falls through to the next source", raw: { connectionState: null, connected: true }, hop: "client", expected: { connectionState: "connected" } },
    { name: "zero width", raw: { workArea: { width: 0, height: 120 } }, hop: "bridge", expected: { workArea: { width: 80, height: 120 } } },
    { name: "workAreaMm for the outer hops", raw: { workAreaMm: { width: 300, height: 200 } }, hop: "client", expected: { workArea: { width: 300, height: 200 } } },
    { name: "no workAreaMm for the native hop", raw: { workAreaMm: { width: 300, height: 200 } }, hop: "native", expected: { workArea: { width: 80, height: 80 } } },
    { name: "workspace as the last source", raw: { workspace: { width: "150", height: 90 } }, hop: "native", expected: { workArea: { width: 150, height: 90 } } },
    {
      name: "firmware defaults by hop",
      raw: {},
      hop: "native",
      expected: { firmwareInfo: { controller: "Lumvane K4 Native", version: "unknown" } },
    },
    { name: "bridge version default", raw: {}, hop: "bridge", expected: { firmwareInfo: { controller: "Lumvane K4 Controller", version: "bridge-skeleton" } } },
    { name: "version from the top level", raw: { firmware: { controller: "X" }, version: "1.1h" }, hop: "client", expected: { firmwareInfo: { controller: "X", version: "1.1h" } } },
    { name: "error as the last error", raw: { error: "ALARM:1" }, hop: "bridge", expected: { lastError: "ALARM:1" } },
    {
      name: "undeclared capabilities at the native hop cannot run jobs",
      raw: {},
      hop: "native",
      expected: { capabilities: { previewFrame: true, startJob: false, stopJob: false, pauseJob: false, resumeJob: false, statusSubscription: true } },
    },
    { name: "undeclared capabilities elsewhere are all true", raw: {}, hop: "client", expected: { capabilities: { startJob: true, stopJob: true } } },
    { name: "declared flags kept, missing ones true", raw: { capabilities: { startJob: false } }, hop: "native", expected: { capabilities: { startJob: false, pauseJob: true } } },
    { name: "not a record", raw: "oops", hop: "bridge", expected: { connectionState: "disconnected", machineState: "stopped", lastError: null } },
  ];
  it.each(cases)("$hop: $name", ({ raw, hop, expected }) => {
    expect(normalizeStatusRecord(raw, HOPS[hop])).toMatchObject(expected);
  });

  it.each<[unknown, boolean]>([
    [{ simulated: true }, true],
    [{ simulated: "true" }, false],
    [{ simulated: 1 }, false],
    [{}, false],
  ])("every hop passes on the simulated controller's mark %j only when it is exactly true", (raw, kept) => {
    for (const options of Object.values(HOPS)) {
      const status = normalizeStatusRecord(raw, options);
      if (kept) expect(status.simulated).toBe(true);
      else expect(status).not.toHaveProperty("simulated");
    }
  });
});

describe("status copies", () => {
  it("merges the three nested records one level down and keeps absent fields", () => {
    const copy = createInitialStatus(BRIDGE_STATUS_OPTIONS);
    const merged = mergeStatus(copy, { machineState: "alarm", lastError: "x", workArea: { width: 120 }, capabilities: { startJob: false } });
    expect(merged).toMatchObject({ connectionState: "disconnected", machineState: "alarm", lastError: "x", workArea: { width: 120, height: 80 } });
    expect(merged.capabilities).toMatchObject({ startJob: false, stopJob: true });
    expect(copy.workArea.width).toBe(80);
  });

  it("snapshots are deep enough copies with the time", () => {
    const copy = createInitialStatus(CLIENT_STATUS_OPTIONS);
    const snap = snapshotStatus(copy, () => Date.UTC(2027, 0, 1));
    snap.workArea.width = 1;
    expect(copy.workArea.width).toBe(80);
    expect(snap.updatedAt).toBe("2027-01-01T00:00:00.000Z");
  });
});

describe("reply statuses from errors", () => {
  it.each([
    [{ status: 409 }, 409],
    [{ status: 599 }, 599],
    [{ status: 200 }, 500],
    [{ status: 302 }, 500],
    [{ status: 600 }, 500],
    [{ status: 404.5 }, 500],
    [{ status: "404" }, 500],
    [{}, 500],
    [new Error("socket"), 500],
  ])("%j answers %i", (error, expected) => expect(replyStatusOf(error)).toBe(expected));
});

describe("log payloads", () => {
  it("cuts long strings to a prefix with their length and long lists to their head", () => {
    const dataUrl = `data:image/png;base64,${"A".repeat(5_000_000)}`;
    const out = truncateForLog({ job: { objects: [{ assetUrl: dataUrl }] }, gcode: Array.from({ length: 50_000 }, (_, i) => `G1 X${i}`) }) as any;
    expect(out.job.objects[0].assetUrl).toMatch(/^data:image\/png;base64,A+… \(5000022 chars\)$/);
    expect(out.job.objects[0].assetUrl.length).toBeLessThan(200);
    expect(out.gcode).toHaveLength(21);
    expect(out.gcode[20]).toBe("… (50000 items)");
  });
});
