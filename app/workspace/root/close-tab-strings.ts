// Texts of the question before a modified tab closes, in the seventeen interface languages.
import { resolveLocaleStrings, type LocaleTables } from "../../home/locale-strings";

export const closeTabStringsEnglish = {
  /** "{name}" stands for the tab's name */
  title: "Save changes to “{name}”?",
  body: "The changes in this tab are not saved in a project file. Closing it without saving discards them.",
  save: "Save",
  discard: "Don't save",
  cancel: "Cancel",
};

export type CloseTabStrings = typeof closeTabStringsEnglish;

const closeTabStringsChinese: CloseTabStrings = {
  title: "保存对“{name}”的更改？",
  body: "此标签页的更改尚未保存到项目文件。不保存就关闭将丢弃这些更改。",
  save: "保存",
  discard: "不保存",
  cancel: "取消",
};

export const closeTabStringsByLocale: Record<string, CloseTabStrings> = {
  "de-DE": {
    title: "Änderungen an „{name}“ speichern?",
    body: "Die Änderungen in diesem Tab sind nicht in einer Projektdatei gespeichert. Wenn Sie ohne Speichern schließen, gehen sie verloren.",
    save: "Speichern",
    discard: "Nicht speichern",
    cancel: "Abbrechen",
  },
  "fr-FR": {
    title: "Enregistrer les modifications de « {name} » ?",
    body: "Les modifications de cet onglet ne sont pas enregistrées dans un fichier de projet. Fermer sans enregistrer les supprime.",
    save: "Enregistrer",
    discard: "Ne pas enregistrer",
    cancel: "Annuler",
  },
  "es-ES": {
    title: "¿Guardar los cambios de «{name}»?",
    body: "Los cambios de esta pestaña no están guardados en un archivo de proyecto. Si la cierras sin guardar, se perderán.",
    save: "Guardar",
    discard: "No guardar",
    cancel: "Cancelar",
  },
  "pt-PT": {
    title: "Guardar as alterações de «{name}»?",
    body: "As alterações deste separador não estão guardadas num ficheiro de projeto. Fechar sem guardar descarta-as.",
    save: "Guardar",
    discard: "Não guardar",
    cancel: "Cancelar",
  },
  "it-IT": {
    title: "Salvare le modifiche a «{name}»?",
    body: "Le modifiche di questa scheda non sono salvate in un file di progetto. Chiudendo senza salvare andranno perse.",
    save: "Salva",
    discard: "Non salvare",
    cancel: "Annulla",
  },
  "ru-RU": {
    title: "Сохранить изменения в «{name}»?",
    body: "Изменения на этой вкладке не сохранены в файл проекта. Если закрыть её без сохранения, они будут потеряны.",
    save: "Сохранить",
    discard: "Не сохранять",
    cancel: "Отмена",
  },
  "ja-JP": {
    title: "「{name}」の変更を保存しますか？",
    body: "このタブの変更はプロジェクトファイルに保存されていません。保存せずに閉じると失われます。",
    save: "保存",
    discard: "保存しない",
    cancel: "キャンセル",
  },
  "ko-KR": {
    title: "‘{name}’의 변경 사항을 저장할까요?",
    body: "이 탭의 변경 사항은 프로젝트 파일에 저장되지 않았습니다. 저장하지 않고 닫으면 사라집니다.",
    save: "저장",
    discard: "저장 안 함",
    cancel: "취소",
  },
  "nl-NL": {
    title: "Wijzigingen in ‘{name}’ opslaan?",
    body: "De wijzigingen in dit tabblad staan niet in een projectbestand. Sluit je het zonder opslaan, dan gaan ze verloren.",
    save: "Opslaan",
    discard: "Niet opslaan",
    cancel: "Annuleren",
  },
  "pl-PL": {
    title: "Zapisać zmiany w „{name}”?",
    body: "Zmiany w tej karcie nie są zapisane w pliku projektu. Zamknięcie bez zapisywania je odrzuci.",
    save: "Zapisz",
    discard: "Nie zapisuj",
    cancel: "Anuluj",
  },
  "tr-TR": {
    title: "“{name}” içindeki değişiklikler kaydedilsin mi?",
    body: "Bu sekmedeki değişiklikler bir proje dosyasına kaydedilmedi. Kaydetmeden kapatırsanız kaybolur.",
    save: "Kaydet",
    discard: "Kaydetme",
    cancel: "İptal",
  },
  "vi-VN": {
    title: "Lưu thay đổi của “{name}”?",
    body: "Các thay đổi trong thẻ này chưa được lưu vào tệp dự án. Đóng mà không lưu sẽ mất các thay đổi đó.",
    save: "Lưu",
    discard: "Không lưu",
    cancel: "Hủy",
  },
  "th-TH": {
    title: "บันทึกการเปลี่ยนแปลงของ “{name}” หรือไม่",
    body: "การเปลี่ยนแปลงในแท็บนี้ยังไม่ได้บันทึกลงไฟล์โปรเจกต์ หากปิดโดยไม่บันทึก การเปลี่ยนแปลงจะหายไป",
    save: "บันทึก",
    discard: "ไม่บันทึก",
    cancel: "ยกเลิก",
  },
  "id-ID": {
    title: "Simpan perubahan pada “{name}”?",
    body: "Perubahan di tab ini belum disimpan ke file proyek. Menutup tanpa menyimpan akan membuangnya.",
    save: "Simpan",
    discard: "Jangan simpan",
    cancel: "Batal",
  },
  "ar-SA": {
    title: "هل تريد حفظ التغييرات في «{name}»؟",
    body: "لم تُحفظ تغييرات علامة التبويب هذه في ملف مشروع. الإغلاق دون حفظ يتجاهلها.",
    save: "حفظ",
    discard: "عدم الحفظ",
    cancel: "إلغاء",
  },
};

const tables: LocaleTables<CloseTabStrings> = { en: closeTabStringsEnglish, zh: closeTabStringsChinese, overlays: closeTabStringsByLocale };

export function closeTabStrings(language: string): CloseTabStrings {
  return resolveLocaleStrings(tables, language);
}
