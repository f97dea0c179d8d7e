// Job compiler: a job request becomes one checked GRBL program.
export {
  K4_SAFE_AREA_MM,
  boundsFromPoints,
  createFallbackContour,
  deriveBoundsFromObjects,
  getContourBounds,
  getObjectBounds,
  intersectBounds,
  readSafeAreaMm,
  resolveSourceSafeArea,
  resolveWorkArea,
  resolveWorkspaceBounds,
  rotatePoint,
} from "./geometry";
export type { ObjectContour } from "./geometry";
export { buildObjectContours } from "./object-contours";
export { createCoordinateTransform, transformJobPayload, transformPreviewCommand } from "./coordinate-transform";
export type {
  CoordinateTransform,
  PreviewFrameCommand,
  TransformedJob,
  TransformedObject,
  TransformedPreviewCommand,
} from "./coordinate-transform";
export {
  clipContoursToBounds,
  clipLineSegmentToBounds,
  contourWithinBounds,
  pointWithinBounds,
} from "./contour-clip";
export type { ProgramContour } from "./contour-clip";
export {
  optimizeContoursForTravel,
  optimizeContoursForTravelGreedy,
  orientContourForTravel,
  pointDistanceSquared,
} from "./travel-order";
export { buildPerimeterProgram } from "./outline-program";
export { subdivideAndClipContour, subdivideContour } from "./contour-subdivide";
export { buildFillProgram, findEvenOddScanlineSegments, findScanlineSegments } from "./fill-program";
export { buildGrblPreviewSequence, resolvePreviewPower } from "./frame-sequence";
export {
  buildRotaryMapping,
  mapGcodeToRotary,
  normalizeRotarySettings,
  validateRotaryCalibrationAgainstController,
} from "./rotary";
export type { RotaryMapping, ValidatedRotarySettings } from "./rotary";
export { assertGcodeWithinWorkspace, extractGcodeCoordinateBounds } from "./gcode-bounds";
export {
  buildGrblJobArtifacts,
  buildGrblJobSequence,
  sortObjectsForJob,
  summarizeLayerParameters,
  uniqueById,
} from "./job-assembly";
export type { CompileWarning, JobArtifactOptions, JobArtifacts, LayerParameterSummary } from "./job-assembly";
export { resolvePassCount } from "./passes";
export { buildRasterImageProgram, fitBoundsToAspectRatio, resolveEffectiveRasterStepMm } from "./raster-program";
export type { RasterScanRow, RasterSummary } from "./raster-program";
export { decodeRasterImage, parseImageDataUrl } from "./raster-decode";
export { buildTextContours, findUndrawnTextCharacters } from "./text-contours";
export { buildFontTextContours, loadTextFont } from "./text-font-outline";
export { buildStrokeTextContours } from "./text-stroke-layout";
