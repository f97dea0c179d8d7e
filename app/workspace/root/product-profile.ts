// The window's fixed data: the edition it presents, its version, the interface languages and the
// base texts of the application settings drawer.
import type { LanguageCode } from "../../shared/languages";

export interface ProductProfile {
  productName: string;
  studioName: string;
  companyName: string;
  deviceId: string;
  deviceName: string;
  deviceModel: string;
  website: string;
  machineImage: string;
  logoImage: string;
  logoLetter: string;
  /** the default password of the machine's Wi-Fi hotspot, shown in the connection guide */
  hotspotPassword: string;
}

export const rendererProductProfile: Readonly<ProductProfile> = Object.freeze({
  productName: "Lumvane K4 Studio",
  studioName: "Lumvane Studio",
  companyName: "Lumvane",
  deviceId: "lumvane-k4",
  deviceName: "Lumvane K4",
  deviceModel: "K4",
  website: "https://www.lumvane.com",
  machineImage: "./machine.png",
  logoImage: "./logo.png",
  logoLetter: "L",
  hotspotPassword: "59037162",
});

export const appVersion = "0.1.43";
export const appVersionInfo: Readonly<{ version: string }> = Object.freeze({ version: appVersion });

export interface LanguageOption {
  code: LanguageCode;
  nativeName: string;
  englishName: string;
}

export const supportedLanguages: readonly LanguageOption[] = Object.freeze([
  { code: "en-US", nativeName: "English", englishName: "English" },
  { code: "zh-CN", nativeName: "简体中文", englishName: "Simplified Chinese" },
  { code: "de-DE", nativeName: "Deutsch", englishName: "German" },
  { code: "fr-FR", nativeName: "Français", englishName: "French" },
  { code: "es-ES", nativeName: "Español", englishName: "Spanish" },
  { code: "pt-PT", nativeName: "Português", englishName: "Portuguese" },
  { code: "it-IT", nativeName: "Italiano", englishName: "Italian" },
  { code: "ru-RU", nativeName: "Русский", englishName: "Russian" },
  { code: "ja-JP", nativeName: "日本語", englishName: "Japanese" },
  { code: "ko-KR", nativeName: "한국어", englishName: "Korean" },
  { code: "nl-NL", nativeName: "Nederlands", englishName: "Dutch" },
  { code: "pl-PL", nativeName: "Polski", englishName: "Polish" },
  { code: "tr-TR", nativeName: "Türkçe", englishName: "Turkish" },
  { code: "vi-VN", nativeName: "Tiếng Việt", englishName: "Vietnamese" },
  { code: "th-TH", nativeName: "ไทย", englishName: "Thai" },
  { code: "id-ID", nativeName: "Bahasa Indonesia", englishName: "Indonesian" },
  { code: "ar-SA", nativeName: "العربية", englishName: "Arabic" },
]);

const appSettingsEnglish = {
  title: "Settings",
  subtitle: "Language, workspace, and app information",
  close: "Close",
  general: "General",
  language: "Interface language",
  languageHint: "Applies immediately to Home, Workspace, and Settings.",
  workspace: "Workspace defaults",
  unit: "Unit",
  millimeter: "Millimeters mm",
  inch: "Inches in",
  grid: "Show grid",
  snap: "Snap to grid",
  on: "On",
  off: "Off",
  theme: "Appearance",
  light: "Light",
  dark: "Dark",
  resources: "Help and resources",
  companyWebsite: "Website",
  readOnly: "Basic information",
  about: "About Lumvane K4 Studio",
  product: "Lumvane K4 desktop laser engraving software",
  company: "Lumvane",
  version: "Version",
  note: "Import artwork, arrange it, frame the work area, and send GRBL jobs.",
};

export type AppSettingsStrings = typeof appSettingsEnglish;

export const appSettingsStringsBase: Readonly<Record<"en-US" | "zh-CN", Readonly<AppSettingsStrings>>> = Object.freeze({
  "en-US": Object.freeze(appSettingsEnglish),
  "zh-CN": Object.freeze({
    title: "设置",
    subtitle: "语言、工作区与应用信息",
    close: "关闭",
    general: "通用",
    language: "界面语言",
    languageHint: "立即应用到首页、工作区和设置。",
    workspace: "工作区默认值",
    unit: "单位",
    millimeter: "毫米 mm",
    inch: "英寸 in",
    grid: "显示网格",
    snap: "吸附网格",
    on: "开",
    off: "关",
    theme: "外观",
    light: "浅色",
    dark: "深色",
    resources: "帮助与资源",
    companyWebsite: "官网",
    readOnly: "基本信息",
    about: "关于 Lumvane K4 Studio",
    product: "Lumvane K4 桌面激光雕刻软件",
    company: "Lumvane",
    version: "版本",
    note: "导入图稿、排版、框选工作区并发送 GRBL 任务。",
  }),
});

export function copyStringTable<T extends Record<string, unknown>>(table: Readonly<T>): T {
  return { ...table } as T;
}
