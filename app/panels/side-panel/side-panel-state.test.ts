import { describe, expect, it } from "vitest";
import type { DeviceStatus, TaskState } from "../../workspace/store/services";
import {
  formatMinutesSeconds,
  frameButtonDisabled,
  imageJobRow,
  jobActionRow,
  progressView,
  remainingSeconds,
  sectionPlan,
  sidePanelFlags,
  startButtonDisabled,
} from "./side-panel-state";

type Connection = DeviceStatus["connectionState"];
type Machine = DeviceStatus["machineState"];

const flagsOf = (state: TaskState["state"], connection: Connection = "connected", machine: Machine = "idle", artwork = 1, image = false) =>
  sidePanelFlags({
    task: { state },
    device: { connectionState: connection, machineState: machine },
    preview: { activeObjectCount: artwork },
    selectedObject: image ? { type: "image" } : undefined,
  });

describe("the job row shows the first case that applies", () => {
  it.each<[string, TaskState["state"], Connection, Machine, number, ReturnType<typeof jobActionRow>]>([
    ["pausing wins over a running machine", "pausing", "connected", "running", 1, "pausing"],
    ["a paused machine wins over a running task", "running", "connected", "paused", 1, "paused"],
    ["queued counts as running", "queued", "connected", "idle", 1, "running"],
    ["uploading counts as running", "uploading", "connected", "idle", 1, "running"],
    ["a machine running a job started elsewhere", "idle", "connected", "running", 1, "running"],
    ["connecting with artwork", "idle", "connecting", "idle", 1, "connecting"],
    ["connected with artwork", "idle", "connected", "idle", 1, "frameStart"],
    ["validating while disconnected", "validating", "disconnected", "idle", 1, "connect"],
    ["completed without artwork", "completed", "connected", "idle", 0, "import"],
  ])("%s", (_name, state, connection, machine, artwork, expected) => {
    expect(jobActionRow(flagsOf(state, connection, machine, artwork))).toBe(expected);
  });

  it.each<[string, TaskState["state"], Connection, number, ReturnType<typeof imageJobRow>]>([
    ["connected without artwork offers Import", "completed", "connected", 0, "import"],
    ["connected with artwork offers Frame and Start", "idle", "connected", 1, "frameStart"],
    ["connecting", "validating", "connecting", 1, "connecting"],
    ["disconnected", "validating", "disconnected", 1, "connect"],
    ["running", "running", "connected", 1, "running"],
  ])("image row: %s", (_name, state, connection, artwork, expected) => {
    expect(imageJobRow(flagsOf(state, connection, "idle", artwork, true))).toBe(expected);
  });
});

describe("which sections show", () => {
  it.each<[string, ReturnType<typeof flagsOf>, boolean, number, Partial<ReturnType<typeof sectionPlan>>]>([
    ["disconnected and idle with artwork: no job section", flagsOf("idle", "disconnected"), false, 0, { process: true, frameRun: false, imageJob: false, rowShown: false }],
    ["connected and idle without artwork: nothing below the editors", flagsOf("idle", "connected", "idle", 0), false, 0, { process: false, frameRun: false, rowShown: false }],
    ["connected with artwork", flagsOf("idle"), false, 0, { process: true, frameRun: true, rowShown: true }],
    ["a drawer open hides the rows but keeps the section", flagsOf("running"), true, 0, { frameRun: true, rowShown: false }],
    ["an image selected while running moves the controls", flagsOf("running", "connected", "idle", 1, true), false, 0, { frameRun: false, imageJob: true, rowShown: true }],
    ["an image selected, drawer open, running: progress only", flagsOf("running", "connected", "idle", 1, true), true, 0, { imageJob: true, rowShown: false }],
    ["an image selected while disconnected and idle", flagsOf("idle", "disconnected", "idle", 1, true), false, 0, { imageJob: false }],
  ])("%s", (_name, flags, suppressed, count, expected) => {
    expect(sectionPlan(flags, suppressed, count)).toMatchObject(expected);
  });

  it.each<[TaskState["state"], Machine, number, boolean]>([
    ["idle", "idle", 2, true],
    ["pausing", "idle", 1, true],
    ["running", "idle", 1, false],
    ["idle", "paused", 1, false],
    ["idle", "idle", 0, false],
  ])("the scope choice with task %s, machine %s and %i selected: %s", (state, machine, count, shown) => {
    expect(sectionPlan(flagsOf(state, "connected", machine), false, count).scopeShown).toBe(shown);
  });
});

