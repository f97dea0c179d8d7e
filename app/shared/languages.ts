// Interface language codes and the reader of a stored language tag. Pure: used by the window's
// preference reader and by the home screen's language lists.

export const languageCodes = [
  "en-US",
  "zh-CN",
  "de-DE",
  "fr-FR",
  "es-ES",
  "pt-PT",
  "it-IT",
  "ru-RU",
  "ja-JP",
  "ko-KR",
  "nl-NL",
  "pl-PL",
  "tr-TR",
  "vi-VN",
  "th-TH",
  "id-ID",
  "ar-SA",
] as const;

export type LanguageCode = (typeof languageCodes)[number];

export const defaultLanguage: LanguageCode = "en-US";

// Tried in this order; the first two letters decide, whatever follows them.
const prefixCodes: ReadonlyArray<readonly [string, LanguageCode]> = [
  ["zh", "zh-CN"],
  ["de", "de-DE"],
  ["fr", "fr-FR"],
  ["es", "es-ES"],
  ["pt", "pt-PT"],
  ["it", "it-IT"],
  ["ru", "ru-RU"],
  ["ja", "ja-JP"],
  ["ko", "ko-KR"],
  ["nl", "nl-NL"],
  ["pl", "pl-PL"],
  ["tr", "tr-TR"],
  ["vi", "vi-VN"],
  ["th", "th-TH"],
  ["id", "id-ID"],
  ["ar", "ar-SA"],
];

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === "string" && (languageCodes as readonly string[]).includes(value);
}

export function normalizeLanguage(tag?: string | null): LanguageCode {
  if (typeof tag !== "string" || tag === "") return defaultLanguage;
  // Only the first underscore: "zh_Hans_CN" reads "zh-hans_cn". Blanks are kept on purpose.
  const lowered = tag.replace("_", "-").toLowerCase();
  const exact = languageCodes.find((code) => code.toLowerCase() === lowered);
  if (exact) return exact;
  const byPrefix = prefixCodes.find(([prefix]) => lowered.startsWith(prefix));
  return byPrefix ? byPrefix[1] : defaultLanguage;
}
