// Output density of vector jobs: G-code bytes per engraved mm² and the time the serial link
// needs for those bytes (11 520 B/s at 115200 baud) against the time the motion needs.
import type { JobObject } from "../app/shared/device-types";
import { transformJobPayload } from "../app/shell/q5/native-protocol/compiler/coordinate-transform";
import { jobLayer, jobRequest, seededRandom, shapeObject, testConfig } from "../test-support/job-fixtures";
import { buildGrblJobArtifacts } from "../app/shell/q5/native-protocol/compiler/job-assembly";

const SERIAL_BYTES_PER_SECOND = 11520;
const config = testConfig();

/** Motion time of a program: each move's length at its feed. */
function motionSeconds(gcode: readonly string[]): number {
  let x = 0;
  let y = 0;
  let feed = 3000;
  let seconds = 0;
  for (const line of gcode) {
    if (!/^G[01] /.test(line)) continue;
    const nx = Number(/X(-?[\d.]+)/.exec(line)?.[1] ?? x);
    const ny = Number(/Y(-?[\d.]+)/.exec(line)?.[1] ?? y);
    feed = Number(/F([\d.]+)/.exec(line)?.[1] ?? feed);
    seconds += Math.hypot(nx - x, ny - y) / (feed / 60);
    x = nx;
    y = ny;
  }
  return seconds;
}

function traced(count: number): JobObject {
  const next = seededRandom(7);
  const contours = Array.from({ length: count }, () => {
    let u = next();
    let v = next();
    let heading = next() * 2 * Math.PI;
    const points = [{ x: u, y: v }];
    for (let i = 0; i < 6; i += 1) {
      heading += (next() - 0.5) * 0.8;
      u = Math.min(1, Math.max(0, u + Math.cos(heading) * 0.008));
      v = Math.min(1, Math.max(0, v + Math.sin(heading) * 0.008));
      points.push({ x: u, y: v });
    }
    return { closed: false, points };
  });
  return {
    ...shapeObject("traced", "trace", 8, 12, 50, 50),
    type: "image",
    imageSettings: { engravingMode: "raster", toneMode: "threshold", threshold: 200, invert: false, brightness: 0, contrast: 0, lineIntervalMm: 0.1, processingMode: "line-art" },
    vectorPath: { contours },
    sourceImage: undefined,
  };
}

const ring = (id: string, x: number, y: number): JobObject => ({
  ...shapeObject(id, "fill", x, y, 20, 20),
  type: "vector",
  vectorPath: {
    contours: [
      { closed: true, points: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }] },
      { closed: true, points: [{ x: 0.25, y: 0.25 }, { x: 0.75, y: 0.25 }, { x: 0.75, y: 0.75 }, { x: 0.25, y: 0.75 }] },
    ],
  },
});

const text = (content: string): JobObject => ({
  ...shapeObject("text", "score", 8, 12, 56, 30),
  type: "text",
  content,
  textStyle: { fontSize: 64, fontFamily: "sans-serif", fontWeight: "normal", fontStyle: "normal", align: "left", lineHeight: 1.2, letterSpacing: 0 },
});

const fixtures: Array<{ name: string; layers: ReturnType<typeof jobLayer>[]; objects: JobObject[]; engravedMm2: number }> = [
  { name: "traced line art, 4000 strokes, 50 x 50 mm", layers: [jobLayer("trace", "score", { speed: 40 })], objects: [traced(4000)], engravedMm2: 2500 },
  {
    name: "fill, two rings 20 x 20 mm, 0.5 mm pitch",
    layers: [jobLayer("fill", "fill", { speed: 60 })],
    objects: [ring("a", 8, 12), ring("b", 36, 40)],
    engravedMm2: 2 * (400 - 100),
  },
  { name: "stroke text, 2 lines in 56 x 30 mm", layers: [jobLayer("score", "score", { speed: 20 })], objects: [text("LUMVANE\nK4-2027")], engravedMm2: 56 * 30 },
];

for (const fixture of fixtures) {
  const runtime = fixture.name.startsWith("fill") ? { ...config, fillStepMm: 0.5 } : config;
  const request = jobRequest(fixture.layers, fixture.objects);
  const start = process.hrtime.bigint();
  const job = transformJobPayload(request, runtime);
  const { gcode } = buildGrblJobArtifacts(request, job.transformedObjects, {
    runtime,
    workspaceBounds: job.transform.workspaceSafeBounds,
    rotaryBoundary: job.transformedBounds,
  });
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const bytes = gcode.reduce((sum, line) => sum + line.length + 1, 0);
  const floor = bytes / SERIAL_BYTES_PER_SECOND;
  const motion = motionSeconds(gcode);
  console.log(`${fixture.name}`);
  console.log(
    `   ${gcode.length} lines, ${bytes} bytes in ${ms.toFixed(1)} ms; ${(bytes / fixture.engravedMm2).toFixed(1)} bytes per engraved mm²`,
  );
  console.log(
    `   serial floor ${floor.toFixed(1)} s vs motion ${motion.toFixed(1)} s -> ${floor > motion ? "the serial link limits the job" : "motion limits the job"}`,
  );
}
