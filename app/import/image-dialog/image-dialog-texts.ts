// The image dialog's texts: English for every language but zh-CN, which has its own.
export const imageDialogTextsEnglish = {
  imagePreview: "Image preview",
  original: "Original",
  engravingPreview: "Engraving preview",
  imageProcessing: "Image processing",
  imageSettings: "Image settings",
  liveHint: "Changes appear live in the engraving preview",
  cancelAndClose: "Cancel and close",
  discardChanges: "Discard changes",
  processingMethod: "Processing method",
  blackWhite: "Black & White",
  grayscale: "Grayscale",
  lineArt: "Line Art",
  imageEffect: "Image effect",
  imageInversion: "Image inversion",
  normal: "Normal",
  invert: "Invert",
  lineInterval: "Line interval",
  brightness: "Brightness",
  brightnessValue: "Brightness value",
  contrast: "Contrast",
  contrastValue: "Contrast value",
  threshold: "Threshold",
  thresholdValue: "Threshold value",
  done: "Done",
  preparingLineArt: "Preparing line art…",
  switchRefused: "Unable to switch to image engraving.",
  conversionFailed: "Conversion failed. Adjust the threshold and try again.",
} as const;

export type ImageDialogTexts = { readonly [K in keyof typeof imageDialogTextsEnglish]: string };

export const imageDialogTextsChinese: ImageDialogTexts = {
  imagePreview: "图片预览",
  original: "原图",
  engravingPreview: "加工效果",
  imageProcessing: "图像处理",
  imageSettings: "图片设置",
  liveHint: "调整结果会实时显示在加工效果中",
  cancelAndClose: "取消并关闭",
  discardChanges: "取消本次修改",
  processingMethod: "加工方式",
  blackWhite: "黑白",
  grayscale: "灰度",
  lineArt: "线雕",
  imageEffect: "图像效果",
  imageInversion: "图像反相",
  normal: "正常",
  invert: "反相",
  lineInterval: "线距",
  brightness: "亮度",
  brightnessValue: "亮度数值",
  contrast: "对比度",
  contrastValue: "对比度数值",
  threshold: "阈值",
  thresholdValue: "阈值数值",
  done: "完成",
  preparingLineArt: "正在生成线稿…",
  switchRefused: "无法切换到图片雕刻。",
  conversionFailed: "转换失败，请调整阈值后重试。",
};

export function imageDialogTexts(language: string): ImageDialogTexts {
  return language === "zh-CN" ? imageDialogTextsChinese : imageDialogTextsEnglish;
}

/** "≈ 254 DPI" for 0.1 mm; intervals below 0.08 mm count as 0.08. */
export function lineIntervalDpiText(intervalMm: number): string {
  return `≈ ${Math.round(25.4 / Math.max(0.08, intervalMm))} DPI`;
}
