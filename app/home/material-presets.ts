// The built-in material presets and the lookups that show them in the interface language.
import type { ImageSettings, LayerMode } from "../shared/design-types";

export type MaterialCategory = "Wood" | "Acrylic" | "Metal" | "Paper";

export interface MaterialRecipe {
  focus: string;
  airAssist: "off" | "low" | "high";
  risk?: string;
  imageSettings?: Partial<ImageSettings>;
}

export interface MaterialPreset {
  id: string;
  name: string;
  category: MaterialCategory;
  thickness: string;
  description: string;
  speed: number;
  power: number;
  passes: number;
  mode: Extract<LayerMode, "score" | "cut" | "image">;
  recipe: MaterialRecipe;
}

const photo = (threshold: number, brightness: number, contrast: number): Partial<ImageSettings> => ({
  engravingMode: "raster",
  toneMode: "grayscale",
  threshold,
  invert: false,
  brightness,
  contrast,
  lineIntervalMm: 0.2,
});

const preset = (
  id: string,
  name: string,
  category: MaterialCategory,
  thickness: string,
  speed: number,
  power: number,
  passes: number,
  mode: MaterialPreset["mode"],
  airAssist: "off" | "low",
  description: string,
  risk?: string,
  imageSettings?: Partial<ImageSettings>,
): MaterialPreset => {
  const recipe: MaterialRecipe = { focus: "Material surface", airAssist };
  if (risk !== undefined) recipe.risk = risk;
  if (imageSettings !== undefined) recipe.imageSettings = Object.freeze(imageSettings);
  return Object.freeze({ id, name, category, thickness, description, speed, power, passes, mode, recipe: Object.freeze(recipe) });
};

export const materialPresets: readonly MaterialPreset[] = Object.freeze([
  preset("basswood-mark-10w", "Basswood Mark", "Wood", "3 mm", 35, 48, 1, "score", "off",
    "Stable line engraving and logo marking preset for basswood. Good first choice for text, outlines, and simple vectors.",
    "Stable marking preset. Run a small corner test before detailed artwork."),
  preset("coated-metal-mark", "Coated Metal", "Metal", "0.8 mm", 30, 62, 1, "score", "off",
    "Dark marking preset for coated metal cards, tags, and small product plates."),
  preset("anodized-aluminum-mark", "Anodized Aluminum", "Metal", "1 mm", 25, 72, 1, "score", "off",
    "Clean marking preset for anodized aluminum cards, labels, and QR-style graphics."),
  preset("basswood-3mm", "Basswood Cut 3 mm · K4 5W", "Wood", "3 mm", 25, 88, 2, "cut", "off",
    "Safe Lumvane K4 5W basswood preset for small 80 x 80 mm cutting and line tests.",
    "Safe starting point for K4 5W. For 2W, slow down to about 20 mm/s or add passes. For 10W, test around 40-50 mm/s."),
  preset("basswood-3mm-2w-cut", "Basswood Cut 3 mm · K4 2W", "Wood", "3 mm", 15, 95, 4, "cut", "off",
    "Conservative 2W cutting preset. Use multiple passes and keep the machine attended.",
    "2W cutting is slow. If the material does not cut through, add passes before increasing speed."),
  preset("basswood-photo-10w", "Basswood Photo · K4 10W", "Wood", "3 mm", 35, 38, 1, "image", "off",
    "Stable photo engraving preset for K4 10W on basswood. Start here for grayscale artwork and portraits.",
    "Run a small corner test before detailed photo work.", photo(142, 6, 16)),
  preset("basswood-photo-5w", "Basswood Photo · K4 5W", "Wood", "3 mm", 30, 46, 1, "image", "off",
    "Balanced photo engraving preset for K4 5W on basswood. Good first choice for portraits and grayscale images.",
    "Adjust threshold after a small test.", photo(142, 8, 18)),
  preset("basswood-photo-2w", "Basswood Photo · K4 2W", "Wood", "3 mm", 25, 65, 1, "image", "off",
    "2W-friendly photo engraving preset for basswood. Slower and stronger for small K4 artwork.",
    "Use small artwork first; lower speed or increase contrast if the mark is too light.", photo(145, 8, 20)),
  preset("black-acrylic-2mm", "Black Acrylic Cut · K4", "Acrylic", "2 mm", 20, 90, 3, "cut", "low",
    "Safe black acrylic starting preset for Lumvane K4. Check ventilation and protective film.",
    "Acrylic can melt at the edge. Start conservatively and test before increasing power."),
  preset("black-acrylic-score", "Black Acrylic Mark · K4", "Acrylic", "2 mm", 30, 40, 1, "score", "low",
    "For logo lines and light surface marking."),
  preset("anodized-aluminum", "Anodized Aluminum Mark · K4", "Metal", "Surface mark", 35, 60, 1, "score", "off",
    "Surface marking preset for anodized aluminum. Not for cutting.",
    "Surface marking only. Standard diode lasers do not cut metal."),
  preset("kraft-paper-0-5mm", "Kraft Paper Cut · K4", "Paper", "0.5 mm", 35, 22, 1, "cut", "low",
    "Paper cutting preset for Lumvane K4. Prefer lower power and careful supervision.",
    "Paper is flammable. Never leave the machine unattended."),
  preset("cardstock-mark", "Cardstock Mark · K4", "Paper", "0.3 mm", 30, 16, 1, "score", "off",
    "Quick paper/card marking preset for labels, guides, and small packaging tests.",
    "Use low power on paper and keep the machine attended."),
]);

