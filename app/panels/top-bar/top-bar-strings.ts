// The top bar's texts: a full table for each of the seventeen languages. A code without a table
// takes the English one whole.
import { resolveLocaleStrings } from "../../home/locale-strings";

export const shortcutRowIds = ["importFile", "textPanel", "assetLibrary", "deviceSettings", "frame", "saveProject", "undoRedo", "nudge", "closePanel"] as const;
export type ShortcutRowId = (typeof shortcutRowIds)[number];

export type TopBarStrings = {
  online: string;
  offline: string;
  import: string;
  save: string;
  device: string;
  frame: string;
  settings: string;
  shortcuts: string;
  shortcutsTitle: string;
  commonActions: string;
  home: string;
  projectName: string;
  untitledProject: string;
  close: string;
  project: string;
  newProject: string;
  /** the popover's nine row names, in the order of `shortcutRowIds` */
  shortcutRows: Record<ShortcutRowId, string>;
};

type Words = [online: string, offline: string, importWord: string, save: string, device: string, frame: string, settings: string,
  shortcuts: string, shortcutsTitle: string, commonActions: string, home: string, projectName: string, untitledProject: string,
  close: string, project: string, newProject: string];

function table(words: Words, rows: string[]): TopBarStrings {
  const [online, offline, importWord, save, device, frame, settings, shortcuts, shortcutsTitle, commonActions, home, projectName, untitledProject, close, project, newProject] = words;
  return {
    online, offline, import: importWord, save, device, frame, settings, shortcuts, shortcutsTitle, commonActions, home, projectName, untitledProject, close, project, newProject,
    shortcutRows: Object.fromEntries(shortcutRowIds.map((id, index) => [id, rows[index]])) as Record<ShortcutRowId, string>,
  };
}

