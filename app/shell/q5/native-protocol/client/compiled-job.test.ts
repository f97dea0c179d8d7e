// Frame and job through the real job compiler, onto the fake controller.
import { afterEach, describe, it, expect } from "vitest";
import type { JobRequest } from "../../../../shared/device-types";
import { loadTextFont } from "../compiler/text-font-outline";
import { createRig, outcome } from "../../../../../test-support/protocol-client-kit";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

const parameters = { mode: "cut" as const, power: 40, speed: 20, passes: 1, airAssistEnabled: false, airAssistPower: 0 };

function request(objects: JobRequest["enabledObjects"]): JobRequest {
  return {
    projectId: "compiled-1",
    projectName: "Compiled",
    enabledLayers: [{ id: "cut", name: "Cut", mode: "cut", color: "#000", enabled: true, parameters }],
    enabledObjects: objects,
    parameters: [parameters],
    bounds: { minX: 10, minY: 20, maxX: 40, maxY: 50, width: 30, height: 30 },
    estimatedDuration: { label: "5 s", seconds: 5 },
    deviceInfo: {
      deviceId: "lumvane-k4",
      name: "Lumvane K4",
      workArea: { width: 80, height: 80 },
      firmwareInfo: { controller: "GRBL", version: "1.1h" },
      originMode: "top-left",
    },
  };
}

const square = (id: string, x: number, y: number, size: number) => ({
  id,
  name: id,
  type: "shape" as const,
  layerId: "cut",
  position: { x, y },
  size: { width: size, height: size },
  rotation: 0,
});

describe("with the job compiler", () => {
  it("frames the job and streams exactly the compiled program", async () => {
    const rig = createRig({ client: { compiler: undefined } });
    cleanups.push(() => rig.fake.dispose());
    const { client, fake } = rig;
    await client.connectDevice({});

    const frame = await client.sendPreviewFrame({
      boundary: { minX: 10, minY: 20, maxX: 40, maxY: 50 },
      workArea: { width: 80, height: 80 },
      locator: { origin: "top-left" },
    });
    expect(frame.rawResult.gcode.length).toBeGreaterThan(2);
    expect(fake.laser().on).toBe(false);

    const mark = fake.mark();
    const job = await client.startJob(request([square("a", 10, 20, 10), square("b", 30, 40, 10)]));
    expect(job.rawResult.sentLines).toBe(job.rawResult.gcode.filter((line) => line.trim() !== "").length);
    expect(fake.receivedLines(mark)).toEqual([...job.rawResult.gcode.filter((line) => line.trim() !== ""), "M5"]);
    expect(job.rawResult.boundary).toEqual({ minX: 10, minY: 30, maxX: 40, maxY: 60 });
    expect(fake.laser().on).toBe(false);
    fake.assertHealthy();
    await client.disconnectDevice();
  });

  it("refuses a job outside the safe area before sending anything", async () => {
    const rig = createRig({ client: { compiler: undefined } });
    cleanups.push(() => rig.fake.dispose());
    await rig.client.connectDevice({});
    const mark = rig.fake.mark();
    const outside = { ...request([square("a", 70, 0, 5)]), bounds: { minX: 70, minY: 0, maxX: 75, maxY: 5, width: 5, height: 5 } };
    const result = await outcome(rig.client.startJob(outside));
    expect(result).toMatchObject({ ok: false, error: { code: "GRBL_JOB_OUT_OF_WORKAREA", status: 400 } });
    expect(rig.fake.receivedLines(mark)).toEqual([]);
  });

  // Linux has no built-in font path: the stroke font draws these texts.
  it.skipIf(loadTextFont().font !== null)("runs a text job with what it can draw and names the rest in its reply", async () => {
    const rig = createRig({ client: { compiler: undefined } });
    cleanups.push(() => rig.fake.dispose());
    await rig.client.connectDevice({});
    const words = { ...square("t", 10, 20, 10), type: "text" as const, size: { width: 30, height: 10 }, content: "Grüße?" };
    const job = await rig.client.startJob(request([words]));
    expect(job.rawResult.warnings).toEqual([{ code: "TEXT_GLYPHS_MISSING", characters: ["?"] }]);
    expect(job.rawResult.sentLines).toBeGreaterThan(10);
    expect(rig.fake.laser().on).toBe(false);
  });
});
