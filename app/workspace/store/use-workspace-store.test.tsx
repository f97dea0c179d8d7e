import { describe, it, expect, vi } from "vitest";
import { act, renderHook } from "@testing-library/react";
import { estimatedMinutesOf } from "./job-actions";
import type { DeviceSettingsControl, JobControl, JobControlOptions, JobPreview, WorkspaceServices } from "./services";
import {
  fakeBuildJobPreview,
  fakeClock,
  fakeCreateTemplateObject,
  fakeDeviceSettingsControl,
  fakeJobControl,
  fakeMaterials,
  passingPreflight,
  task,
} from "../../../test-support/workspace-fakes";
import { useWorkspaceStore } from "./use-workspace-store";
import { seededRandom } from "../model/records";

/** A scripted device side: the test sets what the hooks give and re-renders. */
function harness(estimate = "123m 05s") {
  const clock = fakeClock();
  const script: { settings: DeviceSettingsControl; job: JobControl; options?: JobControlOptions } = {
    settings: fakeDeviceSettingsControl(),
    job: fakeJobControl(),
  };
  const services: WorkspaceServices = {
    useDeviceSettings: () => script.settings,
    useJobControl: (options) => {
      script.options = options;
      return script.job;
    },
    resolveAdapterMode: () => "local-service",
    selectDeviceAdapter: () => ({ kind: "adapter" }),
    resolveDeviceModel: () => ({ id: "lumvane-k4", name: "Lumvane K4", workAreaWidth: 80, workAreaHeight: 80 }),
    buildJobPreview: fakeBuildJobPreview(estimate),
    evaluatePreflight: () => passingPreflight,
    createTemplateObject: fakeCreateTemplateObject,
    materialPresets: fakeMaterials,
    importDesignFile: async () => ({ objects: [], warnings: [] }),
    convertImageToLineArt: async () => ({ vectorPath: { contours: [] }, activeBounds: null, activePixels: 0, contourCount: 0 }),
    now: clock.now,
    random: seededRandom(1),
    log: () => {},
  };
  const view = renderHook(() => useWorkspaceStore(services));
  const setTask = (state: Parameters<typeof task>[0], message?: string) => {
    script.job = { ...script.job, task: task(state, message) };
    view.rerender();
  };
  return { clock, script, services, view, setTask, store: () => view.result.current };
}

describe("history of finished jobs", () => {
  it("records each finished state once, with the material, measured duration and estimate", () => {
    const h = harness();
    act(() => h.store().handleCreateShapeObject());
    act(() => h.store().handleApplyMaterial("basswood-mark-10w"));
    act(() => h.store().handleRenameProject("Coaster"));

    h.setTask("validating");
    h.setTask("running");
    h.clock.advance(42_000);
    h.setTask("completed");
    h.setTask("validating");
    h.setTask("failed");
    h.clock.advance(1_000);
    h.script.job = { ...h.script.job, task: task("failed", "again") };
    h.view.rerender();

    expect(h.store().history).toEqual([
      expect.objectContaining({ status: "failed", durationSeconds: 0 }),
      {
        id: `history-${h.clock.now() - 1_000}`,
        projectName: "Coaster",
        deviceName: "Lumvane K4",
        materialName: "Basswood Mark",
        estimatedMinutes: 123,
        durationSeconds: 42,
        status: "completed",
        createdAt: new Date(h.clock.now() - 1_000).toISOString(),
      },
    ]);
  });

  it("says No material and estimates 1 minute without objects, and keeps six entries", () => {
    const h = harness();
    for (let i = 0; i < 7; i += 1) {
      h.setTask("running");
      h.clock.advance(1000);
      h.setTask(i % 2 === 0 ? "stopped" : "completed");
    }
    const { history } = h.store();
    expect(history).toHaveLength(6);
    expect(history[0]).toMatchObject({ materialName: "No material", estimatedMinutes: 1, durationSeconds: 1, status: "stopped" });
  });
});

