// The words for a layer's process mode, shared by the side panel's mode buttons and the left
// panel's layer and object lines. Fill is named by a word for engraving, score by one for a line.
import type { LayerMode } from "../../shared/design-types";

export type ModeWords = Readonly<Record<LayerMode, string>>;

export const englishModeWords: ModeWords = Object.freeze({ score: "Score", fill: "Fill", cut: "Cut", image: "Image" });
export const chineseModeWords: ModeWords = Object.freeze({ score: "划线", fill: "雕刻", cut: "切割", image: "图像" });

/** The fifteen languages other than en-US and zh-CN. */
export const modeWordsByLocale: Readonly<Record<string, ModeWords>> = Object.freeze({
  "de-DE": { score: "Linie", fill: "Gravur", cut: "Schnitt", image: "Bild" },
  "fr-FR": { score: "Tracé", fill: "Gravure", cut: "Découpe", image: "Image" },
  "es-ES": { score: "Trazo", fill: "Grabado", cut: "Corte", image: "Imagen" },
  "pt-PT": { score: "Contorno", fill: "Gravação", cut: "Corte", image: "Imagem" },
  "it-IT": { score: "Tracciatura", fill: "Incisione", cut: "Taglio", image: "Immagine" },
  "ru-RU": { score: "Контур", fill: "Гравировка", cut: "Резка", image: "Изображение" },
  "ja-JP": { score: "ライン", fill: "彫刻", cut: "カット", image: "画像" },
  "ko-KR": { score: "라인", fill: "각인", cut: "컷", image: "이미지" },
  "nl-NL": { score: "Lijn", fill: "Graveren", cut: "Snijden", image: "Afbeelding" },
  "pl-PL": { score: "Linia", fill: "Grawer", cut: "Cięcie", image: "Obraz" },
  "tr-TR": { score: "Çizgi", fill: "Gravür", cut: "Kesim", image: "Görsel" },
  "vi-VN": { score: "Nét", fill: "Khắc", cut: "Cắt", image: "Hình ảnh" },
  "th-TH": { score: "เส้น", fill: "แกะสลัก", cut: "ตัด", image: "ภาพ" },
  "id-ID": { score: "Garis", fill: "Grafir", cut: "Potong", image: "Gambar" },
  "ar-SA": { score: "خط", fill: "نقش", cut: "قص", image: "صورة" },
});

export const processModes: readonly LayerMode[] = Object.freeze(["score", "fill", "cut", "image"]);
