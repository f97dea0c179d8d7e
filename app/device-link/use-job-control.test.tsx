import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { buildJobPreview } from "./job-preview";
import { evaluatePreflight } from "./preflight";
import { box, connectedDevice, layer } from "../../test-support/device-link/fixtures";
import { scriptedAdapter } from "../../test-support/device-link/scripted-adapter";
import { useJobControl, type UseJobControlOptions } from "./use-job-control";

const layers = [layer("layer-1")];
const objects = [box("a", 10, 10, 20, 10)];
const preview = buildJobPreview({ layers, objects, workArea: "80 × 80 mm" });

function options(adapter: UseJobControlOptions["adapter"], patch: Partial<UseJobControlOptions> = {}): UseJobControlOptions {
  return {
    adapter,
    projectName: "Coaster",
    layers,
    objects,
    preview,
    buildPreflight: (device) => evaluatePreflight({ device, layers, preview }),
    ...patch,
  };
}

describe("the job control hook", () => {
  it("takes the adapter's device at once, frames, and offers the report's text", async () => {
    const machine = scriptedAdapter(connectedDevice({ firmwareInfo: { controller: "Grbl", version: "1.1h" } }));
    const { result } = renderHook(() => useJobControl(options(machine.adapter)));
    await waitFor(() => expect(result.current.device.firmwareInfo.controller).toBe("Grbl"));
    expect(result.current).toMatchObject({ canStart: true, runtimeReportText: "", task: { state: "idle", message: "Ready" } });
    await act(() => result.current.previewBoundary());
    expect(result.current.previewConfirmed).toBe(true);
    expect(result.current.runtimeReportText).toContain("Action: preview-frame");
  });

  it("holds Start back while a job runs and drops the frame confirmation when the objects change", async () => {
    const machine = scriptedAdapter();
    const held = machine.hold("startJob");
    const { result, rerender } = renderHook((props: UseJobControlOptions) => useJobControl(props), { initialProps: options(machine.adapter) });
    await act(() => result.current.previewBoundary());
    rerender(options(machine.adapter, { objects: [...objects] }));
    await waitFor(() => expect(result.current.previewConfirmed).toBe(false));
    let outcome: Promise<boolean> = Promise.resolve(false);
    act(() => void (outcome = result.current.startJob()));
    await waitFor(() => expect(result.current.task.state).toBe("running"));
    expect(result.current.canStart).toBe(false);
    expect(result.current.preflight.canStart).toBe(false);
    await act(async () => {
      held.resolve({ device: connectedDevice(), jobId: "coaster", runtimeMs: 1 });
      await outcome;
    });
    expect(result.current).toMatchObject({ canStart: true, task: { state: "completed" } });
  });

  it("ends its status subscription when it goes away", async () => {
    const machine = scriptedAdapter();
    const { unmount } = renderHook(() => useJobControl(options(machine.adapter)));
    expect(machine.listenerCount()).toBe(1);
    unmount();
    expect(machine.listenerCount()).toBe(0);
  });
});