export const topBarStringsByLocale: Readonly<Record<string, TopBarStrings>> = {
  "en-US": table(
    ["Online", "Offline", "Import", "Save Project", "Device", "Frame", "Settings", "Shortcuts", "Shortcuts and common actions", "Common actions", "Home", "Project name", "Untitled Project", "Close", "project", "New project"],
    ["Import file", "Text panel", "Asset library", "Device settings", "Frame", "Save project", "Undo / redo", "Nudge selection", "Close panel / clear selection"],
  ),
  "zh-CN": table(
    ["在线", "离线", "导入", "保存项目", "设备", "框选", "设置", "快捷键", "快捷键与常用操作", "常用操作", "首页", "项目名称", "未命名项目", "关闭", "项目", "新建项目"],
    ["导入文件", "文字面板", "素材库", "设备设置", "框选", "保存项目", "撤销 / 重做", "微移选中对象", "关闭面板 / 清除选择"],
  ),
  "de-DE": table(
    ["Online", "Offline", "Importieren", "Projekt speichern", "Gerät", "Rahmen", "Einstellungen", "Tastenkürzel", "Tastenkürzel und häufige Aktionen", "Häufige Aktionen", "Start", "Projektname", "Unbenanntes Projekt", "Schließen", "Projekt", "Neues Projekt"],
    ["Datei importieren", "Textbereich", "Vorlagenbibliothek", "Geräteeinstellungen", "Rahmen", "Projekt speichern", "Rückgängig / Wiederholen", "Auswahl verschieben", "Bereich schließen / Auswahl aufheben"],
  ),
  "fr-FR": table(
    ["En ligne", "Hors ligne", "Importer", "Enregistrer le projet", "Appareil", "Cadrer", "Paramètres", "Raccourcis", "Raccourcis et actions courantes", "Actions courantes", "Accueil", "Nom du projet", "Projet sans titre", "Fermer", "projet", "Nouveau projet"],
    ["Importer un fichier", "Panneau texte", "Bibliothèque de ressources", "Paramètres de l'appareil", "Cadrer", "Enregistrer le projet", "Annuler / rétablir", "Décaler la sélection", "Fermer le panneau / désélectionner"],
  ),
  "es-ES": table(
    ["En línea", "Sin conexión", "Importar", "Guardar proyecto", "Dispositivo", "Encuadrar", "Ajustes", "Atajos", "Atajos y acciones comunes", "Acciones comunes", "Inicio", "Nombre del proyecto", "Proyecto sin título", "Cerrar", "proyecto", "Nuevo proyecto"],
    ["Importar archivo", "Panel de texto", "Biblioteca de recursos", "Ajustes del dispositivo", "Encuadrar", "Guardar proyecto", "Deshacer / rehacer", "Mover selección", "Cerrar panel / quitar selección"],
  ),
  "pt-PT": table(
    ["Online", "Offline", "Importar", "Guardar projeto", "Dispositivo", "Enquadrar", "Definições", "Atalhos", "Atalhos e ações comuns", "Ações comuns", "Início", "Nome do projeto", "Projeto sem título", "Fechar", "projeto", "Novo projeto"],
    ["Importar ficheiro", "Painel de texto", "Biblioteca de recursos", "Definições do dispositivo", "Enquadrar", "Guardar projeto", "Anular / refazer", "Mover seleção", "Fechar painel / limpar seleção"],
  ),
  "it-IT": table(
    ["Online", "Offline", "Importa", "Salva progetto", "Dispositivo", "Inquadra", "Impostazioni", "Scorciatoie", "Scorciatoie e azioni comuni", "Azioni comuni", "Home", "Nome progetto", "Progetto senza titolo", "Chiudi", "progetto", "Nuovo progetto"],
    ["Importa file", "Pannello testo", "Libreria risorse", "Impostazioni dispositivo", "Inquadra", "Salva progetto", "Annulla / ripeti", "Sposta selezione", "Chiudi pannello / deseleziona"],
  ),
  "ru-RU": table(
    ["В сети", "Не в сети", "Импорт", "Сохранить проект", "Устройство", "Рамка", "Настройки", "Горячие клавиши", "Горячие клавиши и частые действия", "Частые действия", "Главная", "Название проекта", "Проект без названия", "Закрыть", "проект", "Новый проект"],
    ["Импорт файла", "Панель текста", "Библиотека ресурсов", "Настройки устройства", "Рамка", "Сохранить проект", "Отменить / повторить", "Сдвинуть выделение", "Закрыть панель / снять выделение"],
  ),
  "ja-JP": table(
    ["オンライン", "オフライン", "インポート", "プロジェクトを保存", "デバイス", "フレーム", "設定", "ショートカット", "ショートカットとよく使う操作", "よく使う操作", "ホーム", "プロジェクト名", "無題のプロジェクト", "閉じる", "プロジェクト", "新規プロジェクト"],
    ["ファイルをインポート", "テキストパネル", "素材ライブラリ", "デバイス設定", "フレーム", "プロジェクトを保存", "元に戻す / やり直し", "選択を微調整", "パネルを閉じる / 選択解除"],
  ),
  "ko-KR": table(
    ["온라인", "오프라인", "가져오기", "프로젝트 저장", "장치", "프레임", "설정", "단축키", "단축키 및 자주 쓰는 작업", "자주 쓰는 작업", "홈", "프로젝트 이름", "제목 없는 프로젝트", "닫기", "프로젝트", "새 프로젝트"],
    ["파일 가져오기", "텍스트 패널", "에셋 라이브러리", "장치 설정", "프레임", "프로젝트 저장", "실행 취소 / 다시 실행", "선택 항목 이동", "패널 닫기 / 선택 해제"],
  ),
  "nl-NL": table(
    ["Online", "Offline", "Importeren", "Project opslaan", "Apparaat", "Kader", "Instellingen", "Sneltoetsen", "Sneltoetsen en veelgebruikte acties", "Veelgebruikte acties", "Start", "Projectnaam", "Naamloos project", "Sluiten", "project", "Nieuw project"],
    ["Bestand importeren", "Tekstpaneel", "Middelenbibliotheek", "Apparaatinstellingen", "Kader", "Project opslaan", "Ongedaan maken / opnieuw", "Selectie verschuiven", "Paneel sluiten / selectie wissen"],
  ),
  "pl-PL": table(
    ["Online", "Offline", "Importuj", "Zapisz projekt", "Urządzenie", "Ramka", "Ustawienia", "Skróty", "Skróty i częste czynności", "Częste czynności", "Start", "Nazwa projektu", "Projekt bez nazwy", "Zamknij", "projekt", "Nowy projekt"],
    ["Importuj plik", "Panel tekstu", "Biblioteka zasobów", "Ustawienia urządzenia", "Ramka", "Zapisz projekt", "Cofnij / ponów", "Przesuń zaznaczenie", "Zamknij panel / wyczyść zaznaczenie"],
  ),
  "tr-TR": table(
    ["Çevrimiçi", "Çevrimdışı", "İçe aktar", "Projeyi kaydet", "Cihaz", "Çerçeve", "Ayarlar", "Kısayollar", "Kısayollar ve sık kullanılan işlemler", "Sık kullanılan işlemler", "Ana sayfa", "Proje adı", "Adsız proje", "Kapat", "proje", "Yeni proje"],
    ["Dosya içe aktar", "Metin paneli", "Varlık kitaplığı", "Cihaz ayarları", "Çerçeve", "Projeyi kaydet", "Geri al / yinele", "Seçimi kaydır", "Paneli kapat / seçimi temizle"],
  ),
  "vi-VN": table(
    ["Trực tuyến", "Ngoại tuyến", "Nhập", "Lưu dự án", "Thiết bị", "Khung", "Cài đặt", "Phím tắt", "Phím tắt và thao tác thường dùng", "Thao tác thường dùng", "Trang chủ", "Tên dự án", "Dự án chưa đặt tên", "Đóng", "dự án", "Dự án mới"],
    ["Nhập tệp", "Bảng văn bản", "Thư viện tài nguyên", "Cài đặt thiết bị", "Khung", "Lưu dự án", "Hoàn tác / làm lại", "Dịch chuyển vùng chọn", "Đóng bảng / bỏ chọn"],
  ),
  "th-TH": table(
    ["ออนไลน์", "ออฟไลน์", "นำเข้า", "บันทึกโปรเจกต์", "อุปกรณ์", "กรอบ", "การตั้งค่า", "ทางลัด", "ทางลัดและการทำงานที่ใช้บ่อย", "การทำงานที่ใช้บ่อย", "หน้าแรก", "ชื่อโปรเจกต์", "โปรเจกต์ไม่มีชื่อ", "ปิด", "โปรเจกต์", "โปรเจกต์ใหม่"],
    ["นำเข้าไฟล์", "แผงข้อความ", "คลังแอสเซ็ต", "การตั้งค่าอุปกรณ์", "กรอบ", "บันทึกโปรเจกต์", "เลิกทำ / ทำซ้ำ", "ขยับสิ่งที่เลือก", "ปิดแผง / ล้างการเลือก"],
  ),
  "id-ID": table(
    ["Online", "Offline", "Impor", "Simpan proyek", "Perangkat", "Bingkai", "Pengaturan", "Pintasan", "Pintasan dan tindakan umum", "Tindakan umum", "Beranda", "Nama proyek", "Proyek tanpa judul", "Tutup", "proyek", "Proyek baru"],
    ["Impor berkas", "Panel teks", "Pustaka aset", "Pengaturan perangkat", "Bingkai", "Simpan proyek", "Urungkan / ulangi", "Geser pilihan", "Tutup panel / hapus pilihan"],
  ),
  "ar-SA": table(
    ["متصل", "غير متصل", "استيراد", "حفظ المشروع", "الجهاز", "الإطار", "الإعدادات", "الاختصارات", "الاختصارات والإجراءات الشائعة", "الإجراءات الشائعة", "الرئيسية", "اسم المشروع", "مشروع بلا عنوان", "إغلاق", "المشروع", "مشروع جديد"],
    ["استيراد ملف", "لوحة النص", "مكتبة الأصول", "إعدادات الجهاز", "الإطار", "حفظ المشروع", "تراجع / إعادة", "تحريك التحديد", "إغلاق اللوحة / مسح التحديد"],
  ),
};

export function topBarStrings(language: string): TopBarStrings {
  const { "en-US": en, ...overlays } = topBarStringsByLocale;
  // Every table holds every key, so a known code reads its own table whole, zh-CN included.
  return resolveLocaleStrings({ en, overlays }, language);
}