describe("Frame and Start enablement", () => {
  it.each<[string, TaskState["state"], Machine, number, boolean, boolean, boolean]>([
    ["idle with artwork", "idle", "idle", 1, false, false, false],
    ["a pre-check in error blocks Start, not Frame", "idle", "idle", 1, true, false, true],
    ["validating", "validating", "idle", 1, false, true, true],
    ["framing", "previewing", "idle", 1, false, true, true],
    ["the machine framing", "idle", "previewing", 1, false, true, true],
    ["no artwork", "idle", "idle", 0, false, true, false],
    ["after a completed job", "completed", "idle", 1, false, false, false],
  ])("%s", (_name, state, machine, artwork, blocked, frameOff, startOff) => {
    const flags = flagsOf(state, "connected", machine, artwork);
    expect([frameButtonDisabled(flags, { state }), startButtonDisabled(flags, blocked)]).toEqual([frameOff, startOff]);
  });
});

describe("formatMinutesSeconds", () => {
  it.each([
    [5, "0:05"],
    [750, "12:30"],
    [4500, "75:00"],
    [59.5, "1:00"],
    [-3, "0:00"],
    [Number.NaN, "0:00"],
  ])("%s s reads %s", (seconds, text) => {
    expect(formatMinutesSeconds(seconds)).toBe(text);
  });
});

describe("the progress block", () => {
  const started = Date.UTC(2027, 0, 1, 5, 0, 0);
  const iso = new Date(started).toISOString();
  const at = (seconds: number) => started + seconds * 1000;
  const running = { paused: false, running: true };
  const paused = { paused: true, running: false };
  const neither = { paused: false, running: false };

  it.each<[string, Partial<TaskState>, typeof running, number, ReturnType<typeof progressView>]>([
    ["45.6 % shows 46 and fills 45.6", { state: "running", progressPercent: 45.6 }, running, 0, { percent: 46, fill: 45.6, status: "running", time: { kind: "finalizing" } }],
    ["99.6 % shows 99 and fills 99", { state: "running", progressPercent: 99.6 }, running, 0, { percent: 99, fill: 99, status: "running", time: { kind: "finalizing" } }],
    [
      "a running job with time left",
      { state: "running", progressPercent: 30, startedAt: iso, estimatedSeconds: 120 },
      running,
      45,
      { percent: 30, fill: 30, status: "running", time: { kind: "remaining", text: "1:15" } },
    ],
    [
      "past its estimate at 90 % it is finalizing",
      { state: "running", progressPercent: 90, startedAt: iso, estimatedSeconds: 120 },
      running,
      130,
      { percent: 90, fill: 90, status: "running", time: { kind: "finalizing" } },
    ],
    [
      "paused at 45 % of 600 s leaves 5:00",
      { state: "paused", progressPercent: 45, startedAt: iso, estimatedSeconds: 600 },
      paused,
      9999,
      { percent: 45, fill: 45, status: "paused", time: { kind: "remaining", text: "5:00" } },
    ],
    ["completed shows 100 % and the design's estimate", { state: "completed", progressPercent: 90 }, neither, 0, { percent: 100, fill: 100, status: "completed", time: { kind: "estimate", text: "02m 30s" } }],
    ["pausing reads Ready", { state: "pausing", progressPercent: 20 }, neither, 0, { percent: 20, fill: 20, status: "ready", time: { kind: "estimate", text: "02m 30s" } }],
    ["no percent counts as 0", { state: "queued" }, running, 0, { percent: 0, fill: 0, status: "running", time: { kind: "finalizing" } }],
  ])("%s", (_name, task, flags, seconds, expected) => {
    expect(progressView({ state: "running", ...task }, flags, "02m 30s", at(seconds))).toEqual(expected);
  });

  it("has no remaining time without a start time or an estimate, or with an unreadable start", () => {
    expect(remainingSeconds({ estimatedSeconds: 60 }, false, at(0))).toBeNull();
    expect(remainingSeconds({ startedAt: iso, estimatedSeconds: null }, false, at(0))).toBeNull();
    expect(remainingSeconds({ startedAt: "soon", estimatedSeconds: 60 }, false, at(0))).toBeNull();
  });
});
