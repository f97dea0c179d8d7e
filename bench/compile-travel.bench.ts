// Travel ordering of traced strokes: the grid search against the plain greedy scan it must
// match, on 1 000, 10 000 and 30 000 strokes scattered like a traced picture on 60 × 60 mm.
import {
  optimizeContoursForTravel,
  optimizeContoursForTravelGreedy,
} from "../app/shell/q5/native-protocol/compiler/travel-order";
import { seededRandom } from "../test-support/job-fixtures";

interface Stroke {
  id: number;
  points: Array<{ x: number; y: number }>;
}

function tracedStrokes(count: number, seed: number): Stroke[] {
  const next = seededRandom(seed);
  return Array.from({ length: count }, (_, id) => {
    let x = 4 + next() * 60;
    let y = 10 + next() * 60;
    let heading = next() * 2 * Math.PI;
    const points = [{ x, y }];
    const steps = 2 + Math.floor(next() * 8);
    for (let i = 0; i < steps; i += 1) {
      heading += (next() - 0.5) * 0.8;
      x += Math.cos(heading) * 0.4;
      y += Math.sin(heading) * 0.4;
      points.push({ x, y });
    }
    return { id, points };
  });
}

function travelMm(order: readonly Stroke[]): number {
  let cursor = { x: 0, y: 0 };
  let total = 0;
  for (const stroke of order) {
    total += Math.hypot(stroke.points[0].x - cursor.x, stroke.points[0].y - cursor.y);
    cursor = stroke.points[stroke.points.length - 1];
  }
  return total;
}

function timed<T>(run: () => T): { result: T; ms: number } {
  const start = process.hrtime.bigint();
  const result = run();
  return { result, ms: Number(process.hrtime.bigint() - start) / 1e6 };
}

const sameOrder = (a: readonly Stroke[], b: readonly Stroke[]) =>
  a.length === b.length && a.every((s, i) => s.id === b[i].id && s.points[0] === b[i].points[0]);

console.log("strokes  grid ms  greedy ms  travel before mm  travel after mm  same as greedy");
for (const count of [1_000, 10_000, 30_000]) {
  const strokes = tracedStrokes(count, count);
  optimizeContoursForTravel(strokes.slice(0, 200)); // warm-up
  const grid = timed(() => optimizeContoursForTravel(strokes));
  const greedy = timed(() => optimizeContoursForTravelGreedy(strokes));
  console.log(
    [
      String(count).padStart(7),
      grid.ms.toFixed(1).padStart(8),
      greedy.ms.toFixed(1).padStart(10),
      travelMm(strokes).toFixed(0).padStart(17),
      travelMm(grid.result).toFixed(0).padStart(16),
      String(sameOrder(grid.result, greedy.result)).padStart(15),
    ].join(" "),
  );
}
