// The "<...>" real-time status report of GRBL 1.1.

export interface StatusFields {
  /** "FS:" feed and spindle speed (GRBL 1.1 default on). */
  fs: boolean;
  /** "A:" accessory field, shown only while an output is on, as GRBL does. */
  accessory: boolean;
  /** Position field: $10=1 gives MPos (GRBL's default), $10=0 gives WPos. */
  position: "MPos" | "WPos" | "none";
  /** "Bf:" free planner blocks and free receive bytes ($10 bit 1). */
  buffer: boolean;
}

export interface StatusSnapshot {
  state: string; // "Idle", "Run", "Hold:0", "Door:1", "Alarm"...
  position: { x: number; y: number; z: number };
  feed: number;
  spindleSpeed: number;
  /** "S" (M3) or "C" (M4) while the laser output is on, else "". */
  spindleFlag: "" | "S" | "C";
  plannerFree: number;
  rxFree: number;
}

const fixed3 = (n: number) => (Object.is(n, -0) ? 0 : n).toFixed(3);

export function formatStatusReport(snapshot: StatusSnapshot, fields: StatusFields): string {
  const parts = [snapshot.state];
  if (fields.position !== "none") {
    const p = snapshot.position;
    parts.push(`${fields.position}:${fixed3(p.x)},${fixed3(p.y)},${fixed3(p.z)}`);
  }
  if (fields.buffer) parts.push(`Bf:${snapshot.plannerFree},${snapshot.rxFree}`);
  if (fields.fs) parts.push(`FS:${Math.round(snapshot.feed)},${Math.round(snapshot.spindleSpeed)}`);
  if (fields.accessory && snapshot.spindleFlag) parts.push(`A:${snapshot.spindleFlag}`);
  return `<${parts.join("|")}>`;
}
