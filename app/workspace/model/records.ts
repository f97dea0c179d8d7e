// Design records: identifiers, defaults of new records and the normalisers every edit runs.
import type {
  ImageSettings,
  Layer,
  LayerMode,
  LayerParameters,
  TextStyle,
  WorkspaceObject,
} from "../../shared/design-types";
import { defaultFontFamily, defaultImageThreshold, defaultLineIntervalMm, normalizeFontFamily, roundTo } from "./values";

export interface ProjectInfo {
  id: string;
  name: string;
}

export const untitledProjectName = "Untitled Project";
export const defaultLayerId = "layer-default";

/** Kinds of identifier made at run time. */
export type IdKind = "object" | "draw" | "layer" | "asset";

/** Makes a fresh identifier of a kind: the kind, the time in ms and six base-36 characters. */
export type IdFactory = (kind: IdKind) => string;

export function randomBase36(random: () => number, length = 6): string {
  let text = "";
  for (let index = 0; index < length; index += 1) {
    text += Math.min(35, Math.floor(random() * 36)).toString(36);
  }
  return text;
}

export function createIdFactory(now: () => number = Date.now, random: () => number = Math.random): IdFactory {
  return (kind) => `${kind}-${now()}-${randomBase36(random)}`;
}

/** A small seeded generator (mulberry32) for reproducible identifiers in tests and benchmarks. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function createProjectInfo(nowMs: number): ProjectInfo {
  return { id: `project-${nowMs}`, name: untitledProjectName };
}

export function createDefaultLayer(): Layer {
  return {
    id: defaultLayerId,
    name: "Layer 1",
    mode: "score",
    color: "#4fb36f",
    speed: 30,
    power: 100,
    passes: 1,
    airAssistEnabled: false,
    airAssistPower: 0,
    enabled: true,
  };
}

export function createDefaultLayers(): Layer[] {
  return [createDefaultLayer()];
}

export const imageLayerDefaults: LayerParameters = Object.freeze({
  mode: "image",
  power: 100,
  speed: 30,
  passes: 1,
  airAssistEnabled: false,
  airAssistPower: 0,
});

export function createLayer(id: string, name: string, mode: LayerMode = "fill", color = "#4fb36f"): Layer {
  const values = mode === "image" ? imageLayerDefaults : { speed: 30, power: 100, passes: 1, airAssistEnabled: false, airAssistPower: 0 };
  return {
    id,
    name,
    mode,
    color,
    speed: values.speed,
    power: values.power,
    passes: values.passes,
    airAssistEnabled: values.airAssistEnabled,
    airAssistPower: values.airAssistPower,
    enabled: true,
  };
}

export const defaultTextStyle: Readonly<TextStyle> = Object.freeze({
  fontSize: 64,
  fontFamily: defaultFontFamily,
  fontWeight: "normal",
  fontStyle: "normal",
  align: "left",
  lineHeight: 0.98,
  letterSpacing: 0,
});

/** The settings an image gets when an image material meets it without settings. */
export function defaultImageSettings(): ImageSettings {
  return {
    engravingMode: "raster",
    toneMode: "threshold",
    threshold: defaultImageThreshold,
    invert: false,
    brightness: 0,
    contrast: 0,
    lineIntervalMm: defaultLineIntervalMm,
  };
}

/** A full copy with no part shared; absent fields stay absent. */
export function deepClone<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => deepClone(item)) as T;
  if (value !== null && typeof value === "object") {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      if (item !== undefined) copy[key] = deepClone(item);
    }
    return copy as T;
  }
  return value;
}

export function clampNumber(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, value));
}

export function normalizeLayerParameters(input: Partial<LayerParameters> & { mode: LayerMode }): LayerParameters {
  const airAssistEnabled = input.airAssistEnabled === true;
  return {
    mode: input.mode,
    power: roundTo(clampNumber(input.power, 0, 100, 0)),
    speed: roundTo(clampNumber(input.speed, 1, 150, 30)),
    passes: roundTo(clampNumber(input.passes, 1, 99, 1)),
    airAssistEnabled,
    airAssistPower: airAssistEnabled ? roundTo(clampNumber(input.airAssistPower, 0, 100, 60)) : 0,
  };
}

/** A layer's process values as a job carries them, air assist off and 0 when the layer has none. */
export function layerParametersOf(layer: Pick<Layer, "mode" | "power" | "speed" | "passes"> & Partial<Layer>): LayerParameters {
  return {
    mode: layer.mode,
    power: layer.power,
    speed: layer.speed,
    passes: layer.passes,
    airAssistEnabled: layer.airAssistEnabled ?? false,
    airAssistPower: layer.airAssistPower ?? 0,
  };
}

export function materialAirAssist(preset: { recipe?: { airAssist?: string } } | undefined): {
  airAssistEnabled: boolean;
  airAssistPower: number;
} {
  const level = preset?.recipe?.airAssist;
  if (level === "high") return { airAssistEnabled: true, airAssistPower: 75 };
  if (level === "low") return { airAssistEnabled: true, airAssistPower: 25 };
  return { airAssistEnabled: false, airAssistPower: 0 };
}

/** Keeps the valid fields of a style from outside; anything that is not a record gives none. */
export function normalizeTextStyle(input: unknown): Partial<TextStyle> | undefined {
  if (input === null || typeof input !== "object" || Array.isArray(input)) return undefined;
  const source = input as Record<string, unknown>;
  const style: Partial<TextStyle> = {};
  if (typeof source.fontSize === "number") style.fontSize = source.fontSize;
  if (typeof source.fontFamily === "string") style.fontFamily = normalizeFontFamily(source.fontFamily);
  if (source.fontWeight === "bold" || source.fontWeight === "normal") style.fontWeight = source.fontWeight;
  if (source.fontStyle === "italic" || source.fontStyle === "normal") style.fontStyle = source.fontStyle;
  if (source.align === "left" || source.align === "center" || source.align === "right") style.align = source.align;
  if (typeof source.lineHeight === "number") style.lineHeight = clampNumber(source.lineHeight, 0.75, 2.4, 0.96);
  if (typeof source.letterSpacing === "number") style.letterSpacing = clampNumber(source.letterSpacing, -1.5, 8, 0);
  if (typeof source.manualFrame === "boolean") style.manualFrame = source.manualFrame;
  return style;
}

/** `defaultTextStyle` with the given styles laid over it in order. */
export function composeTextStyle(...layers: Array<Partial<TextStyle> | undefined>): TextStyle {
  const style: TextStyle = { ...defaultTextStyle };
  for (const layer of layers) {
    if (!layer) continue;
    for (const [key, value] of Object.entries(layer)) {
      if (value !== undefined) (style as unknown as Record<string, unknown>)[key] = value;
    }
  }
  return style;
}

const fullWidthMarks = "，。！？；：、";

export function normalizeTextContent(text: string): string {
  return text
    .replace(/\r\n/g, "\n")
    .replace(/\r/g, "\n")
    .replace(/[\t\u3000]/g, " ")
    .replace(new RegExp(`([${fullWidthMarks}])\\s+(?=[A-Za-z0-9])`, "g"), "$1")
    .replace(new RegExp(`([A-Za-z0-9])\\s+(?=[${fullWidthMarks}])`, "g"), "$1");
}

/** Whitespace runs made single blanks and the ends trimmed. */
export function collapseWhitespace(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** The name a text object takes from its (normalised) content. */
export function textObjectName(content: string): string {
  return collapseWhitespace(content) || "Text";
}

export function isTextObject(object: WorkspaceObject | undefined): object is WorkspaceObject & { type: "text" } {
  return object?.type === "text";
}
