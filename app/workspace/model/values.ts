// Values and the font-stack normaliser shared by the design model, the store and the canvas.

const defaultFamilies = [
  "Arial",
  '"Helvetica Neue"',
  '"Segoe UI"',
  '"SF Pro Text"',
  '"PingFang SC"',
  '"Hiragino Sans"',
  '"Microsoft YaHei UI"',
  '"Microsoft YaHei"',
  '"Noto Sans"',
  '"Noto Sans CJK SC"',
  '"Noto Sans CJK JP"',
  '"Noto Sans CJK KR"',
  '"Apple SD Gothic Neo"',
  '"Malgun Gothic"',
  '"Yu Gothic"',
  '"Hiragino Kaku Gothic ProN"',
  '"Noto Sans Thai"',
  '"Thonburi"',
  '"Noto Sans Arabic"',
  "sans-serif",
];

export const defaultFontFamily = defaultFamilies.join(", ");

/** Earlier default stacks: they count as no choice. */
export const legacyFontFamilies: readonly string[] = [
  "Arial, Helvetica Neue, SF Pro Text, Segoe UI, PingFang SC, Microsoft YaHei UI, Noto Sans CJK SC, sans-serif",
  "system-ui, -apple-system, BlinkMacSystemFont, Segoe UI, SF Pro Text, PingFang SC, Microsoft YaHei UI, Microsoft YaHei, Noto Sans CJK SC, Arial, sans-serif",
];

export const defaultLineIntervalMm = 0.1;
export const defaultImageThreshold = 200;

// Multi-word names that older stacks carried unquoted; a canvas font string needs them quoted.
const namesToQuote = new Set([
  "Helvetica Neue",
  "SF Pro Text",
  "Segoe UI",
  "PingFang SC",
  "Microsoft YaHei UI",
  "Microsoft YaHei",
  "Noto Sans CJK SC",
]);

export function normalizeFontFamily(family?: string | null): string {
  const trimmed = typeof family === "string" ? family.trim() : "";
  if (trimmed === "" || legacyFontFamilies.includes(trimmed)) return defaultFontFamily;
  if (/["']/.test(trimmed)) return trimmed;
  return trimmed
    .split(",")
    .map((entry) => {
      const name = entry.trim();
      if (!namesToQuote.has(name)) return entry;
      const start = entry.indexOf(name);
      return `${entry.slice(0, start)}"${name}"${entry.slice(start + name.length)}`;
    })
    .join(",");
}

/** Nearest at the given decimal place, halves upwards. */
export function roundTo(value: number, decimals = 0): number {
  const factor = 10 ** decimals;
  // toPrecision removes the binary noise of the multiplication (1.0005 * 1000 = 1000.4999...).
  return Math.round(Number((value * factor).toPrecision(15))) / factor;
}

export function roundTo3(value: number): number {
  return roundTo(value, 3);
}
