// A DXF drawing into one vector object. The text is read twice: a raw scan of the group pairs
// of the ENTITIES section, and a walk over what the DXF reader gives (splines, solids, faces,
// block insertions). The reader's outlines win when it gives any.
import type { Contour, Point, WorkspaceObject } from "../shared/design-types";
import { baseName, fitCadContours, finiteContour, type CadImportRequest } from "./cad-fit";
import { readDxfDrawing, type DxfDrawing, type DxfPoint, type DxfReaderEntity } from "./dxf-reader";
import { importError } from "./import-errors";

export interface DxfGroup {
  code: number;
  value: string;
}

export interface DxfContourSet {
  contours: Contour[];
  supportedEntityTypes: string[];
  unsupportedEntityTypes: string[];
  warnings: string[];
}

export interface Affine {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

export const identityAffine: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

export const dxfNoGeometryMessage = "No supported LINE, POLYLINE, CIRCLE, ARC, or ELLIPSE geometry was found in this DXF file";
/** Points that block insertions may draw in all: arrays of nested blocks multiply without end. */
export const dxfInsertPointLimit = 2_000_000;
export const dxfInsertBudgetWarning = `DXF block insertions exceed ${dxfInsertPointLimit} points; the remainder were skipped`;

const TAU = 2 * Math.PI;
// 10° steps, as the bulge arcs: a full circle is 36 segments
const arcStep = Math.PI / 18;

// ---- groups ----

export function splitDxfGroups(text: string): DxfGroup[] {
  const lines = text.replace(/\r/g, "").split("\n");
  const groups: DxfGroup[] = [];
  for (let i = 0; i + 1 < lines.length; i += 2) {
    const code = Number.parseInt(lines[i].trim(), 10);
    if (Number.isNaN(code)) continue;
    groups.push({ code, value: lines[i + 1].trim() });
  }
  return groups;
}

export function dxfGroupNumber(groups: readonly DxfGroup[], code: number, fallback = 0): number {
  const group = groups.find((g) => g.code === code);
  if (!group) return fallback;
  const value = Number.parseFloat(group.value);
  return Number.isFinite(value) ? value : fallback;
}

// ---- shared geometry ----

/** From start to end in radians, counter-clockwise, both ends included; at most one turn. */
export function sampleEllipseArc(cx: number, cy: number, rx: number, ry: number, start: number, end: number): Point[] {
  let to = end;
  if (to < start) to += TAU;
  if (to === start) to = start + TAU;
  if (to - start > TAU) to = start + TAU;
  const span = to - start;
  const steps = Math.max(4, Math.ceil(span / arcStep));
  const points: Point[] = [];
  for (let k = 0; k <= steps; k += 1) {
    const t = start + (span * k) / steps;
    points.push({ x: cx + rx * Math.cos(t), y: cy + ry * Math.sin(t) });
  }
  return points;
}

export interface BulgeVertex {
  x: number;
  y: number;
  bulge: number;
}

export function bulgePolyline(vertices: readonly BulgeVertex[], closed: boolean): Point[] {
  if (vertices.length < 2) return [];
  const out: Point[] = [{ x: vertices[0].x, y: vertices[0].y }];
  const segments = closed ? vertices.length : vertices.length - 1;
  for (let i = 0; i < segments; i += 1) {
    const from = vertices[i];
    const to = vertices[(i + 1) % vertices.length];
    const bulge = from.bulge;
    if (!(Math.abs(bulge) >= 1e-9)) {
      out.push({ x: to.x, y: to.y });
      continue;
    }
    const dx = to.x - from.x;
    const dy = to.y - from.y;
    const chord = Math.hypot(dx, dy);
    if (chord < 1e-9) continue;
    const theta = 4 * Math.atan(bulge);
    const offset = (chord * (1 - bulge * bulge)) / (4 * bulge);
    const cx = (from.x + to.x) / 2 + (-dy / chord) * offset;
    const cy = (from.y + to.y) / 2 + (dx / chord) * offset;
    const radius = Math.hypot(from.x - cx, from.y - cy);
    const startAngle = Math.atan2(from.y - cy, from.x - cx);
    const n = Math.max(4, Math.ceil(Math.abs(theta) / (Math.PI / 18)));
    for (let k = 1; k <= n; k += 1) {
      const angle = startAngle + (theta * k) / n;
      out.push(k === n ? { x: to.x, y: to.y } : { x: cx + radius * Math.cos(angle), y: cy + radius * Math.sin(angle) });
    }
  }
  if (closed && out.length >= 2) out.pop();
  return out;
}

function turned(points: Point[], angle: number, cx: number, cy: number): Point[] {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return points.map((p) => ({ x: cx + p.x * cos - p.y * sin, y: cy + p.x * sin + p.y * cos }));
}

function ellipseContour(cx: number, cy: number, mx: number, my: number, ratio: number, start: number, end: number): Contour | undefined {
  const major = Math.hypot(mx, my);
  if (!(major > 0) || !(ratio > 0)) return undefined;
  const points = turned(sampleEllipseArc(0, 0, major, major * ratio, start, end), Math.atan2(my, mx), cx, cy);
  return { closed: Math.abs(end - start) >= TAU - 0.001, points };
}

function circleContour(cx: number, cy: number, r: number): Contour | undefined {
  if (!(r > 0)) return undefined;
  return { closed: true, points: sampleEllipseArc(cx, cy, r, r, 0, TAU).slice(0, -1) };
}

// ---- raw scan ----

export function lwpolylineFromGroups(groups: readonly DxfGroup[]): Contour | undefined {
  const vertices: BulgeVertex[] = [];
  let current: { x?: number; y?: number; bulge: number } | null = null;
  const finish = () => {
    if (current && current.x !== undefined && current.y !== undefined) vertices.push({ x: current.x, y: current.y, bulge: current.bulge });
  };
  for (const group of groups) {
    if (group.code === 10) {
      finish();
      current = { x: Number.parseFloat(group.value), bulge: 0 };
    } else if (current && group.code === 20) {
      current.y = Number.parseFloat(group.value);
    } else if (current && group.code === 42) {
      const bulge = Number.parseFloat(group.value);
      current.bulge = Number.isFinite(bulge) ? bulge : 0;
    }
  }
  finish();
  const closed = closedFlag(groups);
  const points = bulgePolyline(vertices, closed);
  return points.length >= 2 ? { closed, points } : undefined;
}

function closedFlag(groups: readonly DxfGroup[]): boolean {
  const flag = groups.find((g) => g.code === 70);
  return !!flag && (Math.trunc(Number.parseFloat(flag.value)) & 1) === 1;
}

export function dxfGroupEntityContour(type: string, groups: readonly DxfGroup[]): Contour | undefined {
  const n = (code: number, fallback = 0) => dxfGroupNumber(groups, code, fallback);
  switch (type) {
    case "LINE":
      return { closed: false, points: [{ x: n(10), y: n(20) }, { x: n(11), y: n(21) }] };
    case "LWPOLYLINE":
      return lwpolylineFromGroups(groups);
    case "CIRCLE":
      return circleContour(n(10), n(20), Math.abs(n(40)));
    case "ARC": {
      const r = Math.abs(n(40));
      if (!(r > 0)) return undefined;
      return { closed: false, points: sampleEllipseArc(n(10), n(20), r, r, (n(50) * Math.PI) / 180, (n(51) * Math.PI) / 180) };
    }
    case "ELLIPSE":
      return ellipseContour(n(10), n(20), n(11), n(21), Math.abs(n(40, 1)), n(41, 0), n(42, TAU));
    default:
      return undefined;
  }
}

interface TypeTally {
  supported: Set<string>;
  unsupported: Set<string>;
}

function sorted(set: Set<string>): string[] {
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function unsupportedWarning(types: string[]): string[] {
  return types.length > 0 ? [`Unsupported DXF entities skipped: ${types.join(", ")}`] : [];
}

export function parseDxfGroupsFallback(text: string): DxfContourSet {
  const groups = splitDxfGroups(text);
  const contours: Contour[] = [];
  const tally: TypeTally = { supported: new Set(), unsupported: new Set() };
  let inEntities = false;
  const nextEntity = (from: number) => {
    let j = from;
    while (j < groups.length && groups[j].code !== 0) j += 1;
    return j;
  };
  let i = 0;
  while (i < groups.length) {
    const group = groups[i];
    if (group.code === 0 && group.value === "SECTION" && groups[i + 1]?.code === 2) {
      inEntities = groups[i + 1].value === "ENTITIES";
      i += 2;
      continue;
    }
    if (group.code === 0 && group.value === "ENDSEC") {
      inEntities = false;
      i += 1;
      continue;
    }
    if (!inEntities || group.code !== 0) {
      i += 1;
      continue;
    }
    const type = group.value.toUpperCase();
    if (type === "ENDSEC" || type === "EOF") {
      i += 1;
      continue;
    }
    const end = nextEntity(i + 1);
    const own = groups.slice(i + 1, end);
    if (type === "POLYLINE") {
      const vertices: BulgeVertex[] = [];
      let j = end;
      while (j < groups.length && groups[j].code === 0 && groups[j].value.toUpperCase() === "VERTEX") {
        const vertexEnd = nextEntity(j + 1);
        const vertexGroups = groups.slice(j + 1, vertexEnd);
        vertices.push({ x: dxfGroupNumber(vertexGroups, 10), y: dxfGroupNumber(vertexGroups, 20), bulge: dxfGroupNumber(vertexGroups, 42) });
        j = vertexEnd;
      }
      tally.supported.add("POLYLINE");
      const closed = closedFlag(own);
      const points = bulgePolyline(vertices, closed);
      if (points.length >= 2) {
        const contour = { closed, points };
        if (finiteContour(contour)) contours.push(contour);
      }
      while (j < groups.length && !(groups[j].code === 0 && groups[j].value.toUpperCase() === "SEQEND")) j += 1;
      if (j >= groups.length) break;
      i = j + 1;
      continue;
    }
    const contour = dxfGroupEntityContour(type, own);
    if (contour && finiteContour(contour)) {
      contours.push(contour);
      tally.supported.add(type);
    } else if (type !== "SEQEND" && type !== "VERTEX") {
      tally.unsupported.add(type);
    }
    i = end;
  }
  const unsupported = sorted(tally.unsupported);
  return { contours, supportedEntityTypes: sorted(tally.supported), unsupportedEntityTypes: unsupported, warnings: unsupportedWarning(unsupported) };
}

// ---- reader walk ----

export function multiplyAffine(A: Affine, B: Affine): Affine {
  return {
    a: A.a * B.a + A.c * B.b,
    b: A.b * B.a + A.d * B.b,
    c: A.a * B.c + A.c * B.d,
    d: A.b * B.c + A.d * B.d,
    e: A.a * B.e + A.c * B.f + A.e,
    f: A.b * B.e + A.d * B.f + A.f,
  };
}

export function applyAffine(point: Point, m: Affine): Point {
  return { x: m.a * point.x + m.c * point.y + m.e, y: m.b * point.x + m.d * point.y + m.f };
}

function orOne(value: number | undefined): number {
  return value === undefined || value === 0 || !Number.isFinite(value) ? 1 : value;
}

export function insertMatrix(insert: DxfReaderEntity, block: { position?: DxfPoint }, dx: number, dy: number): Affine {
  const rho = (((insert.rotation ?? 0) || 0) * Math.PI) / 180;
  const sx = orOne(insert.xScale);
  const sy = orOne(insert.yScale);
  const bx = block.position?.x || 0;
  const by = block.position?.y || 0;
  const px = (insert.position?.x || 0) + dx;
  const py = (insert.position?.y || 0) + dy;
  const cos = Math.cos(rho);
  const sin = Math.sin(rho);
  return {
    a: cos * sx,
    b: sin * sx,
    c: -sin * sy,
    d: cos * sy,
    e: px - bx * cos * sx + by * sin * sy,
    f: py - bx * sin * sx - by * cos * sy,
  };
}

function xy(p: DxfPoint): Point {
  return { x: p.x, y: p.y };
}

function orTurn(value: number | undefined): number {
  return value === undefined || value === 0 ? TAU : value;
}

export function dxfEntityContour(entity: DxfReaderEntity): Contour | undefined {
  const type = entity.type.toUpperCase();
  switch (type) {
    case "LINE": {
      const vertices = entity.vertices ?? [];
      return vertices.length >= 2 ? { closed: false, points: vertices.map(xy) } : undefined;
    }
    case "LWPOLYLINE":
    case "POLYLINE": {
      const closed = entity.closed === true;
      const points = bulgePolyline(
        (entity.vertices ?? []).map((v) => ({ x: v.x, y: v.y, bulge: Number.isFinite(v.bulge) ? (v.bulge as number) : 0 })),
        closed,
      );
      return points.length >= 2 ? { closed, points } : undefined;
    }
    case "CIRCLE":
      return circleContour(entity.center?.x || 0, entity.center?.y || 0, Math.abs(entity.radius || 0));
    case "ARC": {
      const r = Math.abs(entity.radius || 0);
      if (!(r > 0)) return undefined;
      return {
        closed: false,
        points: sampleEllipseArc(entity.center?.x || 0, entity.center?.y || 0, r, r, entity.startAngle || 0, orTurn(entity.endAngle)),
      };
    }
    case "ELLIPSE": {
      const axis = entity.majorAxisEndPoint;
      return ellipseContour(
        entity.center?.x || 0,
        entity.center?.y || 0,
        axis?.x || 0,
        axis?.y || 0,
        Math.abs(entity.axisRatio || 0),
        entity.startAngle || 0,
        orTurn(entity.endAngle),
      );
    }
    case "SPLINE": {
      const source = entity.fitPoints && entity.fitPoints.length > 0 ? entity.fitPoints : (entity.controlPoints ?? []);
      return source.length >= 2 ? { closed: entity.closed === true, points: source.map(xy) } : undefined;
    }
    case "SOLID": {
      // A SOLID's corners run 1, 2, 4, 3 around its outline; a triangle repeats its third corner.
      const [p1, p2, p3, p4] = entity.corners ?? [];
      const corners = [p1, p2, p4, p3].filter((p): p is DxfPoint => !!p);
      if (p3 && p4 && p3.x === p4.x && p3.y === p4.y) corners.splice(2, 1);
      return corners.length >= 3 ? { closed: true, points: corners.map(xy) } : undefined;
    }
    case "3DFACE": {
      const corners = entity.corners ?? [];
      return corners.length >= 3 ? { closed: true, points: corners.map(xy) } : undefined;
    }
    default:
      return undefined;
  }
}

export function parseDxfWithLibrary(text: string, read: (text: string) => DxfDrawing | undefined = readDxfDrawing): DxfContourSet | undefined {
  const drawing = read(text);
  if (!drawing) return undefined;
  const contours: Contour[] = [];
  const tally: TypeTally = { supported: new Set(), unsupported: new Set() };
  let budget = dxfInsertPointLimit;
  let overBudget = false;

  const walk = (entities: readonly DxfReaderEntity[], matrix: Affine, chain: readonly string[]) => {
    for (const entity of entities) {
      if (overBudget) return;
      // every visit costs, so an array of empty blocks is bounded too
      budget -= 1;
      if (budget < 0) {
        overBudget = true;
        return;
      }
      const type = (entity.type || "UNKNOWN").toUpperCase();
      if (type === "INSERT") {
        const name = entity.name ?? "";
        const block = drawing.blocks.get(name);
        if (!block || chain.includes(name)) {
          tally.unsupported.add("INSERT");
          continue;
        }
        tally.supported.add("INSERT");
        const columns = Math.max(1, Math.trunc(entity.columnCount || 1));
        const rows = Math.max(1, Math.trunc(entity.rowCount || 1));
        const next = [...chain, name];
        for (let r = 0; r < rows && !overBudget; r += 1) {
          for (let c = 0; c < columns && !overBudget; c += 1) {
            const placed = insertMatrix(entity, block, c * (entity.columnSpacing || 0), r * (entity.rowSpacing || 0));
            walk(block.entities, multiplyAffine(matrix, placed), next);
          }
        }
        continue;
      }
      const contour = dxfEntityContour(entity);
      const mapped = contour ? { closed: contour.closed, points: contour.points.map((p) => applyAffine(p, matrix)) } : undefined;
      if (!mapped || !finiteContour(mapped)) {
        tally.unsupported.add(type);
        continue;
      }
      if (mapped.points.length > budget) {
        overBudget = true;
        return;
      }
      budget -= mapped.points.length;
      tally.supported.add(type);
      contours.push(mapped);
    }
  };
  walk(drawing.entities, identityAffine, []);
  const unsupported = sorted(tally.unsupported);
  const warnings = unsupportedWarning(unsupported);
  if (overBudget) warnings.push(dxfInsertBudgetWarning);
  return { contours, supportedEntityTypes: sorted(tally.supported), unsupportedEntityTypes: unsupported, warnings };
}

/** Entity types the raw scan never draws, as it would report them: found without drawing anything. */
const rawDrawnTypes = new Set(["LINE", "LWPOLYLINE", "CIRCLE", "ARC", "ELLIPSE", "POLYLINE", "SEQEND", "VERTEX", "ENDSEC", "EOF"]);

export function dxfUndrawnEntityTypes(text: string): string[] {
  const lines = text.replace(/\r/g, "").split("\n");
  const found = new Set<string>();
  let inEntities = false;
  for (let i = 0; i + 1 < lines.length; i += 2) {
    if (Number.parseInt(lines[i].trim(), 10) !== 0) continue;
    const value = lines[i + 1].trim();
    if (value === "SECTION") {
      const next = i + 3 < lines.length && Number.parseInt(lines[i + 2].trim(), 10) === 2 ? lines[i + 3].trim() : undefined;
      if (next !== undefined) {
        inEntities = next === "ENTITIES";
        i += 2;
        continue;
      }
    }
    if (value === "ENDSEC") {
      inEntities = false;
      continue;
    }
    const type = value.toUpperCase();
    if (inEntities && !rawDrawnTypes.has(type)) found.add(type);
  }
  return sorted(found);
}

export function parseDxfContours(text: string, read?: (text: string) => DxfDrawing | undefined): DxfContourSet {
  let library: DxfContourSet | undefined;
  try {
    library = parseDxfWithLibrary(text, read);
  } catch {
    library = undefined;
  }
  if (!library || library.contours.length === 0) return parseDxfGroupsFallback(text);
  // What the raw scan would add: the types it cannot draw, which a reader that gave outlines
  // did not draw either. Its own drawn types the reader has seen and judged already.
  const unsupported = new Set(library.unsupportedEntityTypes);
  for (const type of dxfUndrawnEntityTypes(text)) if (!library.supportedEntityTypes.includes(type)) unsupported.add(type);
  const types = sorted(unsupported);
  const budgetWarnings = library.warnings.filter((w) => w === dxfInsertBudgetWarning);
  return {
    contours: library.contours,
    supportedEntityTypes: library.supportedEntityTypes,
    unsupportedEntityTypes: types,
    warnings: [...unsupportedWarning(types), ...budgetWarnings],
  };
}

export function createDxfObject(request: CadImportRequest, set: DxfContourSet = parseDxfContours(request.text)): WorkspaceObject {
  const object = fitCadContours(set.contours, request, baseName(request.fileName, /\.dxf$/i, "DXF"));
  if (!object) throw importError("DXF_NO_GEOMETRY", dxfNoGeometryMessage);
  return object;
}
