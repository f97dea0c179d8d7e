// What goes on the wire for a command: real-time characters as single bytes,
// everything else as one line ending in "\n".

export const CTRL_X = "\x18";
export const SAFETY_DOOR_BYTE = 0x84;
export const SPINDLE_STOP_BYTE = 0x9e;

const GRBL_LINE_CHARACTERS = 79;

const REALTIME_COMMANDS = new Set(["?", "~", "!", CTRL_X]);

export type NormalizedCommand =
  | { kind: "empty" }
  | { kind: "realtime"; text: string; data: Buffer }
  | { kind: "line"; text: string; data: string; bytes: number }
  | { kind: "invalid"; text: string; reason: string };

/**
 * GRBL acts on "?", "~", "!", Ctrl-X and every byte above 0x7F the moment it
 * arrives, wherever it stands in a line (a UTF-8 "„" carries 0x9E, the spindle
 * stop toggle). An inner CR or LF would split one command into two and shift
 * every later acknowledgement. Such commands are refused rather than sent.
 */
function findUnsafeCharacter(text: string): string | null {
  for (const char of text) {
    if (char === "\r" || char === "\n") return "a line break";
    if (REALTIME_COMMANDS.has(char)) return "a real-time character";
    if (char.codePointAt(0)! > 0x7f) return "a non-ASCII character";
  }
  return null;
}

export function normalizeCommand(command: unknown): NormalizedCommand {
  const text = String(command ?? "").trim();
  if (text === "") return { kind: "empty" };
  if (REALTIME_COMMANDS.has(text)) return { kind: "realtime", text, data: Buffer.from([text.charCodeAt(0)]) };
  const unsafe = findUnsafeCharacter(text);
  if (unsafe) return { kind: "invalid", text, reason: unsafe };
  // GRBL drops blanks and keeps 79 characters a line; a longer one is refused
  // with an error after its neighbours have already run.
  if (text.replace(/\s+/g, "").length > GRBL_LINE_CHARACTERS) {
    return { kind: "invalid", text, reason: `more than the ${GRBL_LINE_CHARACTERS} characters of GRBL's line buffer` };
  }
  const data = `${text}\n`;
  return { kind: "line", text, data, bytes: Buffer.byteLength(data, "utf8") };
}

/** Log label of raw data written to the port. */
export function describeWrite(data: string | Buffer): string {
  if (Buffer.isBuffer(data) && data.length === 1) {
    if (data[0] === SAFETY_DOOR_BYTE) return "<SAFETY-DOOR>";
    if (data[0] === SPINDLE_STOP_BYTE) return "<SPINDLE-STOP>";
    if (data[0] === 0x18) return "<CTRL-X>";
  }
  const text = (Buffer.isBuffer(data) ? data.toString("latin1") : data).replace(/\s+$/, "");
  if (text === CTRL_X) return "<CTRL-X>";
  return text === "" ? "<empty>" : text;
}

export function realtimeByte(byte: number): Buffer {
  return Buffer.from([byte]);
}
