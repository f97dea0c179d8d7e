// The "$$" table of a stock GRBL 1.1h laser build, as "$N=value" lines.

export const DEFAULT_GRBL_SETTINGS: ReadonlyArray<readonly [number, string]> = [
  [0, "10"], [1, "25"], [2, "0"], [3, "0"], [4, "0"], [5, "0"], [6, "0"],
  [10, "1"], [11, "0.010"], [12, "0.002"], [13, "0"],
  [20, "0"], [21, "0"], [22, "0"], [23, "0"], [24, "25.000"], [25, "500.000"], [26, "250"], [27, "1.000"],
  [30, "1000"], [31, "0"], [32, "1"],
  [100, "80.000"], [101, "80.000"], [102, "250.000"],
  [110, "3000.000"], [111, "3000.000"], [112, "500.000"],
  [120, "500.000"], [121, "500.000"], [122, "10.000"],
  [130, "80.000"], [131, "80.000"], [132, "200.000"],
];

/** A-axis rows of a four-axis (rotary) build. */
export const ROTARY_AXIS_SETTINGS: ReadonlyArray<readonly [number, string]> = [
  [103, "100.000"], [113, "1000.000"], [123, "200.000"], [133, "300.000"],
];

export function createSettingsTable(overrides: Record<number, string | number> = {}): Map<number, string> {
  const table = new Map<number, string>(DEFAULT_GRBL_SETTINGS.map(([k, v]) => [k, v]));
  for (const [key, value] of Object.entries(overrides)) table.set(Number(key), String(value));
  return table;
}

export function settingNumber(table: Map<number, string>, key: number): number {
  const value = Number(table.get(key));
  return Number.isFinite(value) ? value : 0;
}
