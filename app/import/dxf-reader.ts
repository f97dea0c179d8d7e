// The DXF reader behind an adapter: dxf-parser's entities and blocks in the few fields the
// import walks, so the walk does not depend on the library's record shapes.
import DxfParser from "dxf-parser";

export interface DxfPoint {
  x: number;
  y: number;
  bulge?: number;
}

export interface DxfReaderEntity {
  type: string;
  vertices?: DxfPoint[];
  closed?: boolean;
  center?: DxfPoint;
  radius?: number;
  startAngle?: number;
  endAngle?: number;
  majorAxisEndPoint?: DxfPoint;
  axisRatio?: number;
  controlPoints?: DxfPoint[];
  fitPoints?: DxfPoint[];
  /** SOLID and 3DFACE corners in the order the file gives them (codes 10 to 13) */
  corners?: DxfPoint[];
  name?: string;
  position?: DxfPoint;
  xScale?: number;
  yScale?: number;
  rotation?: number;
  columnCount?: number;
  rowCount?: number;
  columnSpacing?: number;
  rowSpacing?: number;
}

export interface DxfReaderBlock {
  position?: DxfPoint;
  entities: DxfReaderEntity[];
}

export interface DxfDrawing {
  entities: DxfReaderEntity[];
  blocks: Map<string, DxfReaderBlock>;
}

type Raw = Record<string, unknown>;

function point(value: unknown): DxfPoint | undefined {
  if (!value || typeof value !== "object") return undefined;
  const p = value as Raw;
  const out: DxfPoint = { x: Number(p.x), y: Number(p.y) };
  if (p.bulge !== undefined) out.bulge = Number(p.bulge);
  return out;
}

function points(value: unknown): DxfPoint[] | undefined {
  return Array.isArray(value) ? value.map(point).filter((p): p is DxfPoint => !!p) : undefined;
}

function num(value: unknown): number | undefined {
  return typeof value === "number" ? value : undefined;
}

function adapt(raw: Raw): DxfReaderEntity {
  const type = typeof raw.type === "string" ? raw.type : "";
  const entity: DxfReaderEntity = { type };
  switch (type.toUpperCase()) {
    case "LINE":
      entity.vertices = points(raw.vertices);
      break;
    case "LWPOLYLINE":
    case "POLYLINE":
      entity.vertices = points(raw.vertices);
      entity.closed = raw.shape === true || raw.closed === true;
      break;
    case "CIRCLE":
    case "ARC":
      entity.center = point(raw.center);
      entity.radius = num(raw.radius);
      entity.startAngle = num(raw.startAngle);
      entity.endAngle = num(raw.endAngle);
      break;
    case "ELLIPSE":
      entity.center = point(raw.center);
      entity.majorAxisEndPoint = point(raw.majorAxisEndPoint);
      entity.axisRatio = num(raw.axisRatio);
      entity.startAngle = num(raw.startAngle);
      entity.endAngle = num(raw.endAngle);
      break;
    case "SPLINE":
      entity.controlPoints = points(raw.controlPoints);
      entity.fitPoints = points(raw.fitPoints);
      entity.closed = raw.closed === true;
      break;
    case "SOLID":
      // sparse when a corner is missing
      entity.corners = Array.isArray(raw.points) ? Array.from(raw.points as unknown[], point).filter((p): p is DxfPoint => !!p) : undefined;
      break;
    case "3DFACE":
      entity.corners = points(raw.vertices);
      break;
    case "INSERT":
      entity.name = typeof raw.name === "string" ? raw.name : undefined;
      entity.position = point(raw.position);
      entity.xScale = num(raw.xScale);
      entity.yScale = num(raw.yScale);
      entity.rotation = num(raw.rotation);
      entity.columnCount = num(raw.columnCount);
      entity.rowCount = num(raw.rowCount);
      entity.columnSpacing = num(raw.columnSpacing);
      entity.rowSpacing = num(raw.rowSpacing);
      break;
  }
  return entity;
}

/**
 * True when the reader would loop forever: after a POLYLINE it waits for VERTEX or SEQEND and
 * never moves past any other entity. The pairs are read as the reader reads them.
 */
export function dxfReaderWouldStall(text: string): boolean {
  const lines = text.split(/\r\n|\r|\n/);
  let inSequence = false;
  for (let i = 0; i + 1 < lines.length; i += 2) {
    if (Number.parseInt(lines[i], 10) !== 0) continue;
    const value = lines[i + 1].trim();
    if (value === "EOF") return false;
    if (inSequence) {
      if (value === "SEQEND") inSequence = false;
      else if (value !== "VERTEX") return true;
    } else if (value === "POLYLINE") {
      inSequence = true;
    }
  }
  return false;
}

/** Parses the whole text; throws on text the reader cannot read. */
export function readDxfDrawing(text: string): DxfDrawing | undefined {
  if (dxfReaderWouldStall(text)) throw new Error("DXF polyline without its vertex sequence");
  const parsed = new DxfParser().parseSync(text) as unknown as { entities?: Raw[]; blocks?: Record<string, Raw> } | null;
  if (!parsed) return undefined;
  const blocks = new Map<string, DxfReaderBlock>();
  for (const [name, block] of Object.entries(parsed.blocks ?? {})) {
    blocks.set(name, {
      position: point(block.position),
      entities: Array.isArray(block.entities) ? (block.entities as Raw[]).map(adapt) : [],
    });
  }
  return { entities: (parsed.entities ?? []).map(adapt), blocks };
}