const modelSuffix: Record<string, string> = {
  "basswood-mark-10w": " · K4 10W",
  "basswood-photo-10w": " · K4 10W",
  "basswood-3mm": " · K4 5W",
  "basswood-photo-5w": " · K4 5W",
  "basswood-3mm-2w-cut": " · K4 2W",
  "basswood-photo-2w": " · K4 2W",
};

// Base words per language, in preset order; the model suffix is added below.
type NameRow = [mark: string, coated: string, anodizedMark: string, cut: string, photo: string, acrylicCut: string,
  acrylicMark: string, anodizedK4: string, kraftCut: string, cardstock: string];

const nameRows: Record<string, NameRow> = {
  "zh-CN": ["椴木标记", "涂层金属", "阳极氧化铝", "椴木切割 3 mm", "椴木照片", "黑色亚克力切割", "黑色亚克力标记", "阳极氧化铝标记", "牛皮纸切割", "卡纸标记"],
  "de-DE": ["Lindenholz Markierung", "Beschichtetes Metall", "Eloxiertes Aluminium", "Lindenholz Schnitt 3 mm", "Lindenholz Foto", "Schwarzes Acryl Schnitt", "Schwarzes Acryl Markierung", "Eloxiertes Aluminium Markierung", "Kraftpapier Schnitt", "Karton Markierung"],
  "fr-FR": ["Marquage tilleul", "Métal revêtu", "Aluminium anodisé", "Découpe tilleul 3 mm", "Photo sur tilleul", "Découpe acrylique noir", "Marquage acrylique noir", "Marquage aluminium anodisé", "Découpe papier kraft", "Marquage carton"],
  "es-ES": ["Marcado de tilo", "Metal recubierto", "Aluminio anodizado", "Corte de tilo 3 mm", "Foto en tilo", "Corte de acrílico negro", "Marcado de acrílico negro", "Marcado de aluminio anodizado", "Corte de papel kraft", "Marcado de cartulina"],
  "pt-PT": ["Marcação em tília", "Metal revestido", "Alumínio anodizado", "Corte de tília 3 mm", "Foto em tília", "Corte de acrílico preto", "Marcação de acrílico preto", "Marcação de alumínio anodizado", "Corte de papel kraft", "Marcação de cartolina"],
  "it-IT": ["Marcatura tiglio", "Metallo verniciato", "Alluminio anodizzato", "Taglio tiglio 3 mm", "Foto su tiglio", "Taglio acrilico nero", "Marcatura acrilico nero", "Marcatura alluminio anodizzato", "Taglio carta kraft", "Marcatura cartoncino"],
  "ru-RU": ["Маркировка липы", "Металл с покрытием", "Анодированный алюминий", "Резка липы 3 mm", "Фото на липе", "Резка чёрного акрила", "Маркировка чёрного акрила", "Маркировка анодированного алюминия", "Резка крафт-бумаги", "Маркировка картона"],
  "ja-JP": ["シナ材マーキング", "コーティング金属", "アルマイト", "シナ材カット 3 mm", "シナ材フォト", "黒アクリルカット", "黒アクリルマーキング", "アルマイトマーキング", "クラフト紙カット", "厚紙マーキング"],
  "ko-KR": ["피나무 마킹", "코팅 금속", "아노다이징 알루미늄", "피나무 절단 3 mm", "피나무 사진", "검정 아크릴 절단", "검정 아크릴 마킹", "아노다이징 알루미늄 마킹", "크라프트지 절단", "판지 마킹"],
  "nl-NL": ["Lindehout markering", "Gecoat metaal", "Geanodiseerd aluminium", "Lindehout snijden 3 mm", "Lindehout foto", "Zwart acryl snijden", "Zwart acryl markering", "Geanodiseerd aluminium markering", "Kraftpapier snijden", "Karton markering"],
  "pl-PL": ["Znakowanie lipy", "Metal powlekany", "Aluminium anodowane", "Cięcie lipy 3 mm", "Zdjęcie na lipie", "Cięcie czarnego akrylu", "Znakowanie czarnego akrylu", "Znakowanie aluminium anodowanego", "Cięcie papieru kraft", "Znakowanie kartonu"],
  "tr-TR": ["Ihlamur işaretleme", "Kaplamalı metal", "Eloksallı alüminyum", "Ihlamur kesim 3 mm", "Ihlamur fotoğraf", "Siyah akrilik kesim", "Siyah akrilik işaretleme", "Eloksallı alüminyum işaretleme", "Kraft kağıt kesim", "Karton işaretleme"],
  "vi-VN": ["Khắc gỗ đoạn", "Kim loại phủ", "Nhôm anod hóa", "Cắt gỗ đoạn 3 mm", "Ảnh trên gỗ đoạn", "Cắt mica đen", "Khắc mica đen", "Khắc nhôm anod hóa", "Cắt giấy kraft", "Khắc bìa cứng"],
  "th-TH": ["มาร์กไม้บาสวูด", "โลหะเคลือบ", "อะลูมิเนียมอโนไดซ์", "ตัดไม้บาสวูด 3 mm", "ภาพถ่ายบนไม้บาสวูด", "ตัดอะคริลิกดำ", "มาร์กอะคริลิกดำ", "มาร์กอะลูมิเนียมอโนไดซ์", "ตัดกระดาษคราฟท์", "มาร์กกระดาษแข็ง"],
  "id-ID": ["Penandaan kayu basswood", "Logam berlapis", "Aluminium anodisasi", "Potong basswood 3 mm", "Foto basswood", "Potong akrilik hitam", "Penandaan akrilik hitam", "Penandaan aluminium anodisasi", "Potong kertas kraft", "Penandaan karton"],
  "ar-SA": ["وسم خشب الزيزفون", "معدن مطلي", "ألومنيوم مؤكسد", "قص خشب الزيزفون 3 mm", "صورة على خشب الزيزفون", "قص أكريليك أسود", "وسم أكريليك أسود", "وسم ألومنيوم مؤكسد", "قص ورق كرافت", "وسم ورق مقوى"],
};

