export { normalizeLanguage, languageCodes, type LanguageCode } from "../shared/languages";
export * from "./locale-strings";
export * from "./material-presets";
export * from "./template-catalog";
export * from "./template-placement";
export * from "./template-shapes";
