// The window's fixed data: the edition it presents, its version and the interface languages.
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