describe("device link", () => {
  it("maps the device to the model and work area, and passes the job scope's objects", () => {
    const h = harness();
    act(() => h.store().handleCreateShapeObject());
    act(() => h.store().handleCreateShapeObject());
    expect(h.store().device).toMatchObject({ deviceId: "lumvane-k4", name: "Lumvane K4", workArea: { label: "80 × 80 mm", width: 80, height: 80 } });
    expect(h.script.options?.objects).toHaveLength(2);
    act(() => h.store().handleChangeJobScope("selection"));
    expect(h.store().flashMessage).toBe("1 selected object will be processed");
    expect(h.script.options?.objects).toHaveLength(1);
    act(() => h.store().handleClearSelection());
    expect(h.store().jobScope).toBe("all");
    expect(h.script.options?.objects).toHaveLength(2);
  });

  it("shows the task's message once the task has left idle", () => {
    const h = harness();
    act(() => h.store().handleCreateShapeObject());
    expect(h.store().flashMessage).toBe("Rectangle added");
    h.setTask("ready", "Device connected");
    act(() => h.store().handleCreateShapeObject());
    expect(h.store().flashMessage).toBe("Device connected");
  });

  it("hands every new probe result to the job control", () => {
    const h = harness();
    const applyProbeResult = vi.fn();
    h.script.job = { ...h.script.job, applyProbeResult };
    const report = { status: "success" as const, machineState: "Idle", errorMessage: null, reportText: "ok" };
    h.script.settings = { ...h.script.settings, probeResult: report };
    h.view.rerender();
    h.view.rerender();
    expect(applyProbeResult).toHaveBeenCalledTimes(1);
    expect(applyProbeResult).toHaveBeenCalledWith(report);
  });

  it("starts a job that sticks out of the safe area when the pre-checks pass, showing the boundary", async () => {
    const h = harness();
    let finish!: (ok: boolean) => void;
    h.script.job = { ...h.script.job, startJob: () => new Promise<boolean>((resolve) => (finish = resolve)) };
    act(() => h.store().handleCreateDrawnObject("rect", { startX: 60, startY: 60, endX: 79, endY: 79 }));
    let started!: Promise<boolean>;
    act(() => {
      started = h.store().handleStart();
    });
    expect(h.store()).toMatchObject({ boundaryVisible: true, flashMessage: "Outside safe area. Only the safe-area portion will engrave." });
    await act(async () => {
      finish(true);
      await started;
    });
    expect(h.store().boundaryVisible).toBe(false);
  });

  it("refuses to start with the pre-checks' message", async () => {
    const h = harness();
    const startJob = vi.fn(async () => true);
    h.script.job = { ...h.script.job, startJob, preflight: { canStart: false, checks: [], message: "Device disconnected" } };
    h.view.rerender();
    await act(async () => {
      expect(await h.store().handleStart()).toBe(false);
    });
    expect(startJob).not.toHaveBeenCalled();
    expect(h.store().flashMessage).toBe("Device disconnected");
  });

  it.each([
    ["applied", "saved", "Device settings imported from the project file"],
    ["refused", null, "Device settings in the project file were not applied"],
    ["failing", new Error("disk full"), "Device settings in the project file were not applied: disk full"],
  ] as const)("announces device settings carried by an opened project: %s", async (_name, outcome, notice) => {
    const h = harness();
    const applyImportedSettings = vi.fn(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome === null ? null : h.script.settings.settings;
    });
    h.script.settings = { ...h.script.settings, applyImportedSettings };
    h.view.rerender();
    let answer: unknown;
    await act(async () => {
      answer = await h.store().handleApplyImportedDeviceSettings({ workAreaWidth: 400 });
    });
    expect(applyImportedSettings).toHaveBeenCalledWith({ workAreaWidth: 400 });
    expect(answer).toBe(outcome === "saved" ? h.script.settings.settings : null);
    expect(h.store().importNotice).toBe(notice);
  });

  it("names the exported runtime log by action and UTC time", async () => {
    const h = harness();
    const exportDiagnosticsReport = vi.fn(async () => ({ canceled: false, path: "/tmp/x.txt" }));
    h.services.desktopBridge = { exportDiagnosticsReport };
    h.script.job = { ...h.script.job, runtimeReport: { action: "start-job", status: "success", reportText: "log" } };
    h.view.rerender();
    await act(async () => {
      await h.store().handleExportRuntimeDiagnostics();
    });
    expect(exportDiagnosticsReport).toHaveBeenCalledWith({ suggestedName: "lumvane-runtime-start-job-2027-01-01-05-00-00.txt", report: "log" });
    expect(h.store().flashMessage).toBe("Runtime log exported");
  });

  it.each([
    ["shows a failed write, which the shell answers as canceled", { canceled: true, error: "EACCES: permission denied" }, "EACCES: permission denied"],
    ["says nothing for a plain cancel", { canceled: true }, ""],
  ])("exporting the runtime log %s", async (_name, answer, flash) => {
    const h = harness();
    h.services.desktopBridge = { exportDiagnosticsReport: vi.fn(async () => answer) };
    h.script.job = { ...h.script.job, runtimeReport: { action: "stop-job", status: "fail", reportText: "log" } };
    h.view.rerender();
    await act(async () => {
      expect(await h.store().handleExportRuntimeDiagnostics()).toEqual(answer);
    });
    expect(h.store().flashMessage).toBe(flash);
  });
});

describe("estimatedMinutesOf", () => {
  const preview = (estimatedTime: string, activeObjectCount = 1) => ({ estimatedTime, activeObjectCount }) as JobPreview;
  it.each([
    ["123m 05s", 1, 123],
    ["05m 59s", 1, 5],
    ["00m 30s", 1, 1],
    ["soon", 1, 1],
    ["45m 00s", 0, 1],
  ])("reads %s with %d objects as %d", (label, count, minutes) => {
    expect(estimatedMinutesOf(preview(label, count))).toBe(minutes);
  });
});
