// The canvas's texts: English, Chinese with every key, and fifteen languages that show a few
// rarely seen entries in English.

export const canvasStringsEnglish = Object.freeze({
  grid: "Grid",
  snap: "Snap",
  zoomTitle: "Canvas view zoom",
  drop: "Drop files here",
  importHint: "or import SVG / DXF / PLT / PDF / common images",
  importFile: "Import",
  addText: "Text",
  openAssets: "Assets",
  release: "Release to import files",
  supported: "SVG / DXF / PLT / PDF / PNG / JPG / BMP / GIF / WebP",
  enterText: "Enter text",
  hand: "Pan",
  zoomIn: "Zoom in",
  zoomOut: "Zoom out",
  fitWidth: "Fit to width",
  fitHeight: "Fit to height",
  fitScreen: "Fit on screen",
  undo: "Undo",
  redo: "Redo",
  drawLineHint: "Drag on the canvas to draw a line",
  drawFrameHint: "Drag on the canvas to draw a frame",
  drawFreehandHint: "Hold and drag to draw freehand",
  drawReleaseHint: "Release to create an editable vector object",
  rotate: "Rotate",
  fitText: "Fit text",
  panModeTitle: "Pan mode",
  panModeDescription: "Drag the canvas to inspect details. Click the hand again to exit.",
  editImage: "Edit image",
  editImageHint: "Double-click to edit",
  splitVector: "Separate into editable artwork",
  splitVectorPaths: "Separate into individual paths",
  groupVectors: "Group selected paths",
  processSelected: "Process selected only",
});

export type CanvasStrings = { -readonly [K in keyof typeof canvasStringsEnglish]: string };
export type CanvasStringKey = keyof CanvasStrings;

// Keys every translated table carries, in this order.
const sharedKeys: readonly CanvasStringKey[] = [
  "grid", "snap", "drop", "importHint", "importFile", "addText", "openAssets", "release", "supported",
  "enterText", "hand", "zoomIn", "zoomOut", "fitWidth", "fitHeight", "fitScreen", "undo", "redo",
  "drawLineHint", "drawFrameHint", "drawFreehandHint", "drawReleaseHint", "rotate", "fitText",
  "panModeTitle", "panModeDescription",
];

const F = "SVG / DXF / PLT / PDF / PNG / JPG / BMP / GIF / WebP";

