// The one rule by which a screen turns its locale tables into texts for a language:
// the base (Chinese for exactly "zh-CN", else English) overlaid key by key by the
// language's table; nested tables merge one level deeper over the English base.

export type LocaleValue = string | Readonly<Record<string, string>>;
export type LocaleTable = Readonly<Record<string, LocaleValue>>;

export interface LocaleTables<T extends LocaleTable> {
  en: T;
  zh?: T;
  overlays?: Readonly<Record<string, Partial<Record<keyof T, LocaleValue>>>>;
}

const isNested = (value: unknown): value is Readonly<Record<string, string>> =>
  typeof value === "object" && value !== null;

const has = (table: object | undefined, key: string) =>
  table !== undefined && Object.prototype.hasOwnProperty.call(table, key);

export function resolveLocaleStrings<T extends LocaleTable>(tables: LocaleTables<T>, language: string): T {
  const base = language === "zh-CN" && tables.zh ? tables.zh : tables.en;
  const overlay = has(tables.overlays, language) ? tables.overlays![language] : undefined;
  const result: Record<string, LocaleValue> = {};
  for (const key of Object.keys(base)) {
    const chosen = base[key];
    const over = has(overlay, key) ? (overlay as Record<string, LocaleValue>)[key] : undefined;
    if (isNested(chosen) || isNested(tables.en[key])) {
      result[key] = {
        ...(isNested(tables.en[key]) ? (tables.en[key] as Record<string, string>) : {}),
        ...(isNested(chosen) ? chosen : {}),
        ...(isNested(over) ? over : {}),
      };
    } else {
      result[key] = over !== undefined ? over : chosen;
    }
  }
  return result as T;
}

/** A text outside the tables: Chinese for exactly "zh-CN", English for every other code. */
export const twoForm = (language: string, chinese: string, english: string) => (language === "zh-CN" ? chinese : english);
