// A DXF drawing of many small entities for benchmarks: rows of lines, circles and closed bulged
// polylines, 400 to a row, 2 units apart.
export function entityGridDxf(entities: number): string {
  const lines = ["0", "SECTION", "2", "ENTITIES"];
  for (let i = 0; i < entities; i += 1) {
    const x = (i % 400) * 2;
    const y = Math.floor(i / 400) * 2;
    if (i % 3 === 0) lines.push("0", "LINE", "8", "0", "10", String(x), "20", String(y), "30", "0", "11", String(x + 1.5), "21", String(y + 1), "31", "0");
    else if (i % 3 === 1) lines.push("0", "CIRCLE", "8", "0", "10", String(x), "20", String(y), "30", "0", "40", "0.7");
    else lines.push("0", "LWPOLYLINE", "8", "0", "90", "3", "70", "1", "10", String(x), "20", String(y), "10", String(x + 1), "20", String(y), "42", "0.4", "10", String(x + 1), "20", String(y + 1));
  }
  lines.push("0", "ENDSEC", "0", "EOF");
  return lines.join("\n") + "\n";
}
