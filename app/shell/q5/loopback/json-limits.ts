// Bounds on JSON that crosses a hop: how deep a request may nest, and how much of a command
// an error may echo back.

/** Deeper requests are refused: serialising one again for the next hop would overflow the stack. */
export const MAX_JSON_DEPTH = 64;

/** An error that echoes a command keeps at most this much of it. */
export const ECHO_LIMIT_BYTES = 2048;

const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** True when the text opens more than `limit` arrays and records inside one another. */
export function exceedsJsonDepth(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > limit) return true;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
    }
  }
  return false;
}

const CUT = "…";
const bytes = (text: string) => Buffer.byteLength(text, "utf8");

/** Plain JSON text of a value, or undefined when it cannot be written (too deep, a bigint). */
function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/**
 * A copy of a JSON value whose text takes at most `limit` bytes: entries are kept in order
 * until the room runs out, a long text keeps its head, and whatever is left out is marked "…".
 */
export function cutToBytes(value: unknown, limit = ECHO_LIMIT_BYTES): unknown {
  const whole = jsonText(value);
  if (whole !== undefined && bytes(whole) <= limit) return value;
  // The marks of cut entries are not counted as they are placed: shrink the room until it fits.
  for (let room = limit; room > 0; room = Math.floor(room * 0.75)) {
    const copy = budgetedCopy(value, room);
    const text = jsonText(copy);
    if (text !== undefined && bytes(text) <= limit) return copy;
  }
  return CUT;
}

function budgetedCopy(value: unknown, room: number): unknown {
  let left = room;
  const take = (cost: number) => {
    if (cost > left) return false;
    left -= cost;
    return true;
  };

  function cutText(text: string): string {
    const quoted = bytes(JSON.stringify(text));
    if (take(quoted)) return text;
    // Keep as many characters as the room allows, each counted as written.
    let kept = "";
    let cost = bytes(JSON.stringify(CUT));
    for (const char of text) {
      const next = bytes(JSON.stringify(char)) - 2;
      if (cost + next > left) break;
      kept += char;
      cost += next;
    }
    left -= Math.min(left, cost);
    return kept + CUT;
  }

  function copy(item: unknown, depth: number): unknown {
    if (typeof item === "string") return cutText(item);
    if (item === null || typeof item === "number" || typeof item === "boolean") {
      const text = jsonText(item) ?? "null";
      return take(text.length) ? item : CUT;
    }
    if (typeof item !== "object") return CUT;
    if (depth >= MAX_JSON_DEPTH || !take(2)) return CUT;
    if (Array.isArray(item)) {
      const out: unknown[] = [];
      for (const entry of item) {
        if (left <= 0) {
          out.push(CUT);
          break;
        }
        take(1);
        out.push(copy(entry, depth + 1));
      }
      return out;
    }
    const out: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(item)) {
      if (entry === undefined || typeof entry === "function") continue;
      if (!take(bytes(JSON.stringify(key)) + 2)) {
        out[CUT] = CUT;
        break;
      }
      out[key] = copy(entry, depth + 1);
    }
    return out;
  }

  return copy(value, 0);
}
