// The left panel's own small labels: a layer's mode, an object's size line, list name and tag.
import type { ObjectType, WorkspaceObject } from "../../shared/design-types";
import { resolveLocaleStrings } from "../../home/locale-strings";
import { chineseModeWords, englishModeWords, modeWordsByLocale, type ModeWords } from "../shared/process-mode-words";

type TypeWords = Readonly<Record<ObjectType, string>>;

export const layerModeLabelsByLocale: Readonly<Record<string, ModeWords>> = Object.freeze({ "zh-CN": chineseModeWords, ...modeWordsByLocale });

export const objectTypeLabelsByLocale: Readonly<Record<string, TypeWords>> = Object.freeze({
  "zh-CN": { text: "文字", image: "图片", vector: "矢量", shape: "形状" },
  "de-DE": { text: "Text", image: "Bild", vector: "Vektor", shape: "Form" },
  "fr-FR": { text: "Texte", image: "Image", vector: "Vecteur", shape: "Forme" },
  "es-ES": { text: "Texto", image: "Imagen", vector: "Vector", shape: "Forma" },
  "pt-PT": { text: "Texto", image: "Imagem", vector: "Vetor", shape: "Forma" },
  "it-IT": { text: "Testo", image: "Immagine", vector: "Vettore", shape: "Forma" },
  "ru-RU": { text: "Текст", image: "Изображение", vector: "Вектор", shape: "Фигура" },
  "ja-JP": { text: "テキスト", image: "画像", vector: "ベクター", shape: "図形" },
  "ko-KR": { text: "텍스트", image: "이미지", vector: "벡터", shape: "도형" },
  "nl-NL": { text: "Tekst", image: "Afbeelding", vector: "Vector", shape: "Vorm" },
  "pl-PL": { text: "Tekst", image: "Obraz", vector: "Wektor", shape: "Kształt" },
  "tr-TR": { text: "Metin", image: "Görsel", vector: "Vektör", shape: "Şekil" },
  "vi-VN": { text: "Văn bản", image: "Hình ảnh", vector: "Vector", shape: "Hình" },
  "th-TH": { text: "ข้อความ", image: "รูปภาพ", vector: "เวกเตอร์", shape: "รูปทรง" },
  "id-ID": { text: "Teks", image: "Gambar", vector: "Vektor", shape: "Bentuk" },
  "ar-SA": { text: "نص", image: "صورة", vector: "متجه", shape: "شكل" },
});

const englishTypeWords: TypeWords = { text: "Text", image: "Image", vector: "Vector", shape: "Shape" };

const isMode = (mode: string): mode is keyof ModeWords => mode === "image" || mode === "fill" || mode === "cut" || mode === "score";

/** A mode outside the four shows its own key. */
export function localizedLayerModeLabel(mode: string, language: string): string {
  if (!isMode(mode)) return mode;
  return resolveLocaleStrings({ en: englishModeWords, overlays: layerModeLabelsByLocale }, language)[mode];
}

export function objectTypeLabel(type: string, language: string): string {
  const words = resolveLocaleStrings({ en: englishTypeWords, overlays: objectTypeLabelsByLocale }, language);
  return Object.prototype.hasOwnProperty.call(words, type) ? words[type as ObjectType] : type;
}

export function objectSizeLabel(object: Pick<WorkspaceObject, "type" | "size">, language: string): string {
  return `${objectTypeLabel(object.type, language)} · ${Math.round(object.size.width)} × ${Math.round(object.size.height)} mm`;
}

// Generated names: sixteen or more hex digits and hyphens, as a picture's file hash gives.
const generatedName = /^[0-9a-f-]{16,}$/i;

export function objectListName(object: Pick<WorkspaceObject, "type" | "name" | "content">): string {
  if (object.type === "text") {
    const content = (object.content ?? "").replace(/\s*(?:\r\n|\r|\n)\s*/g, " ").trim();
    return content || object.name || "Text";
  }
  if (object.type === "image") return object.name === "" || generatedName.test(object.name) ? "Image" : object.name;
  return object.name;
}

export function objectTypeTag(object: Pick<WorkspaceObject, "type" | "vectorPath">): "TEXT" | "IMG" | "SVG" | "VEC" {
  if (object.type === "text") return "TEXT";
  if (object.type === "image") return "IMG";
  return (object.vectorPath?.contours?.length ?? 0) > 0 ? "SVG" : "VEC";
}

/** Section counts: at least two digits. */
export const padCount = (count: number) => String(count).padStart(2, "0");