// Which base word each preset takes from a NameRow.
const nameIndex: Record<string, number> = {
  "basswood-mark-10w": 0,
  "coated-metal-mark": 1,
  "anodized-aluminum-mark": 2,
  "basswood-3mm": 3,
  "basswood-3mm-2w-cut": 3,
  "basswood-photo-10w": 4,
  "basswood-photo-5w": 4,
  "basswood-photo-2w": 4,
  "black-acrylic-2mm": 5,
  "black-acrylic-score": 6,
  "anodized-aluminum": 7,
  "kraft-paper-0-5mm": 8,
  "cardstock-mark": 9,
};

export const presetNamesByLocale: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze(
  Object.fromEntries(
    Object.entries(nameRows).map(([language, row]) => [
      language,
      Object.freeze(
        Object.fromEntries(
          materialPresets.map((p) => [p.id, `${row[nameIndex[p.id]]}${modelSuffix[p.id] ?? " · K4"}`]),
        ),
      ),
    ]),
  ),
);

export const materialPresetNamesZh = presetNamesByLocale["zh-CN"];

type CategoryRow = [wood: string, acrylic: string, metal: string, paper: string];
const categoryRows: Record<string, CategoryRow> = {
  "zh-CN": ["木材", "亚克力", "金属", "纸张"],
  "de-DE": ["Holz", "Acryl", "Metall", "Papier"],
  "fr-FR": ["Bois", "Acrylique", "Métal", "Papier"],
  "es-ES": ["Madera", "Acrílico", "Metal", "Papel"],
  "pt-PT": ["Madeira", "Acrílico", "Metal", "Papel"],
  "it-IT": ["Legno", "Acrilico", "Metallo", "Carta"],
  "ru-RU": ["Дерево", "Акрил", "Металл", "Бумага"],
  "ja-JP": ["木材", "アクリル", "金属", "紙"],
  "ko-KR": ["목재", "아크릴", "금속", "종이"],
  "nl-NL": ["Hout", "Acryl", "Metaal", "Papier"],
  "pl-PL": ["Drewno", "Akryl", "Metal", "Papier"],
  "tr-TR": ["Ahşap", "Akrilik", "Metal", "Kağıt"],
  "vi-VN": ["Gỗ", "Mica", "Kim loại", "Giấy"],
  "th-TH": ["ไม้", "อะคริลิก", "โลหะ", "กระดาษ"],
  "id-ID": ["Kayu", "Akrilik", "Logam", "Kertas"],
  "ar-SA": ["خشب", "أكريليك", "معدن", "ورق"],
};

