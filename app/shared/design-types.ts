// Design records shared by the window and the shell (a job request carries them unchanged).
// Types only: defaults and normalisers live with the workspace model.

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export type LayerMode = "image" | "fill" | "cut" | "score";

export type ObjectType = "text" | "image" | "shape" | "vector";

/** One process layer, fields in stored order. */
export interface Layer {
  id: string;
  name: string;
  mode: LayerMode;
  /** "#" and six lower-case hex digits. */
  color: string;
  /** mm/s */
  speed: number;
  /** percent of the machine's maximum */
  power: number;
  passes: number;
  airAssistEnabled: boolean;
  /** percent; 0 whenever air assist is off */
  airAssistPower: number;
  enabled: boolean;
}

/** A layer's process values as a job carries them. */
export interface LayerParameters {
  mode: LayerMode;
  /** 0 to 100 */
  power: number;
  /** 1 to 150 mm/s */
  speed: number;
  /** 1 to 99 */
  passes: number;
  airAssistEnabled: boolean;
  /** 0 to 100 */
  airAssistPower: number;
}

export type FontWeight = "normal" | "bold";
export type FontStyle = "normal" | "italic";
export type TextAlign = "left" | "center" | "right";

export interface TextStyle {
  /** pixels at 8 px per mm */
  fontSize: number;
  /** CSS font-family list */
  fontFamily: string;
  fontWeight: FontWeight;
  fontStyle: FontStyle;
  align: TextAlign;
  /** multiple of the font size */
  lineHeight: number;
  /** extra pixels between neighbouring characters */
  letterSpacing: number;
  /** true once the user sized the box by hand; absent until then */
  manualFrame?: boolean;
}

export type ToneMode = "threshold" | "grayscale";
export type ImageProcessingMode = "raster" | "line-art";

export interface ImageSettings {
  engravingMode: "raster";
  toneMode: ToneMode;
  /** 0 to 255 */
  threshold: number;
  invert: boolean;
  /** -100 to 100 */
  brightness: number;
  /** -100 to 100 */
  contrast: number;
  /** mm between raster lines */
  lineIntervalMm: number;
  /** source picture width / height in pixels */
  sourceAspectRatio?: number;
  processingMode?: ImageProcessingMode;
}

/** One outline; points are fractions 0..1 of the object's unrotated box. */
export interface Contour {
  closed: boolean;
  points: Point[];
}

export interface VectorPath {
  contours: Contour[];
}

/** The picture kept inside a vector object traced from it, so it can be restored. */
export interface SourceImage {
  name: string;
  layerId: string;
  position: Point;
  size: Size;
  rotation: number;
  assetUrl: string;
  imageSettings: ImageSettings;
}

/** One design object; the optional fields are present only where the type needs them. */
export interface WorkspaceObject {
  id: string;
  name: string;
  type: ObjectType;
  layerId: string;
  /** top-left corner of the unrotated box, mm */
  position: Point;
  /** mm */
  size: Size;
  /** degrees, clockwise on screen, about the box centre */
  rotation: number;
  content?: string;
  textStyle?: TextStyle;
  /** the picture as a data URL */
  assetUrl?: string;
  imageSettings?: ImageSettings;
  vectorPath?: VectorPath;
  sourceImage?: SourceImage;
}