const rows: Record<string, readonly string[]> = {
  "de-DE": ["Raster", "Fangen", "Dateien hier ablegen", "oder SVG / DXF / PLT / PDF / Bilder importieren", "Importieren", "Text", "Vorlagen", "Loslassen zum Importieren", F, "Text eingeben", "Verschieben", "Vergrößern", "Verkleinern", "An Breite anpassen", "An Höhe anpassen", "An Bildschirm anpassen", "Rückgängig", "Wiederholen", "Auf der Fläche ziehen, um eine Linie zu zeichnen", "Auf der Fläche ziehen, um einen Rahmen zu zeichnen", "Gedrückt halten und ziehen zum Freihandzeichnen", "Loslassen, um ein bearbeitbares Vektorobjekt zu erstellen", "Drehen", "Text einpassen", "Verschiebemodus", "Ziehen Sie die Fläche, um Details zu sehen. Klicken Sie erneut auf die Hand zum Beenden."],
  "fr-FR": ["Grille", "Aimant", "Déposez les fichiers ici", "ou importez SVG / DXF / PLT / PDF / images", "Importer", "Texte", "Modèles", "Relâchez pour importer", F, "Saisir le texte", "Déplacer", "Zoom avant", "Zoom arrière", "Ajuster à la largeur", "Ajuster à la hauteur", "Ajuster à l'écran", "Annuler", "Rétablir", "Faites glisser pour tracer une ligne", "Faites glisser pour tracer un cadre", "Maintenez et glissez pour dessiner à main levée", "Relâchez pour créer un objet vectoriel modifiable", "Pivoter", "Ajuster le texte", "Mode déplacement", "Faites glisser le canevas pour voir les détails. Cliquez à nouveau sur la main pour quitter."],
  "es-ES": ["Cuadrícula", "Ajuste", "Suelte archivos aquí", "o importe SVG / DXF / PLT / PDF / imágenes", "Importar", "Texto", "Recursos", "Suelte para importar", F, "Escriba el texto", "Desplazar", "Acercar", "Alejar", "Ajustar al ancho", "Ajustar al alto", "Ajustar a la pantalla", "Deshacer", "Rehacer", "Arrastre en el lienzo para dibujar una línea", "Arrastre en el lienzo para dibujar un marco", "Mantenga y arrastre para dibujar a mano alzada", "Suelte para crear un objeto vectorial editable", "Girar", "Ajustar texto", "Modo desplazamiento", "Arrastre el lienzo para ver detalles. Pulse la mano otra vez para salir."],
  "pt-PT": ["Grelha", "Encaixe", "Largue ficheiros aqui", "ou importe SVG / DXF / PLT / PDF / imagens", "Importar", "Texto", "Recursos", "Largue para importar", F, "Introduza o texto", "Deslocar", "Ampliar", "Reduzir", "Ajustar à largura", "Ajustar à altura", "Ajustar ao ecrã", "Desfazer", "Refazer", "Arraste na tela para desenhar uma linha", "Arraste na tela para desenhar uma moldura", "Mantenha e arraste para desenhar à mão livre", "Largue para criar um objeto vetorial editável", "Rodar", "Ajustar texto", "Modo deslocar", "Arraste a tela para ver detalhes. Clique de novo na mão para sair."],
  "it-IT": ["Griglia", "Aggancio", "Trascina qui i file", "oppure importa SVG / DXF / PLT / PDF / immagini", "Importa", "Testo", "Risorse", "Rilascia per importare", F, "Inserisci il testo", "Sposta", "Ingrandisci", "Riduci", "Adatta alla larghezza", "Adatta all'altezza", "Adatta allo schermo", "Annulla", "Ripeti", "Trascina sulla tela per disegnare una linea", "Trascina sulla tela per disegnare una cornice", "Tieni premuto e trascina per disegnare a mano libera", "Rilascia per creare un oggetto vettoriale modificabile", "Ruota", "Adatta testo", "Modalità spostamento", "Trascina la tela per vedere i dettagli. Clicca di nuovo la mano per uscire."],
  "ru-RU": ["Сетка", "Привязка", "Перетащите файлы сюда", "или импортируйте SVG / DXF / PLT / PDF / изображения", "Импорт", "Текст", "Шаблоны", "Отпустите для импорта", F, "Введите текст", "Панорама", "Приблизить", "Отдалить", "По ширине", "По высоте", "По размеру экрана", "Отменить", "Повторить", "Проведите по холсту, чтобы нарисовать линию", "Проведите по холсту, чтобы нарисовать рамку", "Удерживайте и ведите для рисования от руки", "Отпустите, чтобы создать редактируемый векторный объект", "Повернуть", "Подогнать текст", "Режим панорамы", "Перетаскивайте холст, чтобы рассмотреть детали. Нажмите на руку ещё раз для выхода."],
  "ja-JP": ["グリッド", "スナップ", "ここにファイルをドロップ", "または SVG / DXF / PLT / PDF / 画像を読み込む", "読み込み", "テキスト", "素材", "離して読み込む", F, "テキストを入力", "パン", "拡大", "縮小", "幅に合わせる", "高さに合わせる", "画面に合わせる", "元に戻す", "やり直す", "キャンバス上をドラッグして線を描く", "キャンバス上をドラッグして枠を描く", "押したままドラッグしてフリーハンドで描く", "離すと編集可能なベクターオブジェクトになります", "回転", "テキストに合わせる", "パンモード", "キャンバスをドラッグして詳細を確認します。もう一度手のアイコンを押すと終了します。"],
  "ko-KR": ["격자", "스냅", "여기에 파일을 놓으세요", "또는 SVG / DXF / PLT / PDF / 이미지 가져오기", "가져오기", "텍스트", "에셋", "놓으면 가져옵니다", F, "텍스트 입력", "이동", "확대", "축소", "너비에 맞춤", "높이에 맞춤", "화면에 맞춤", "실행 취소", "다시 실행", "캔버스에서 드래그하여 선 그리기", "캔버스에서 드래그하여 프레임 그리기", "누른 채 드래그하여 자유롭게 그리기", "놓으면 편집 가능한 벡터 객체가 됩니다", "회전", "텍스트 맞춤", "이동 모드", "캔버스를 드래그하여 세부를 확인하세요. 손 아이콘을 다시 누르면 종료됩니다."],
  "nl-NL": ["Raster", "Uitlijnen", "Zet bestanden hier neer", "of importeer SVG / DXF / PLT / PDF / afbeeldingen", "Importeren", "Tekst", "Sjablonen", "Loslaten om te importeren", F, "Tekst invoeren", "Verschuiven", "Inzoomen", "Uitzoomen", "Passend in breedte", "Passend in hoogte", "Passend op scherm", "Ongedaan maken", "Opnieuw", "Sleep op het canvas om een lijn te tekenen", "Sleep op het canvas om een kader te tekenen", "Houd vast en sleep om uit de vrije hand te tekenen", "Loslaten maakt een bewerkbaar vectorobject", "Draaien", "Tekst passend maken", "Verschuifmodus", "Sleep het canvas om details te bekijken. Klik nogmaals op de hand om te stoppen."],
  "pl-PL": ["Siatka", "Przyciąganie", "Upuść pliki tutaj", "lub importuj SVG / DXF / PLT / PDF / obrazy", "Importuj", "Tekst", "Zasoby", "Puść, aby zaimportować", F, "Wpisz tekst", "Przesuń", "Powiększ", "Pomniejsz", "Dopasuj do szerokości", "Dopasuj do wysokości", "Dopasuj do ekranu", "Cofnij", "Ponów", "Przeciągnij po płótnie, aby narysować linię", "Przeciągnij po płótnie, aby narysować ramkę", "Przytrzymaj i przeciągnij, aby rysować odręcznie", "Puść, aby utworzyć edytowalny obiekt wektorowy", "Obróć", "Dopasuj tekst", "Tryb przesuwania", "Przeciągaj płótno, aby obejrzeć szczegóły. Kliknij rękę ponownie, aby wyjść."],
  "tr-TR": ["Izgara", "Yapıştır", "Dosyaları buraya bırakın", "veya SVG / DXF / PLT / PDF / görsel içe aktarın", "İçe aktar", "Metin", "Varlıklar", "İçe aktarmak için bırakın", F, "Metin girin", "Kaydır", "Yakınlaştır", "Uzaklaştır", "Genişliğe sığdır", "Yüksekliğe sığdır", "Ekrana sığdır", "Geri al", "Yinele", "Çizgi çizmek için tuvalde sürükleyin", "Çerçeve çizmek için tuvalde sürükleyin", "Serbest çizim için basılı tutup sürükleyin", "Düzenlenebilir vektör nesnesi için bırakın", "Döndür", "Metni sığdır", "Kaydırma modu", "Ayrıntılar için tuvali sürükleyin. Çıkmak için ele tekrar tıklayın."],
  "vi-VN": ["Lưới", "Bắt dính", "Thả tệp vào đây", "hoặc nhập SVG / DXF / PLT / PDF / hình ảnh", "Nhập", "Chữ", "Mẫu", "Thả để nhập tệp", F, "Nhập chữ", "Kéo", "Phóng to", "Thu nhỏ", "Vừa chiều rộng", "Vừa chiều cao", "Vừa màn hình", "Hoàn tác", "Làm lại", "Kéo trên khung để vẽ đường", "Kéo trên khung để vẽ khung", "Giữ và kéo để vẽ tự do", "Thả để tạo đối tượng vector có thể chỉnh sửa", "Xoay", "Vừa chữ", "Chế độ kéo", "Kéo khung để xem chi tiết. Bấm lại bàn tay để thoát."],
  "th-TH": ["ตาราง", "สแนป", "วางไฟล์ที่นี่", "หรือนำเข้า SVG / DXF / PLT / PDF / รูปภาพ", "นำเข้า", "ข้อความ", "แม่แบบ", "ปล่อยเพื่อนำเข้าไฟล์", F, "ป้อนข้อความ", "เลื่อน", "ซูมเข้า", "ซูมออก", "พอดีความกว้าง", "พอดีความสูง", "พอดีหน้าจอ", "เลิกทำ", "ทำซ้ำ", "ลากบนผืนงานเพื่อวาดเส้น", "ลากบนผืนงานเพื่อวาดกรอบ", "กดค้างแล้วลากเพื่อวาดอิสระ", "ปล่อยเพื่อสร้างวัตถุเวกเตอร์ที่แก้ไขได้", "หมุน", "พอดีข้อความ", "โหมดเลื่อน", "ลากผืนงานเพื่อดูรายละเอียด คลิกมืออีกครั้งเพื่อออก"],
  "id-ID": ["Kisi", "Tempel", "Letakkan file di sini", "atau impor SVG / DXF / PLT / PDF / gambar", "Impor", "Teks", "Aset", "Lepaskan untuk mengimpor", F, "Masukkan teks", "Geser", "Perbesar", "Perkecil", "Paskan lebar", "Paskan tinggi", "Paskan layar", "Urungkan", "Ulangi", "Seret di kanvas untuk menggambar garis", "Seret di kanvas untuk menggambar bingkai", "Tahan dan seret untuk menggambar bebas", "Lepaskan untuk membuat objek vektor yang dapat diedit", "Putar", "Paskan teks", "Mode geser", "Seret kanvas untuk melihat detail. Klik tangan lagi untuk keluar."],
  "ar-SA": ["الشبكة", "الالتقاط", "أفلت الملفات هنا", "أو استورد SVG / DXF / PLT / PDF / الصور", "استيراد", "نص", "الأصول", "أفلت للاستيراد", F, "أدخل النص", "تحريك", "تكبير", "تصغير", "ملاءمة العرض", "ملاءمة الارتفاع", "ملاءمة الشاشة", "تراجع", "إعادة", "اسحب على اللوحة لرسم خط", "اسحب على اللوحة لرسم إطار", "اضغط واسحب للرسم الحر", "أفلت لإنشاء كائن متجه قابل للتحرير", "تدوير", "ملاءمة النص", "وضع التحريك", "اسحب اللوحة لرؤية التفاصيل. انقر اليد مرة أخرى للخروج."],
};