export const presetCategoryNamesByLocale: Readonly<Record<string, Readonly<Record<MaterialCategory, string>>>> = Object.freeze(
  Object.fromEntries(
    Object.entries(categoryRows).map(([language, [Wood, Acrylic, Metal, Paper]]) => [
      language,
      Object.freeze({ Wood, Acrylic, Metal, Paper }),
    ]),
  ),
);

export const materialCategoryNamesZh = presetCategoryNamesByLocale["zh-CN"];

export const materialPresetDescriptionsZh: Readonly<Record<string, string>> = Object.freeze({
  "basswood-mark-10w": "适用于椴木的稳定线条雕刻与标志标记预设。文字、轮廓和简单矢量的首选。",
  "coated-metal-mark": "适用于涂层金属卡片、吊牌和小型产品铭牌的深色标记预设。",
  "anodized-aluminum-mark": "适用于阳极氧化铝卡片、标签和二维码类图形的清晰标记预设。",
  "basswood-3mm": "Lumvane K4 5W 椴木安全预设，适合 80 x 80 mm 的小型切割和线条测试。",
  "basswood-3mm-2w-cut": "保守的 2W 切割预设。请多次走刀，并保持有人看管机器。",
  "basswood-photo-10w": "K4 10W 椴木稳定照片雕刻预设。灰度图和人像从这里开始。",
  "basswood-photo-5w": "K4 5W 椴木均衡照片雕刻预设。人像和灰度图的首选。",
  "basswood-photo-2w": "适合 2W 的椴木照片雕刻预设。速度更慢、功率更强，适合小尺寸 K4 作品。",
  "black-acrylic-2mm": "Lumvane K4 黑色亚克力安全起始预设。请检查通风和保护膜。",
  "black-acrylic-score": "用于标志线条和轻度表面标记。",
  "anodized-aluminum": "阳极氧化铝表面标记预设。不可用于切割。",
  "kraft-paper-0-5mm": "Lumvane K4 纸张切割预设。建议使用较低功率并仔细看管。",
  "cardstock-mark": "适用于标签、指引和小型包装测试的快速纸张/卡片标记预设。",
});

const materialPresetDescriptionsDe: Readonly<Record<string, string>> = Object.freeze({
  "basswood-mark-10w": "Stabile Liniengravur und Logomarkierung auf Lindenholz. Erste Wahl für Text, Konturen und einfache Vektoren.",
  "coated-metal-mark": "Dunkle Markierung für beschichtete Metallkarten, Anhänger und kleine Produktschilder.",
  "anodized-aluminum-mark": "Saubere Markierung für eloxierte Aluminiumkarten, Etiketten und QR-artige Grafiken.",
  "basswood-3mm": "Sichere Lindenholz-Voreinstellung für Lumvane K4 5W, für kleine Schnitt- und Linientests auf 80 x 80 mm.",
  "basswood-3mm-2w-cut": "Vorsichtige 2W-Schnittvoreinstellung. Mehrere Durchgänge verwenden und die Maschine beaufsichtigen.",
  "basswood-photo-10w": "Stabile Fotogravur für K4 10W auf Lindenholz. Ausgangspunkt für Graustufenbilder und Porträts.",
  "basswood-photo-5w": "Ausgewogene Fotogravur für K4 5W auf Lindenholz. Erste Wahl für Porträts und Graustufenbilder.",
  "basswood-photo-2w": "2W-taugliche Fotogravur auf Lindenholz. Langsamer und kräftiger für kleine K4-Motive.",
  "black-acrylic-2mm": "Sichere Startvoreinstellung für schwarzes Acryl auf der Lumvane K4. Belüftung und Schutzfolie prüfen.",
  "black-acrylic-score": "Für Logolinien und leichte Oberflächenmarkierung.",
  "anodized-aluminum": "Oberflächenmarkierung für eloxiertes Aluminium. Nicht zum Schneiden.",
  "kraft-paper-0-5mm": "Papierschnitt-Voreinstellung für die Lumvane K4. Niedrige Leistung bevorzugen und sorgfältig beaufsichtigen.",
  "cardstock-mark": "Schnelle Papier-/Kartonmarkierung für Etiketten, Schablonen und kleine Verpackungstests.",
});

