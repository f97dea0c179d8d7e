// An HPGL plotter program into outlines in plotter units (y up), and the one vector object that
// fits them into the work area. Scaling and window commands are ignored.
import type { Contour, Point, WorkspaceObject } from "../shared/design-types";
import { baseName, fitCadContours, finiteContour, type CadImportRequest } from "./cad-fit";
import { importError } from "./import-errors";

export interface HpglContourSet {
  contours: Contour[];
  unsupportedCommands: string[];
  warnings: string[];
}

export const hpglNoPathMessage = "No supported HPGL pen path was found in this PLT / HPGL file";

const ignored = new Set(["SP", "VS", "LT", "IP", "SC", "RO", "DF"]);

function numbers(text: string): number[] {
  return text
    .split(/[\s,]+/)
    .filter((piece) => piece !== "")
    .map((piece) => Number.parseFloat(piece))
    .filter((value) => !Number.isNaN(value));
}

export function parseHpglPoints(text: string): Point[] {
  const n = numbers(text);
  const points: Point[] = [];
  for (let i = 0; i + 1 < n.length; i += 2) points.push({ x: n[i], y: n[i + 1] });
  return points;
}

/** From start about centre by the angle (degrees, counter-clockwise with y up), both ends included. */
export function sampleArcAround(start: Point, centre: Point, angle: number): Point[] {
  const radius = Math.hypot(start.x - centre.x, start.y - centre.y);
  if (!(radius > 0) || !angle || !Number.isFinite(angle)) return [{ ...start }];
  const steps = Math.max(4, Math.ceil(Math.abs(angle) / 5));
  const from = Math.atan2(start.y - centre.y, start.x - centre.x);
  const points: Point[] = [];
  for (let k = 0; k <= steps; k += 1) {
    const t = from + (((angle * k) / steps) * Math.PI) / 180;
    points.push({ x: centre.x + radius * Math.cos(t), y: centre.y + radius * Math.sin(t) });
  }
  return points;
}

/** An arc of more than one turn draws one turn and then goes on to where the full arc ends. */
function boundedArc(start: Point, centre: Point, angle: number): Point[] {
  if (Math.abs(angle) <= 360) return sampleArcAround(start, centre, angle);
  const turn = sampleArcAround(start, centre, Math.sign(angle) * 360);
  const rest = angle % 360;
  if (rest !== 0) turn.push(sampleArcAround(start, centre, rest).at(-1)!);
  return turn;
}

export function parseHpglContours(text: string): HpglContourSet {
  const contours: Contour[] = [];
  const unsupported = new Set<string>();
  let absolute = true;
  let penDown = false;
  let position: Point = { x: 0, y: 0 };
  let polyline: Point[] = [];

  const finish = () => {
    if (polyline.length >= 2) {
      const first = polyline[0];
      const last = polyline[polyline.length - 1];
      const closed = Math.hypot(first.x - last.x, first.y - last.y) < 1e-6;
      contours.push({ closed, points: closed ? polyline.slice(0, -1) : polyline });
    }
    polyline = [];
  };
  const moves = (pairs: Point[]) => {
    for (const pair of pairs) {
      const next = absolute ? pair : { x: position.x + pair.x, y: position.y + pair.y };
      if (penDown) {
        if (polyline.length === 0) polyline.push({ ...position });
        polyline.push({ ...next });
      }
      position = next;
    }
  };

  for (const raw of text.replace(/[\r\n]/g, "").split(";")) {
    const statement = raw.trim();
    if (statement.length < 2) continue;
    const mnemonic = statement.slice(0, 2).toUpperCase();
    const rest = statement.slice(2);
    const pairs = parseHpglPoints(rest);
    const list = numbers(rest);
    switch (mnemonic) {
      case "IN":
        finish();
        absolute = true;
        penDown = false;
        position = { x: 0, y: 0 };
        break;
      case "PA":
        absolute = true;
        moves(pairs);
        break;
      case "PR":
        absolute = false;
        moves(pairs);
        break;
      case "PU":
        finish();
        penDown = false;
        moves(pairs);
        break;
      case "PD":
        if (!penDown) {
          penDown = true;
          polyline = [{ ...position }];
        }
        moves(pairs);
        break;
      case "CI": {
        finish();
        const r = Math.abs(list[0] ?? 0);
        if (r > 0) contours.push({ closed: true, points: sampleArcAround({ x: position.x + r, y: position.y }, position, 360).slice(0, -1) });
        break;
      }
      case "AA":
      case "AR": {
        const angle = list[2];
        if (pairs.length === 0 || !angle) break;
        const centre = mnemonic === "AA" ? pairs[0] : { x: position.x + pairs[0].x, y: position.y + pairs[0].y };
        const points = boundedArc(position, centre, angle);
        if (penDown) {
          if (polyline.length === 0) polyline.push({ ...position });
          polyline.push(...points.slice(1));
        }
        position = { ...points[points.length - 1] };
        break;
      }
      case "EA":
      case "ER": {
        finish();
        if (pairs.length === 0) break;
        const corner = mnemonic === "EA" ? pairs[0] : { x: position.x + pairs[0].x, y: position.y + pairs[0].y };
        contours.push({
          closed: true,
          points: [{ ...position }, { x: corner.x, y: position.y }, { ...corner }, { x: position.x, y: corner.y }],
        });
        break;
      }
      default:
        if (!ignored.has(mnemonic)) unsupported.add(mnemonic);
    }
  }
  finish();
  const unsupportedCommands = [...unsupported].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return {
    contours: contours.filter(finiteContour),
    unsupportedCommands,
    warnings: unsupportedCommands.length > 0 ? [`Unsupported HPGL commands skipped: ${unsupportedCommands.join(", ")}`] : [],
  };
}

export function createHpglObject(request: CadImportRequest, set: HpglContourSet = parseHpglContours(request.text)): WorkspaceObject {
  const object = fitCadContours(set.contours, request, baseName(request.fileName, /\.(plt|hpgl)$/i, "HPGL"));
  if (!object) throw importError("HPGL_NO_PATH", hpglNoPathMessage);
  return object;
}
