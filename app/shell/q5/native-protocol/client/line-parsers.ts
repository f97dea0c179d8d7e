// One small parser per controller reply kind; the dispatcher tries them in order
// and keeps the raw line, so anything unknown comes out as "other".

export interface ParsedStatusFields {
  state: string;
  workPosition: { x: number; y: number; z: number } | null;
  feedRate: number | null;
  spindleSpeed: number | null;
  /** Present only when the report had an "FS:" field. */
  hasFeedSpindle: boolean;
  accessoryState: string | null;
  spindleEnabled: boolean | null;
}

export type ControllerLine =
  | { kind: "status"; raw: string; fields: ParsedStatusFields | null }
  /** A report cut off or broken by line noise: it starts like one but has no closing ">". */
  | { kind: "garbled-status"; raw: string }
  | { kind: "banner"; raw: string }
  | { kind: "ok"; raw: string }
  | { kind: "error"; raw: string }
  | { kind: "alarm"; raw: string }
  | { kind: "other"; raw: string };

const STATUS_SHAPE = /^<([^|>]+)\|([^>]*)>$/;

function finiteOrNull(text: string | undefined): number | null {
  if (text === undefined || text.trim() === "") return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

function numberOrZero(text: string | undefined): number {
  return finiteOrNull(text) ?? 0;
}

/** "<Idle|WPos:1,2,3|FS:500,0|A:S>"; null when the line is not a full report (e.g. "<Idle>"). */
export function parseStatusReport(line: string): ParsedStatusFields | null {
  const match = STATUS_SHAPE.exec(line);
  if (!match) return null;
  const fields: ParsedStatusFields = {
    state: match[1],
    workPosition: null,
    feedRate: null,
    spindleSpeed: null,
    hasFeedSpindle: false,
    accessoryState: null,
    spindleEnabled: null,
  };
  for (const field of match[2].split("|")) {
    if (field.startsWith("WPos:")) {
      const [x, y, z] = field.slice(5).split(",");
      fields.workPosition = { x: numberOrZero(x), y: numberOrZero(y), z: numberOrZero(z) };
    } else if (field.startsWith("FS:")) {
      const [feed, speed] = field.slice(3).split(",");
      fields.feedRate = finiteOrNull(feed);
      fields.spindleSpeed = finiteOrNull(speed);
      fields.hasFeedSpindle = true;
    } else if (field.startsWith("A:")) {
      fields.accessoryState = field.slice(2);
      // S = spindle CW, C = spindle CCW: either means the laser output is on.
      fields.spindleEnabled = /[SC]/.test(fields.accessoryState);
    }
  }
  return fields;
}

type LineParser = (line: string) => ControllerLine | null;

// Tried in this order; the first that answers wins.
const PARSERS: LineParser[] = [
  // <Idle|MPos:0.000,0.000,0.000|FS:0,0>
  (line) =>
    line.startsWith("<") && line.endsWith(">") ? { kind: "status", raw: line, fields: parseStatusReport(line) } : null,
  // <Idle|MPos:0.000,0.0
  (line) => (line.startsWith("<") ? { kind: "garbled-status", raw: line } : null),
  // Grbl 1.1h ['$' for help]
  (line) => (line.startsWith("Grbl") ? { kind: "banner", raw: line } : null),
  // ok
  (line) => (line === "ok" ? { kind: "ok", raw: line } : null),
  // error:20
  (line) => (line.startsWith("error:") ? { kind: "error", raw: line } : null),
  // ALARM:3
  (line) => (line.startsWith("ALARM:") ? { kind: "alarm", raw: line } : null),
];

/** Classifies one trimmed, non-empty line. "$32=1", "[MSG:...]" and echoes come out as "other". */
export function parseControllerLine(line: string): ControllerLine {
  for (const parser of PARSERS) {
    const parsed = parser(line);
    if (parsed) return parsed;
  }
  return { kind: "other", raw: line };
}