export const presetDescriptionsByLocale: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  "zh-CN": materialPresetDescriptionsZh,
  "de-DE": materialPresetDescriptionsDe,
});

export const presetGenericDescriptionByLocale: Readonly<Record<string, string>> = Object.freeze({
  "fr-FR": "Préréglage de départ pour la K4, pour des essais rapides. Faites un petit test avant le travail final.",
  "es-ES": "Ajuste inicial para la K4, para pruebas rápidas. Haga una pequeña prueba antes del trabajo final.",
  "pt-PT": "Predefinição inicial para a K4, para testes rápidos. Faça um pequeno teste antes do trabalho final.",
  "it-IT": "Preimpostazione iniziale per la K4, per prove rapide. Esegui un piccolo test prima del lavoro finale.",
  "ru-RU": "Начальная настройка для K4 для быстрых проверок. Перед финальной работой сделайте небольшой тест.",
  "ja-JP": "K4 用のスタートプリセットです。素早いテストに。本番の前に小さなテストを行ってください。",
  "ko-KR": "빠른 테스트를 위한 K4 시작 프리셋입니다. 최종 작업 전에 작은 테스트를 해 보세요.",
  "nl-NL": "Startinstelling voor de K4, voor snelle tests. Maak een kleine test vóór het definitieve werk.",
  "pl-PL": "Ustawienie startowe dla K4 do szybkich testów. Przed właściwą pracą wykonaj mały test.",
  "tr-TR": "Hızlı testler için K4 başlangıç ayarı. Son işten önce küçük bir test yapın.",
  "vi-VN": "Cài đặt khởi đầu cho K4 để thử nhanh. Hãy thử một mẫu nhỏ trước khi làm bản chính.",
  "th-TH": "ค่าเริ่มต้นสำหรับ K4 เพื่อการทดสอบอย่างรวดเร็ว ทดสอบชิ้นเล็กก่อนงานจริง",
  "id-ID": "Preset awal untuk K4, untuk uji cepat. Lakukan uji kecil sebelum pekerjaan akhir.",
  "ar-SA": "إعداد أولي لجهاز K4 للاختبارات السريعة. قم باختبار صغير قبل العمل النهائي.",
});

const own = (table: object | undefined, key: string): boolean =>
  table !== undefined && Object.prototype.hasOwnProperty.call(table, key);

export function presetDisplayName(preset: MaterialPreset | null | undefined, language: string): string {
  if (!preset) return "";
  const names = own(presetNamesByLocale, language) ? presetNamesByLocale[language] : undefined;
  return own(names, preset.id) ? names![preset.id] : preset.name;
}

export function presetCategoryName(preset: MaterialPreset | null | undefined, language: string): string {
  if (!preset) return "";
  const names = own(presetCategoryNamesByLocale, language) ? presetCategoryNamesByLocale[language] : undefined;
  return own(names, preset.category) ? names![preset.category] : preset.category;
}

export function presetDescription(preset: MaterialPreset, language: string): string {
  const descriptions = own(presetDescriptionsByLocale, language) ? presetDescriptionsByLocale[language] : undefined;
  if (own(descriptions, preset.id)) return descriptions![preset.id];
  if (own(presetGenericDescriptionByLocale, language)) return presetGenericDescriptionByLocale[language];
  if (typeof preset.description === "string") return preset.description;
  return `${presetCategoryName(preset, language)} · ${preset.thickness}`;
}
