// The status line's runtime log controls and the store's runtime log messages, in the seventeen
// interface languages.
import { resolveLocaleStrings, type LocaleTables } from "../../home/locale-strings";
import type { LanguageCode } from "../../shared/languages";

export const runtimeLogStringsEnglish = {
  copy: "Copy runtime log",
  export: "Export runtime log",
  "Runtime log copied": "Runtime log copied",
  "No runtime log to copy": "No runtime log to copy",
  "Failed to copy runtime log": "Failed to copy runtime log",
  "Runtime log exported": "Runtime log exported",
  "No runtime log to export": "No runtime log to export",
  "Failed to export runtime log": "Failed to export runtime log",
};

export type RuntimeLogStrings = typeof runtimeLogStringsEnglish;

/** The store's English messages this table translates. */
export const runtimeLogMessages = Object.keys(runtimeLogStringsEnglish).filter(
  (key) => key !== "copy" && key !== "export",
) as ReadonlyArray<Exclude<keyof RuntimeLogStrings, "copy" | "export">>;

const row = (
  copy: string,
  exported: string,
  copied: string,
  noCopy: string,
  copyFailed: string,
  exportedMessage: string,
  noExport: string,
  exportFailed: string,
): RuntimeLogStrings => ({
  copy,
  export: exported,
  "Runtime log copied": copied,
  "No runtime log to copy": noCopy,
  "Failed to copy runtime log": copyFailed,
  "Runtime log exported": exportedMessage,
  "No runtime log to export": noExport,
  "Failed to export runtime log": exportFailed,
});

