// Four small lookups of the side panel: a layer's process mode, the type of a selected shape or
// vector object, the device status and the word for a finished job. en-US and zh-CN have no table
// entry: their words are built in, Chinese for zh-CN and English for every other code.
import { resolveLocaleStrings } from "../../home/locale-strings";
import type { DeviceStatus } from "../../workspace/store/services";
import { chineseModeWords, englishModeWords, modeWordsByLocale, type ModeWords } from "../shared/process-mode-words";

type SelectionTypeWords = { vector: string };
type DeviceStatusWords = { offline: string; alarm: string; online: string };
type ReadinessWords = { completed: string };

export const processModeLabelsByLocale: Readonly<Record<string, ModeWords>> = modeWordsByLocale;

export const selectionTypeLabelsByLocale: Readonly<Record<string, SelectionTypeWords>> = Object.freeze({
  "de-DE": { vector: "Vektor" },
  "fr-FR": { vector: "Vecteur" },
  "es-ES": { vector: "Vector" },
  "pt-PT": { vector: "Vetor" },
  "it-IT": { vector: "Vettore" },
  "ru-RU": { vector: "Вектор" },
  "ja-JP": { vector: "ベクター" },
  "ko-KR": { vector: "벡터" },
  "nl-NL": { vector: "Vector" },
  "pl-PL": { vector: "Wektor" },
  "tr-TR": { vector: "Vektör" },
  "vi-VN": { vector: "Vector" },
  "th-TH": { vector: "เวกเตอร์" },
  "id-ID": { vector: "Vektor" },
  "ar-SA": { vector: "متجه" },
});

export const deviceStatusLabelsByLocale: Readonly<Record<string, DeviceStatusWords>> = Object.freeze({
  "de-DE": { offline: "Offline", alarm: "Alarm", online: "Online" },
  "fr-FR": { offline: "Hors ligne", alarm: "Alarme", online: "En ligne" },
  "es-ES": { offline: "Sin conexión", alarm: "Alarma", online: "En línea" },
  "pt-PT": { offline: "Offline", alarm: "Alarme", online: "Online" },
  "it-IT": { offline: "Offline", alarm: "Allarme", online: "Online" },
  "ru-RU": { offline: "Не в сети", alarm: "Авария", online: "В сети" },
  "ja-JP": { offline: "オフライン", alarm: "アラーム", online: "オンライン" },
  "ko-KR": { offline: "오프라인", alarm: "알람", online: "온라인" },
  "nl-NL": { offline: "Offline", alarm: "Alarm", online: "Online" },
  "pl-PL": { offline: "Offline", alarm: "Alarm", online: "Online" },
  "tr-TR": { offline: "Çevrimdışı", alarm: "Alarm", online: "Çevrimiçi" },
  "vi-VN": { offline: "Ngoại tuyến", alarm: "Cảnh báo", online: "Trực tuyến" },
  "th-TH": { offline: "ออฟไลน์", alarm: "แจ้งเตือน", online: "ออนไลน์" },
  "id-ID": { offline: "Offline", alarm: "Alarm", online: "Online" },
  "ar-SA": { offline: "غير متصل", alarm: "إنذار", online: "متصل" },
});

export const jobReadinessTextsByLocale: Readonly<Record<string, ReadinessWords>> = Object.freeze({
  "de-DE": { completed: "Abgeschlossen" },
  "fr-FR": { completed: "Terminé" },
  "es-ES": { completed: "Completado" },
  "pt-PT": { completed: "Concluído" },
  "it-IT": { completed: "Completato" },
  "ru-RU": { completed: "Завершено" },
  "ja-JP": { completed: "完了" },
  "ko-KR": { completed: "완료" },
  "nl-NL": { completed: "Voltooid" },
  "pl-PL": { completed: "Zakończono" },
  "tr-TR": { completed: "Tamamlandı" },
  "vi-VN": { completed: "Hoàn tất" },
  "th-TH": { completed: "เสร็จสิ้น" },
  "id-ID": { completed: "Selesai" },
  "ar-SA": { completed: "مكتمل" },
});

const selectionTypeBuiltIn = { en: { vector: "Vector" }, zh: { vector: "矢量" } };
const deviceStatusBuiltIn = {
  en: { offline: "Offline", alarm: "Alarm", online: "Online" },
  zh: { offline: "离线", alarm: "报警", online: "在线" },
};
const readinessBuiltIn = { en: { completed: "Completed" }, zh: { completed: "已完成" } };

export function processModeLabel(mode: string, language = "en-US"): string {
  const words = resolveLocaleStrings({ en: englishModeWords, zh: chineseModeWords, overlays: processModeLabelsByLocale }, language);
  const key = mode === "image" || mode === "fill" || mode === "cut" ? mode : "score";
  const word = words[key];
  if (word) return word;
  return (language === "zh-CN" ? chineseModeWords : englishModeWords)[key];
}

/** Shape and vector objects both take the vector word. */
export function selectionTypeLabel(_object: unknown, language = "en-US"): string {
  return resolveLocaleStrings({ ...selectionTypeBuiltIn, overlays: selectionTypeLabelsByLocale }, language).vector;
}

export function deviceStatusLabel(device: Pick<DeviceStatus, "connectionState" | "machineState">, language = "en-US"): string {
  // The tables carry no word for connecting: every language but Chinese reads the English one.
  if (device.connectionState === "connecting") return language === "zh-CN" ? "连接中" : "Connecting";
  const words = resolveLocaleStrings({ ...deviceStatusBuiltIn, overlays: deviceStatusLabelsByLocale }, language);
  if (device.connectionState !== "connected") return words.offline;
  return device.machineState === "alarm" ? words.alarm : words.online;
}

export function jobReadinessTexts(language = "en-US"): ReadinessWords {
  return resolveLocaleStrings({ ...readinessBuiltIn, overlays: jobReadinessTextsByLocale }, language);
}