const zhCN: CanvasStrings = {
  grid: "网格",
  snap: "吸附",
  zoomTitle: "画布视图缩放",
  drop: "拖放文件到这里",
  importHint: "或导入 SVG / DXF / PLT / PDF / 常见图片",
  importFile: "导入",
  addText: "文字",
  openAssets: "素材",
  release: "松开即可导入文件",
  supported: F,
  enterText: "输入文字",
  hand: "平移",
  zoomIn: "放大",
  zoomOut: "缩小",
  fitWidth: "适合宽度",
  fitHeight: "适合高度",
  fitScreen: "适合屏幕",
  undo: "撤销",
  redo: "重做",
  drawLineHint: "在画布上拖动绘制直线",
  drawFrameHint: "在画布上拖动绘制边框",
  drawFreehandHint: "按住并拖动进行自由绘制",
  drawReleaseHint: "松开后生成可编辑的矢量对象",
  rotate: "旋转",
  fitText: "适合文字",
  panModeTitle: "平移模式",
  panModeDescription: "拖动画布查看细节，再次点击手形按钮退出。",
  editImage: "编辑图片",
  editImageHint: "双击编辑",
  splitVector: "拆分为可编辑图形",
  splitVectorPaths: "拆分为独立路径",
  groupVectors: "组合所选路径",
  processSelected: "仅加工所选对象",
};

function tableOf(texts: readonly string[]): Partial<CanvasStrings> {
  const table: Partial<CanvasStrings> = {};
  sharedKeys.forEach((key, index) => {
    table[key] = texts[index];
  });
  return table;
}

export const canvasStringsByLocale: Readonly<Record<string, Partial<CanvasStrings>>> = Object.freeze({
  "zh-CN": zhCN,
  ...Object.fromEntries(Object.entries(rows).map(([code, texts]) => [code, tableOf(texts)])),
});

export function canvasStrings(language: string | undefined): CanvasStrings {
  const table = language ? canvasStringsByLocale[language] : undefined;
  return table ? { ...canvasStringsEnglish, ...table } : { ...canvasStringsEnglish };
}