// Every language but English, so that a missing one does not compile.
export const runtimeLogStringsByLocale: Record<Exclude<LanguageCode, "en-US">, RuntimeLogStrings> = {
  "zh-CN": row("复制运行日志", "导出运行日志", "运行日志已复制", "没有可复制的运行日志", "复制运行日志失败", "运行日志已导出", "没有可导出的运行日志", "导出运行日志失败"),
  "de-DE": row("Laufzeitprotokoll kopieren", "Laufzeitprotokoll exportieren", "Laufzeitprotokoll kopiert", "Kein Laufzeitprotokoll zum Kopieren", "Laufzeitprotokoll konnte nicht kopiert werden", "Laufzeitprotokoll exportiert", "Kein Laufzeitprotokoll zum Exportieren", "Laufzeitprotokoll konnte nicht exportiert werden"),
  "fr-FR": row("Copier le journal d'exécution", "Exporter le journal d'exécution", "Journal d'exécution copié", "Aucun journal d'exécution à copier", "Échec de la copie du journal d'exécution", "Journal d'exécution exporté", "Aucun journal d'exécution à exporter", "Échec de l'export du journal d'exécution"),
  "es-ES": row("Copiar registro de ejecución", "Exportar registro de ejecución", "Registro de ejecución copiado", "No hay registro de ejecución para copiar", "No se pudo copiar el registro de ejecución", "Registro de ejecución exportado", "No hay registro de ejecución para exportar", "No se pudo exportar el registro de ejecución"),
  "pt-PT": row("Copiar registo de execução", "Exportar registo de execução", "Registo de execução copiado", "Não há registo de execução para copiar", "Falha ao copiar o registo de execução", "Registo de execução exportado", "Não há registo de execução para exportar", "Falha ao exportar o registo de execução"),
  "it-IT": row("Copia registro di esecuzione", "Esporta registro di esecuzione", "Registro di esecuzione copiato", "Nessun registro di esecuzione da copiare", "Copia del registro di esecuzione non riuscita", "Registro di esecuzione esportato", "Nessun registro di esecuzione da esportare", "Esportazione del registro di esecuzione non riuscita"),
  "ru-RU": row("Копировать журнал выполнения", "Экспортировать журнал выполнения", "Журнал выполнения скопирован", "Нет журнала выполнения для копирования", "Не удалось скопировать журнал выполнения", "Журнал выполнения экспортирован", "Нет журнала выполнения для экспорта", "Не удалось экспортировать журнал выполнения"),
  "ja-JP": row("実行ログをコピー", "実行ログを書き出す", "実行ログをコピーしました", "コピーする実行ログがありません", "実行ログをコピーできませんでした", "実行ログを書き出しました", "書き出す実行ログがありません", "実行ログを書き出せませんでした"),
  "ko-KR": row("실행 로그 복사", "실행 로그 내보내기", "실행 로그를 복사했습니다", "복사할 실행 로그가 없습니다", "실행 로그를 복사하지 못했습니다", "실행 로그를 내보냈습니다", "내보낼 실행 로그가 없습니다", "실행 로그를 내보내지 못했습니다"),
  "nl-NL": row("Uitvoeringslogboek kopiëren", "Uitvoeringslogboek exporteren", "Uitvoeringslogboek gekopieerd", "Geen uitvoeringslogboek om te kopiëren", "Uitvoeringslogboek kopiëren mislukt", "Uitvoeringslogboek geëxporteerd", "Geen uitvoeringslogboek om te exporteren", "Uitvoeringslogboek exporteren mislukt"),
  "pl-PL": row("Kopiuj dziennik wykonania", "Eksportuj dziennik wykonania", "Skopiowano dziennik wykonania", "Brak dziennika wykonania do skopiowania", "Nie udało się skopiować dziennika wykonania", "Wyeksportowano dziennik wykonania", "Brak dziennika wykonania do eksportu", "Nie udało się wyeksportować dziennika wykonania"),
  "tr-TR": row("Çalışma günlüğünü kopyala", "Çalışma günlüğünü dışa aktar", "Çalışma günlüğü kopyalandı", "Kopyalanacak çalışma günlüğü yok", "Çalışma günlüğü kopyalanamadı", "Çalışma günlüğü dışa aktarıldı", "Dışa aktarılacak çalışma günlüğü yok", "Çalışma günlüğü dışa aktarılamadı"),
  "vi-VN": row("Sao chép nhật ký chạy", "Xuất nhật ký chạy", "Đã sao chép nhật ký chạy", "Không có nhật ký chạy để sao chép", "Không sao chép được nhật ký chạy", "Đã xuất nhật ký chạy", "Không có nhật ký chạy để xuất", "Không xuất được nhật ký chạy"),
  "th-TH": row("คัดลอกบันทึกการทำงาน", "ส่งออกบันทึกการทำงาน", "คัดลอกบันทึกการทำงานแล้ว", "ไม่มีบันทึกการทำงานให้คัดลอก", "คัดลอกบันทึกการทำงานไม่สำเร็จ", "ส่งออกบันทึกการทำงานแล้ว", "ไม่มีบันทึกการทำงานให้ส่งออก", "ส่งออกบันทึกการทำงานไม่สำเร็จ"),
  "id-ID": row("Salin log proses", "Ekspor log proses", "Log proses disalin", "Tidak ada log proses untuk disalin", "Gagal menyalin log proses", "Log proses diekspor", "Tidak ada log proses untuk diekspor", "Gagal mengekspor log proses"),
  "ar-SA": row("نسخ سجل التشغيل", "تصدير سجل التشغيل", "تم نسخ سجل التشغيل", "لا يوجد سجل تشغيل لنسخه", "تعذّر نسخ سجل التشغيل", "تم تصدير سجل التشغيل", "لا يوجد سجل تشغيل لتصديره", "تعذّر تصدير سجل التشغيل"),
};

const tables: LocaleTables<RuntimeLogStrings> = {
  en: runtimeLogStringsEnglish,
  zh: runtimeLogStringsByLocale["zh-CN"],
  overlays: runtimeLogStringsByLocale,
};

export function runtimeLogStrings(language: string): RuntimeLogStrings {
  return resolveLocaleStrings(tables, language);
}

/** The store's runtime log message in the interface language; any other text unchanged. */
export function translateRuntimeLogMessage(message: string, language: string): string {
  return (runtimeLogMessages as readonly string[]).includes(message) ? runtimeLogStrings(language)[message as keyof RuntimeLogStrings] : message;
}
