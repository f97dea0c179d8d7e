// Device notices in the interface language. The device side speaks English; the window knows a
// few whole sentences and sentence beginnings and shows every other text as it came.
import type { LanguageCode } from "../shared/languages";
import { innermostDetails } from "./service-errors";

/** The fifteen languages with sentence tables of their own; zh-CN has rules of its own. */
export type NoticeLanguage = Exclude<LanguageCode, "en-US" | "zh-CN">;

export interface NoticeSentences {
  "Serial ports refreshed": string;
  "No serial ports found": string;
  "No GRBL serial device was found": string;
  "Device settings saved": string;
  "Device settings reset": string;
}

export interface NoticePrefixWords {
  connectionFailed: string;
  connected: string;
  refreshFailed: string;
}

export const deviceNoticeSentences: Readonly<Record<NoticeLanguage, NoticeSentences>> = {
  "de-DE": {
    "Serial ports refreshed": "Serielle Ports aktualisiert",
    "No serial ports found": "Keine seriellen Ports gefunden",
    "No GRBL serial device was found": "Kein serielles GRBL-Gerät gefunden",
    "Device settings saved": "Geräteeinstellungen gespeichert",
    "Device settings reset": "Geräteeinstellungen zurückgesetzt",
  },
  "fr-FR": {
    "Serial ports refreshed": "Ports série actualisés",
    "No serial ports found": "Aucun port série trouvé",
    "No GRBL serial device was found": "Aucun appareil série GRBL n'a été trouvé",
    "Device settings saved": "Paramètres de l'appareil enregistrés",
    "Device settings reset": "Paramètres de l'appareil réinitialisés",
  },
  "es-ES": {
    "Serial ports refreshed": "Puertos serie actualizados",
    "No serial ports found": "No se encontraron puertos serie",
    "No GRBL serial device was found": "No se encontró ningún dispositivo serie GRBL",
    "Device settings saved": "Ajustes del dispositivo guardados",
    "Device settings reset": "Ajustes del dispositivo restablecidos",
  },
  "pt-PT": {
    "Serial ports refreshed": "Portas série atualizadas",
    "No serial ports found": "Nenhuma porta série encontrada",
    "No GRBL serial device was found": "Não foi encontrado nenhum dispositivo série GRBL",
    "Device settings saved": "Definições do dispositivo guardadas",
    "Device settings reset": "Definições do dispositivo repostas",
  },
  "it-IT": {
    "Serial ports refreshed": "Porte seriali aggiornate",
    "No serial ports found": "Nessuna porta seriale trovata",
    "No GRBL serial device was found": "Nessun dispositivo seriale GRBL trovato",
    "Device settings saved": "Impostazioni del dispositivo salvate",
    "Device settings reset": "Impostazioni del dispositivo ripristinate",
  },
  "ru-RU": {
    "Serial ports refreshed": "Последовательные порты обновлены",
    "No serial ports found": "Последовательные порты не найдены",
    "No GRBL serial device was found": "Последовательное устройство GRBL не найдено",
    "Device settings saved": "Настройки устройства сохранены",
    "Device settings reset": "Настройки устройства сброшены",
  },
  "ja-JP": {
    "Serial ports refreshed": "シリアルポートを更新しました",
    "No serial ports found": "シリアルポートが見つかりません",
    "No GRBL serial device was found": "GRBL シリアルデバイスが見つかりませんでした",
    "Device settings saved": "デバイス設定を保存しました",
    "Device settings reset": "デバイス設定をリセットしました",
  },
  "ko-KR": {
    "Serial ports refreshed": "시리얼 포트를 새로 고쳤습니다",
    "No serial ports found": "시리얼 포트를 찾을 수 없습니다",
    "No GRBL serial device was found": "GRBL 시리얼 장치를 찾지 못했습니다",
    "Device settings saved": "장치 설정이 저장되었습니다",
    "Device settings reset": "장치 설정이 초기화되었습니다",
  },
  "nl-NL": {
    "Serial ports refreshed": "Seriële poorten vernieuwd",
    "No serial ports found": "Geen seriële poorten gevonden",
    "No GRBL serial device was found": "Er is geen serieel GRBL-apparaat gevonden",
    "Device settings saved": "Apparaatinstellingen opgeslagen",
    "Device settings reset": "Apparaatinstellingen hersteld",
  },
  "pl-PL": {
    "Serial ports refreshed": "Odświeżono porty szeregowe",
    "No serial ports found": "Nie znaleziono portów szeregowych",
    "No GRBL serial device was found": "Nie znaleziono szeregowego urządzenia GRBL",
    "Device settings saved": "Zapisano ustawienia urządzenia",
    "Device settings reset": "Zresetowano ustawienia urządzenia",
  },
  "tr-TR": {
    "Serial ports refreshed": "Seri portlar yenilendi",
    "No serial ports found": "Seri port bulunamadı",
    "No GRBL serial device was found": "GRBL seri cihazı bulunamadı",
    "Device settings saved": "Cihaz ayarları kaydedildi",
    "Device settings reset": "Cihaz ayarları sıfırlandı",
  },
  "vi-VN": {
    "Serial ports refreshed": "Đã làm mới cổng nối tiếp",
    "No serial ports found": "Không tìm thấy cổng nối tiếp",
    "No GRBL serial device was found": "Không tìm thấy thiết bị nối tiếp GRBL",
    "Device settings saved": "Đã lưu cài đặt thiết bị",
    "Device settings reset": "Đã đặt lại cài đặt thiết bị",
  },
  "th-TH": {
    "Serial ports refreshed": "รีเฟรชพอร์ตอนุกรมแล้ว",
    "No serial ports found": "ไม่พบพอร์ตอนุกรม",
    "No GRBL serial device was found": "ไม่พบอุปกรณ์อนุกรม GRBL",
    "Device settings saved": "บันทึกการตั้งค่าอุปกรณ์แล้ว",
    "Device settings reset": "รีเซ็ตการตั้งค่าอุปกรณ์แล้ว",
  },
  "id-ID": {
    "Serial ports refreshed": "Port serial diperbarui",
    "No serial ports found": "Tidak ada port serial yang ditemukan",
    "No GRBL serial device was found": "Tidak ditemukan perangkat serial GRBL",
    "Device settings saved": "Pengaturan perangkat disimpan",
    "Device settings reset": "Pengaturan perangkat diatur ulang",
  },
  "ar-SA": {
    "Serial ports refreshed": "تم تحديث المنافذ التسلسلية",
    "No serial ports found": "لم يتم العثور على منافذ تسلسلية",
    "No GRBL serial device was found": "لم يتم العثور على جهاز GRBL تسلسلي",
    "Device settings saved": "تم حفظ إعدادات الجهاز",
    "Device settings reset": "تمت إعادة تعيين إعدادات الجهاز",
  },
};

export const deviceNoticePrefixWords: Readonly<Record<NoticeLanguage, NoticePrefixWords>> = {
  "de-DE": { connectionFailed: "Geräteverbindung fehlgeschlagen", connected: "Gerät verbunden", refreshFailed: "Ports konnten nicht aktualisiert werden" },
  "fr-FR": { connectionFailed: "Échec de la connexion à l'appareil", connected: "Appareil connecté", refreshFailed: "Échec de l'actualisation des ports" },
  "es-ES": { connectionFailed: "Error de conexión del dispositivo", connected: "Dispositivo conectado", refreshFailed: "No se pudieron actualizar los puertos" },
  "pt-PT": { connectionFailed: "Falha na ligação ao dispositivo", connected: "Dispositivo ligado", refreshFailed: "Falha ao atualizar as portas" },
  "it-IT": { connectionFailed: "Connessione al dispositivo non riuscita", connected: "Dispositivo connesso", refreshFailed: "Aggiornamento delle porte non riuscito" },
  "ru-RU": { connectionFailed: "Не удалось подключить устройство", connected: "Устройство подключено", refreshFailed: "Не удалось обновить порты" },
  "ja-JP": { connectionFailed: "デバイスの接続に失敗しました", connected: "デバイス接続済み", refreshFailed: "ポートの更新に失敗しました" },
  "ko-KR": { connectionFailed: "장치 연결 실패", connected: "장치 연결됨", refreshFailed: "포트 새로 고침 실패" },
  "nl-NL": { connectionFailed: "Verbinding met apparaat mislukt", connected: "Apparaat verbonden", refreshFailed: "Poorten vernieuwen mislukt" },
  "pl-PL": { connectionFailed: "Nie udało się połączyć z urządzeniem", connected: "Urządzenie połączone", refreshFailed: "Nie udało się odświeżyć portów" },
  "tr-TR": { connectionFailed: "Cihaz bağlantısı başarısız", connected: "Cihaz bağlandı", refreshFailed: "Portlar yenilenemedi" },
  "vi-VN": { connectionFailed: "Kết nối thiết bị thất bại", connected: "Đã kết nối thiết bị", refreshFailed: "Làm mới cổng thất bại" },
  "th-TH": { connectionFailed: "เชื่อมต่ออุปกรณ์ไม่สำเร็จ", connected: "เชื่อมต่ออุปกรณ์แล้ว", refreshFailed: "รีเฟรชพอร์ตไม่สำเร็จ" },
  "id-ID": { connectionFailed: "Koneksi perangkat gagal", connected: "Perangkat terhubung", refreshFailed: "Gagal memperbarui port" },
  "ar-SA": { connectionFailed: "فشل الاتصال بالجهاز", connected: "تم توصيل الجهاز", refreshFailed: "فشل تحديث المنافذ" },
};

const chineseNoGrblDevice = "未找到 GRBL 串口设备";

const chinesePrefixWords: NoticePrefixWords = {
  connectionFailed: "设备连接失败",
  connected: "设备已连接",
  refreshFailed: "刷新端口失败",
};

const chineseSentences: Readonly<Record<string, string>> = {
  "Device settings saved": "设备设置已保存",
  "Device settings reset": "设备设置已重置",
  "Failed to save device settings": "保存设备设置失败",
  "Diagnostic log copied": "诊断日志已复制",
  "Failed to copy diagnostic log": "复制诊断日志失败",
  "Diagnostic report exported": "诊断报告已导出",
  "Failed to export diagnostic report": "导出诊断报告失败",
  "Serial ports refreshed": "串口已刷新",
  "No serial ports found": "未找到串口",
};

const prefixes: ReadonlyArray<readonly [keyof NoticePrefixWords, string]> = [
  ["connectionFailed", "Device connection failed:"],
  ["connected", "Device connected:"],
  ["refreshFailed", "Failed to refresh ports:"],
];

const noGrblDevice = "No GRBL serial device was found";

// ---- sentences for error codes the device side raises beyond the notices above ----

/** Every language but English; the English sentence is the key's `en-US`. */
type SentenceTable = Readonly<Record<LanguageCode, string>>;

export interface DeviceErrorSentence {
  text: SentenceTable;
  /** The sentence begins a notice whose detail follows after a colon. */
  leadsDetail?: boolean;
}

export const deviceErrorSentences = {
  invalidCommand: {
    text: {
      "en-US": "The command holds characters the controller must not receive and was not sent.",
      "zh-CN": "该命令包含控制器不能接收的字符，未发送。",
      "de-DE": "Der Befehl enthält Zeichen, die die Steuerung nicht erhalten darf, und wurde nicht gesendet.",
      "fr-FR": "La commande contient des caractères que le contrôleur ne doit pas recevoir ; elle n'a pas été envoyée.",
      "es-ES": "El comando contiene caracteres que el controlador no debe recibir y no se envió.",
      "pt-PT": "O comando contém caracteres que o controlador não pode receber e não foi enviado.",
      "it-IT": "Il comando contiene caratteri che il controller non deve ricevere e non è stato inviato.",
      "ru-RU": "Команда содержит символы, которые контроллер не должен получать, и не была отправлена.",
      "ja-JP": "コマンドにコントローラーへ送れない文字が含まれているため、送信しませんでした。",
      "ko-KR": "명령에 컨트롤러가 받으면 안 되는 문자가 있어 보내지 않았습니다.",
      "nl-NL": "De opdracht bevat tekens die de controller niet mag ontvangen en is niet verzonden.",
      "pl-PL": "Polecenie zawiera znaki, których sterownik nie może otrzymać, i nie zostało wysłane.",
      "tr-TR": "Komut, denetleyicinin almaması gereken karakterler içeriyor ve gönderilmedi.",
      "vi-VN": "Lệnh chứa ký tự mà bộ điều khiển không được nhận nên đã không được gửi.",
      "th-TH": "คำสั่งมีอักขระที่ตัวควบคุมรับไม่ได้ จึงไม่ได้ส่ง",
      "id-ID": "Perintah berisi karakter yang tidak boleh diterima pengontrol dan tidak dikirim.",
      "ar-SA": "يحتوي الأمر على أحرف لا يجوز أن تستقبلها وحدة التحكم، ولم يتم إرساله.",
    },
  },
  busy: {
    text: {
      "en-US": "The machine is busy with a job or a frame. Try again when it is idle.",
      "zh-CN": "设备正在执行任务或走边框，请在空闲后重试。",
      "de-DE": "Die Maschine ist mit einem Auftrag oder einer Rahmenfahrt beschäftigt. Versuchen Sie es erneut, wenn sie frei ist.",
      "fr-FR": "La machine est occupée par une tâche ou un cadrage. Réessayez lorsqu'elle est inactive.",
      "es-ES": "La máquina está ocupada con un trabajo o un encuadre. Inténtelo de nuevo cuando esté inactiva.",
      "pt-PT": "A máquina está ocupada com um trabalho ou um enquadramento. Tente novamente quando estiver inativa.",
      "it-IT": "La macchina è occupata con un lavoro o un'inquadratura. Riprova quando è inattiva.",
      "ru-RU": "Станок занят заданием или обводкой рамки. Повторите попытку, когда он освободится.",
      "ja-JP": "マシンはジョブまたはフレーム確認の実行中です。待機状態になってから再試行してください。",
      "ko-KR": "기계가 작업 또는 프레임을 실행 중입니다. 대기 상태가 되면 다시 시도하세요.",
      "nl-NL": "De machine is bezig met een taak of een kader. Probeer het opnieuw wanneer hij vrij is.",
      "pl-PL": "Maszyna wykonuje zadanie lub obrys ramki. Spróbuj ponownie, gdy będzie bezczynna.",
      "tr-TR": "Makine bir iş veya çerçeve ile meşgul. Boşta olduğunda tekrar deneyin.",
      "vi-VN": "Máy đang bận chạy công việc hoặc khung. Hãy thử lại khi máy rảnh.",
      "th-TH": "เครื่องกำลังทำงานหรือกำลังวิ่งกรอบ ลองอีกครั้งเมื่อเครื่องว่าง",
      "id-ID": "Mesin sedang menjalankan pekerjaan atau bingkai. Coba lagi saat mesin diam.",
      "ar-SA": "الآلة مشغولة بمهمة أو بتتبع إطار. أعد المحاولة عندما تكون في وضع الخمول.",
    },
  },
  controllerReset: {
    text: {
      "en-US": "The controller was reset before it answered. Frame again before starting.",
      "zh-CN": "控制器在应答前被重置，请重新走边框后再开始。",
      "de-DE": "Die Steuerung wurde zurückgesetzt, bevor sie antwortete. Fahren Sie den Rahmen vor dem Start erneut ab.",
      "fr-FR": "Le contrôleur a été réinitialisé avant de répondre. Refaites le cadrage avant de démarrer.",
      "es-ES": "El controlador se reinició antes de responder. Vuelva a encuadrar antes de empezar.",
      "pt-PT": "O controlador foi reposto antes de responder. Volte a enquadrar antes de iniciar.",
      "it-IT": "Il controller è stato reimpostato prima di rispondere. Ripeti l'inquadratura prima di avviare.",
      "ru-RU": "Контроллер был сброшен, не успев ответить. Перед запуском снова обведите рамку.",
      "ja-JP": "コントローラーが応答する前にリセットされました。開始前にもう一度フレームを確認してください。",
      "ko-KR": "컨트롤러가 응답하기 전에 재설정되었습니다. 시작하기 전에 프레임을 다시 확인하세요.",
      "nl-NL": "De controller is gereset voordat hij antwoordde. Loop het kader opnieuw af voordat u start.",
      "pl-PL": "Sterownik został zresetowany, zanim odpowiedział. Przed startem ponownie obrysuj ramkę.",
      "tr-TR": "Denetleyici yanıt vermeden önce sıfırlandı. Başlatmadan önce çerçeveyi yeniden çizin.",
      "vi-VN": "Bộ điều khiển đã bị đặt lại trước khi trả lời. Hãy chạy khung lại trước khi bắt đầu.",
      "th-TH": "ตัวควบคุมถูกรีเซ็ตก่อนตอบกลับ วิ่งกรอบอีกครั้งก่อนเริ่ม",
      "id-ID": "Pengontrol direset sebelum menjawab. Jalankan bingkai lagi sebelum memulai.",
      "ar-SA": "أعيد ضبط وحدة التحكم قبل أن تجيب. تتبّع الإطار مرة أخرى قبل البدء.",
    },
  },
  frameInvalid: {
    text: {
      "en-US": "The frame has no valid size. Check the design and frame again.",
      "zh-CN": "边框尺寸无效，请检查设计后重新走边框。",
      "de-DE": "Der Rahmen hat keine gültige Größe. Prüfen Sie das Design und fahren Sie den Rahmen erneut ab.",
      "fr-FR": "Le cadre n'a pas de taille valide. Vérifiez le motif et refaites le cadrage.",
      "es-ES": "El encuadre no tiene un tamaño válido. Revise el diseño y vuelva a encuadrar.",
      "pt-PT": "O enquadramento não tem um tamanho válido. Verifique o desenho e volte a enquadrar.",
      "it-IT": "L'inquadratura non ha una dimensione valida. Controlla il progetto e ripeti l'inquadratura.",
      "ru-RU": "У рамки недопустимый размер. Проверьте макет и снова обведите рамку.",
      "ja-JP": "フレームのサイズが無効です。デザインを確認してもう一度フレームを確認してください。",
      "ko-KR": "프레임 크기가 올바르지 않습니다. 디자인을 확인하고 프레임을 다시 실행하세요.",
      "nl-NL": "Het kader heeft geen geldige grootte. Controleer het ontwerp en loop het kader opnieuw af.",
      "pl-PL": "Ramka nie ma prawidłowego rozmiaru. Sprawdź projekt i ponownie obrysuj ramkę.",
      "tr-TR": "Çerçevenin geçerli bir boyutu yok. Tasarımı kontrol edip çerçeveyi yeniden çizin.",
      "vi-VN": "Khung không có kích thước hợp lệ. Hãy kiểm tra thiết kế và chạy khung lại.",
      "th-TH": "กรอบมีขนาดไม่ถูกต้อง ตรวจสอบงานออกแบบแล้ววิ่งกรอบอีกครั้ง",
      "id-ID": "Bingkai tidak memiliki ukuran yang valid. Periksa desain lalu jalankan bingkai lagi.",
      "ar-SA": "ليس للإطار حجم صالح. راجع التصميم ثم تتبّع الإطار مرة أخرى.",
    },
  },
  compileFailed: {
    text: {
      "en-US": "The job could not be turned into G-code. Nothing was sent to the machine.",
      "zh-CN": "无法为该任务生成 G 代码，未向设备发送任何内容。",
      "de-DE": "Aus dem Auftrag konnte kein G-Code erzeugt werden. An die Maschine wurde nichts gesendet.",
      "fr-FR": "La tâche n'a pas pu être convertie en G-code. Rien n'a été envoyé à la machine.",
      "es-ES": "No se pudo convertir el trabajo en código G. No se envió nada a la máquina.",
      "pt-PT": "Não foi possível converter o trabalho em código G. Nada foi enviado para a máquina.",
      "it-IT": "Non è stato possibile convertire il lavoro in G-code. Alla macchina non è stato inviato nulla.",
      "ru-RU": "Не удалось преобразовать задание в G-код. Станку ничего не отправлено.",
      "ja-JP": "ジョブを G コードに変換できませんでした。マシンには何も送信していません。",
      "ko-KR": "작업을 G 코드로 변환할 수 없습니다. 기계로 아무것도 보내지 않았습니다.",
      "nl-NL": "De taak kon niet worden omgezet in G-code. Er is niets naar de machine verzonden.",
      "pl-PL": "Nie udało się zamienić zadania na G-code. Do maszyny nic nie wysłano.",
      "tr-TR": "İş G-koduna dönüştürülemedi. Makineye hiçbir şey gönderilmedi.",
      "vi-VN": "Không thể chuyển công việc thành G-code. Chưa có gì được gửi tới máy.",
      "th-TH": "แปลงงานเป็น G-code ไม่ได้ ไม่ได้ส่งสิ่งใดไปยังเครื่อง",
      "id-ID": "Pekerjaan tidak dapat diubah menjadi G-code. Tidak ada yang dikirim ke mesin.",
      "ar-SA": "تعذّر تحويل المهمة إلى G-code. لم يُرسل أي شيء إلى الآلة.",
    },
  },
  imageDecodeFailed: {
    text: {
      "en-US": "A picture in the design could not be read. Nothing was sent to the machine.",
      "zh-CN": "设计中的一张图片无法读取，未向设备发送任何内容。",
      "de-DE": "Ein Bild im Design konnte nicht gelesen werden. An die Maschine wurde nichts gesendet.",
      "fr-FR": "Une image du motif n'a pas pu être lue. Rien n'a été envoyé à la machine.",
      "es-ES": "No se pudo leer una imagen del diseño. No se envió nada a la máquina.",
      "pt-PT": "Não foi possível ler uma imagem do desenho. Nada foi enviado para a máquina.",
      "it-IT": "Non è stato possibile leggere un'immagine del progetto. Alla macchina non è stato inviato nulla.",
      "ru-RU": "Не удалось прочитать изображение в макете. Станку ничего не отправлено.",
      "ja-JP": "デザイン内の画像を読み込めませんでした。マシンには何も送信していません。",
      "ko-KR": "디자인의 이미지를 읽을 수 없습니다. 기계로 아무것도 보내지 않았습니다.",
      "nl-NL": "Een afbeelding in het ontwerp kon niet worden gelezen. Er is niets naar de machine verzonden.",
      "pl-PL": "Nie udało się odczytać obrazu w projekcie. Do maszyny nic nie wysłano.",
      "tr-TR": "Tasarımdaki bir resim okunamadı. Makineye hiçbir şey gönderilmedi.",
      "vi-VN": "Không đọc được một hình ảnh trong thiết kế. Chưa có gì được gửi tới máy.",
      "th-TH": "อ่านรูปภาพในงานออกแบบไม่ได้ ไม่ได้ส่งสิ่งใดไปยังเครื่อง",
      "id-ID": "Sebuah gambar dalam desain tidak dapat dibaca. Tidak ada yang dikirim ke mesin.",
      "ar-SA": "تعذّرت قراءة صورة في التصميم. لم يُرسل أي شيء إلى الآلة.",
    },
  },
  unauthorized: {
    text: {
      "en-US": "The local device service refused the window. Restart the application.",
      "zh-CN": "本地设备服务拒绝了窗口的请求，请重新启动应用。",
      "de-DE": "Der lokale Gerätedienst hat das Fenster abgewiesen. Starten Sie die Anwendung neu.",
      "fr-FR": "Le service local de l'appareil a refusé la fenêtre. Redémarrez l'application.",
      "es-ES": "El servicio local del dispositivo rechazó la ventana. Reinicie la aplicación.",
      "pt-PT": "O serviço local do dispositivo recusou a janela. Reinicie a aplicação.",
      "it-IT": "Il servizio locale del dispositivo ha rifiutato la finestra. Riavvia l'applicazione.",
      "ru-RU": "Локальная служба устройства отклонила окно. Перезапустите приложение.",
      "ja-JP": "ローカルデバイスサービスがウィンドウを拒否しました。アプリケーションを再起動してください。",
      "ko-KR": "로컬 장치 서비스가 창의 요청을 거부했습니다. 애플리케이션을 다시 시작하세요.",
      "nl-NL": "De lokale apparaatdienst heeft het venster geweigerd. Start de toepassing opnieuw.",
      "pl-PL": "Lokalna usługa urządzenia odrzuciła okno. Uruchom aplikację ponownie.",
      "tr-TR": "Yerel cihaz hizmeti pencereyi reddetti. Uygulamayı yeniden başlatın.",
      "vi-VN": "Dịch vụ thiết bị cục bộ đã từ chối cửa sổ. Hãy khởi động lại ứng dụng.",
      "th-TH": "บริการอุปกรณ์ในเครื่องปฏิเสธหน้าต่างนี้ เริ่มแอปพลิเคชันใหม่",
      "id-ID": "Layanan perangkat lokal menolak jendela. Mulai ulang aplikasi.",
      "ar-SA": "رفضت خدمة الجهاز المحلية النافذة. أعد تشغيل التطبيق.",
    },
  },
  bodyTooLarge: {
    text: {
      "en-US": "The request is too large for the device service. Simplify the design and try again.",
      "zh-CN": "请求过大，设备服务无法接收，请简化设计后重试。",
      "de-DE": "Die Anfrage ist für den Gerätedienst zu groß. Vereinfachen Sie das Design und versuchen Sie es erneut.",
      "fr-FR": "La requête est trop volumineuse pour le service de l'appareil. Simplifiez le motif et réessayez.",
      "es-ES": "La solicitud es demasiado grande para el servicio del dispositivo. Simplifique el diseño e inténtelo de nuevo.",
      "pt-PT": "O pedido é demasiado grande para o serviço do dispositivo. Simplifique o desenho e tente novamente.",
      "it-IT": "La richiesta è troppo grande per il servizio del dispositivo. Semplifica il progetto e riprova.",
      "ru-RU": "Запрос слишком велик для службы устройства. Упростите макет и повторите попытку.",
      "ja-JP": "リクエストが大きすぎてデバイスサービスで受け付けられません。デザインを簡略化して再試行してください。",
      "ko-KR": "요청이 너무 커서 장치 서비스가 받을 수 없습니다. 디자인을 단순화한 뒤 다시 시도하세요.",
      "nl-NL": "Het verzoek is te groot voor de apparaatdienst. Vereenvoudig het ontwerp en probeer het opnieuw.",
      "pl-PL": "Żądanie jest za duże dla usługi urządzenia. Uprość projekt i spróbuj ponownie.",
      "tr-TR": "İstek cihaz hizmeti için çok büyük. Tasarımı sadeleştirip tekrar deneyin.",
      "vi-VN": "Yêu cầu quá lớn đối với dịch vụ thiết bị. Hãy đơn giản hóa thiết kế rồi thử lại.",
      "th-TH": "คำขอมีขนาดใหญ่เกินกว่าที่บริการอุปกรณ์รับได้ ลดความซับซ้อนของงานออกแบบแล้วลองอีกครั้ง",
      "id-ID": "Permintaan terlalu besar untuk layanan perangkat. Sederhanakan desain lalu coba lagi.",
      "ar-SA": "الطلب أكبر من أن تستقبله خدمة الجهاز. بسّط التصميم ثم أعد المحاولة.",
    },
  },
  bodyTimeout: {
    text: {
      "en-US": "The device service timed out while receiving the request. Try again.",
      "zh-CN": "设备服务接收请求超时，请重试。",
      "de-DE": "Beim Empfang der Anfrage ist beim Gerätedienst eine Zeitüberschreitung aufgetreten. Versuchen Sie es erneut.",
      "fr-FR": "Le service de l'appareil a expiré pendant la réception de la requête. Réessayez.",
      "es-ES": "El servicio del dispositivo agotó el tiempo al recibir la solicitud. Inténtelo de nuevo.",
      "pt-PT": "O serviço do dispositivo esgotou o tempo ao receber o pedido. Tente novamente.",
      "it-IT": "Il servizio del dispositivo è andato in timeout durante la ricezione della richiesta. Riprova.",
      "ru-RU": "Время ожидания службы устройства при получении запроса истекло. Повторите попытку.",
      "ja-JP": "デバイスサービスがリクエストの受信中にタイムアウトしました。再試行してください。",
      "ko-KR": "장치 서비스가 요청을 받는 중에 시간이 초과되었습니다. 다시 시도하세요.",
      "nl-NL": "De apparaatdienst kreeg een time-out bij het ontvangen van het verzoek. Probeer het opnieuw.",
      "pl-PL": "Usługa urządzenia przekroczyła limit czasu podczas odbierania żądania. Spróbuj ponownie.",
      "tr-TR": "Cihaz hizmeti isteği alırken zaman aşımına uğradı. Tekrar deneyin.",
      "vi-VN": "Dịch vụ thiết bị hết thời gian chờ khi nhận yêu cầu. Hãy thử lại.",
      "th-TH": "บริการอุปกรณ์หมดเวลาขณะรับคำขอ ลองอีกครั้ง",
      "id-ID": "Layanan perangkat kehabisan waktu saat menerima permintaan. Coba lagi.",
      "ar-SA": "انتهت مهلة خدمة الجهاز أثناء استلام الطلب. أعد المحاولة.",
    },
  },
  internalError: {
    text: {
      "en-US": "The device service failed unexpectedly. Try again, and restart the application if it keeps failing.",
      "zh-CN": "设备服务意外出错，请重试；如果仍然失败，请重新启动应用。",
      "de-DE": "Der Gerätedienst ist unerwartet fehlgeschlagen. Versuchen Sie es erneut und starten Sie die Anwendung neu, wenn der Fehler bleibt.",
      "fr-FR": "Le service de l'appareil a échoué de manière inattendue. Réessayez et redémarrez l'application si l'échec persiste.",
      "es-ES": "El servicio del dispositivo falló inesperadamente. Inténtelo de nuevo y reinicie la aplicación si sigue fallando.",
      "pt-PT": "O serviço do dispositivo falhou inesperadamente. Tente novamente e reinicie a aplicação se continuar a falhar.",
      "it-IT": "Il servizio del dispositivo non è riuscito in modo imprevisto. Riprova e riavvia l'applicazione se l'errore persiste.",
      "ru-RU": "Служба устройства неожиданно дала сбой. Повторите попытку; если сбой повторяется, перезапустите приложение.",
      "ja-JP": "デバイスサービスで予期しないエラーが発生しました。再試行し、続く場合はアプリケーションを再起動してください。",
      "ko-KR": "장치 서비스에 예기치 않은 오류가 발생했습니다. 다시 시도하고 계속 실패하면 애플리케이션을 다시 시작하세요.",
      "nl-NL": "De apparaatdienst is onverwacht mislukt. Probeer het opnieuw en start de toepassing opnieuw als het blijft mislukken.",
      "pl-PL": "Usługa urządzenia nieoczekiwanie zawiodła. Spróbuj ponownie, a jeśli błąd się powtarza, uruchom aplikację ponownie.",
      "tr-TR": "Cihaz hizmeti beklenmedik şekilde başarısız oldu. Tekrar deneyin; sürerse uygulamayı yeniden başlatın.",
      "vi-VN": "Dịch vụ thiết bị gặp lỗi bất ngờ. Hãy thử lại và khởi động lại ứng dụng nếu vẫn lỗi.",
      "th-TH": "บริการอุปกรณ์ล้มเหลวโดยไม่คาดคิด ลองอีกครั้ง และเริ่มแอปพลิเคชันใหม่หากยังล้มเหลว",
      "id-ID": "Layanan perangkat gagal secara tak terduga. Coba lagi, dan mulai ulang aplikasi jika terus gagal.",
      "ar-SA": "تعطّلت خدمة الجهاز بشكل غير متوقع. أعد المحاولة، وأعد تشغيل التطبيق إذا استمر الفشل.",
    },
  },
  restoreTimeout: {
    text: {
      "en-US": "The device did not reconnect to the application within 25 seconds. Click Connect to try again.",
      "zh-CN": "设备未能在 25 秒内重新连接到应用，请点击“连接”重试。",
      "de-DE": "Das Gerät hat sich nicht innerhalb von 25 Sekunden wieder mit der Anwendung verbunden. Klicken Sie auf „Verbinden“, um es erneut zu versuchen.",
      "fr-FR": "L'appareil ne s'est pas reconnecté à l'application en 25 secondes. Cliquez sur « Connecter » pour réessayer.",
      "es-ES": "El dispositivo no volvió a conectarse a la aplicación en 25 segundos. Pulse «Conectar» para intentarlo de nuevo.",
      "pt-PT": "O dispositivo não voltou a ligar-se à aplicação em 25 segundos. Clique em «Ligar» para tentar novamente.",
      "it-IT": "Il dispositivo non si è ricollegato all'applicazione entro 25 secondi. Fai clic su «Connetti» per riprovare.",
      "ru-RU": "Устройство не переподключилось к приложению за 25 секунд. Нажмите «Подключить», чтобы повторить попытку.",
      "ja-JP": "デバイスが 25 秒以内にアプリケーションへ再接続しませんでした。「接続」をクリックして再試行してください。",
      "ko-KR": "장치가 25초 안에 애플리케이션에 다시 연결되지 않았습니다. '연결'을 눌러 다시 시도하세요.",
      "nl-NL": "Het apparaat heeft binnen 25 seconden geen nieuwe verbinding met de toepassing gemaakt. Klik op Verbinden om het opnieuw te proberen.",
      "pl-PL": "Urządzenie nie połączyło się ponownie z aplikacją w ciągu 25 sekund. Kliknij „Połącz”, aby spróbować ponownie.",
      "tr-TR": "Cihaz 25 saniye içinde uygulamaya yeniden bağlanmadı. Tekrar denemek için Bağlan'a tıklayın.",
      "vi-VN": "Thiết bị không kết nối lại với ứng dụng trong vòng 25 giây. Nhấn Kết nối để thử lại.",
      "th-TH": "อุปกรณ์ไม่ได้เชื่อมต่อกับแอปพลิเคชันอีกครั้งภายใน 25 วินาที คลิกเชื่อมต่อเพื่อลองอีกครั้ง",
      "id-ID": "Perangkat tidak terhubung kembali ke aplikasi dalam 25 detik. Klik Hubungkan untuk mencoba lagi.",
      "ar-SA": "لم يُعِد الجهاز الاتصال بالتطبيق خلال 25 ثانية. انقر على «اتصال» لإعادة المحاولة.",
    },
  },
  compileTimeout: {
    text: {
      "en-US": "Preparing the job took too long and was stopped. Simplify the design and try again. Nothing was sent to the machine.",
      "zh-CN": "准备任务耗时过长，已停止。请简化设计后重试。未向设备发送任何内容。",
      "de-DE": "Die Vorbereitung des Auftrags dauerte zu lange und wurde abgebrochen. Vereinfachen Sie das Design und versuchen Sie es erneut. An die Maschine wurde nichts gesendet.",
      "fr-FR": "La préparation de la tâche a pris trop de temps et a été arrêtée. Simplifiez le motif et réessayez. Rien n'a été envoyé à la machine.",
      "es-ES": "La preparación del trabajo tardó demasiado y se detuvo. Simplifique el diseño e inténtelo de nuevo. No se envió nada a la máquina.",
      "pt-PT": "A preparação do trabalho demorou demasiado e foi interrompida. Simplifique o desenho e tente novamente. Nada foi enviado para a máquina.",
      "it-IT": "La preparazione del lavoro ha richiesto troppo tempo ed è stata interrotta. Semplifica il progetto e riprova. Alla macchina non è stato inviato nulla.",
      "ru-RU": "Подготовка задания заняла слишком много времени и была прервана. Упростите макет и повторите попытку. Станку ничего не отправлено.",
      "ja-JP": "ジョブの準備に時間がかかりすぎたため中止しました。デザインを簡単にして再試行してください。マシンには何も送信していません。",
      "ko-KR": "작업 준비가 너무 오래 걸려 중단되었습니다. 디자인을 단순화한 뒤 다시 시도하세요. 기계로 아무것도 보내지 않았습니다.",
      "nl-NL": "Het voorbereiden van de taak duurde te lang en is gestopt. Vereenvoudig het ontwerp en probeer het opnieuw. Er is niets naar de machine verzonden.",
      "pl-PL": "Przygotowanie zadania trwało zbyt długo i zostało przerwane. Uprość projekt i spróbuj ponownie. Do maszyny nic nie wysłano.",
      "tr-TR": "İşin hazırlanması çok uzun sürdü ve durduruldu. Tasarımı sadeleştirip tekrar deneyin. Makineye hiçbir şey gönderilmedi.",
      "vi-VN": "Việc chuẩn bị công việc mất quá nhiều thời gian nên đã dừng. Hãy đơn giản hóa thiết kế rồi thử lại. Chưa có gì được gửi tới máy.",
      "th-TH": "การเตรียมงานใช้เวลานานเกินไปจึงถูกหยุด ลดความซับซ้อนของแบบแล้วลองอีกครั้ง ไม่ได้ส่งสิ่งใดไปยังเครื่อง",
      "id-ID": "Persiapan pekerjaan terlalu lama dan dihentikan. Sederhanakan desain, lalu coba lagi. Tidak ada yang dikirim ke mesin.",
      "ar-SA": "استغرق تجهيز المهمة وقتًا طويلًا جدًا فأُوقف. بسّط التصميم ثم أعد المحاولة. لم يُرسل أي شيء إلى الآلة.",
    },
  },
  imageTooComplex: {
    text: {
      "en-US": "Image engraving G-code is too large; reduce image size or increase line interval",
      "zh-CN": "图片雕刻的 G 代码过大，请缩小图片尺寸或增大行间距。",
      "de-DE": "Der G-Code der Bildgravur ist zu groß; verkleinern Sie das Bild oder vergrößern Sie den Zeilenabstand.",
      "fr-FR": "Le G-code de gravure de l'image est trop volumineux ; réduisez la taille de l'image ou augmentez l'intervalle des lignes.",
      "es-ES": "El código G del grabado de la imagen es demasiado grande; reduzca el tamaño de la imagen o aumente el intervalo de línea.",
      "pt-PT": "O código G da gravação da imagem é demasiado grande; reduza o tamanho da imagem ou aumente o intervalo entre linhas.",
      "it-IT": "Il G-code dell'incisione dell'immagine è troppo grande; riduci le dimensioni dell'immagine o aumenta l'intervallo tra le righe.",
      "ru-RU": "G-код гравировки изображения слишком велик; уменьшите размер изображения или увеличьте шаг строк.",
      "ja-JP": "画像彫刻の G コードが大きすぎます。画像サイズを小さくするか、ライン間隔を広げてください。",
      "ko-KR": "이미지 각인 G 코드가 너무 큽니다. 이미지 크기를 줄이거나 라인 간격을 늘리세요.",
      "nl-NL": "De G-code voor het graveren van de afbeelding is te groot; verklein de afbeelding of vergroot de regelafstand.",
      "pl-PL": "G-code grawerowania obrazu jest zbyt duży; zmniejsz obraz lub zwiększ odstęp linii.",
      "tr-TR": "Görsel kazıma G kodu çok büyük; görsel boyutunu küçültün veya satır aralığını artırın.",
      "vi-VN": "Mã G khắc ảnh quá lớn; hãy giảm kích thước ảnh hoặc tăng khoảng cách dòng.",
      "th-TH": "G-code สำหรับแกะสลักภาพมีขนาดใหญ่เกินไป ลดขนาดภาพหรือเพิ่มระยะห่างระหว่างเส้น",
      "id-ID": "G-code ukiran gambar terlalu besar; perkecil ukuran gambar atau perbesar jarak baris.",
      "ar-SA": "رمز G لنقش الصورة كبير جدًا؛ صغّر حجم الصورة أو زِد المسافة بين الأسطر.",
    },
  },
  statusUnreadable: {
    text: {
      "en-US": "The controller's status report could not be read. Check the cable or network and try again.",
      "zh-CN": "无法读取控制器的状态报告，请检查线缆或网络后重试。",
      "de-DE": "Der Statusbericht der Steuerung konnte nicht gelesen werden. Prüfen Sie Kabel oder Netzwerk und versuchen Sie es erneut.",
      "fr-FR": "Le rapport d'état du contrôleur n'a pas pu être lu. Vérifiez le câble ou le réseau, puis réessayez.",
      "es-ES": "No se pudo leer el informe de estado del controlador. Revise el cable o la red e inténtelo de nuevo.",
      "pt-PT": "Não foi possível ler o relatório de estado do controlador. Verifique o cabo ou a rede e tente novamente.",
      "it-IT": "Impossibile leggere il rapporto di stato del controller. Controlla il cavo o la rete e riprova.",
      "ru-RU": "Не удалось прочитать отчёт о состоянии контроллера. Проверьте кабель или сеть и повторите попытку.",
      "ja-JP": "コントローラーの状態レポートを読み取れませんでした。ケーブルまたはネットワークを確認して再試行してください。",
      "ko-KR": "컨트롤러의 상태 보고를 읽을 수 없습니다. 케이블 또는 네트워크를 확인하고 다시 시도하세요.",
      "nl-NL": "Het statusrapport van de controller kon niet worden gelezen. Controleer de kabel of het netwerk en probeer het opnieuw.",
      "pl-PL": "Nie udało się odczytać raportu stanu sterownika. Sprawdź kabel lub sieć i spróbuj ponownie.",
      "tr-TR": "Denetleyicinin durum raporu okunamadı. Kabloyu veya ağı kontrol edip tekrar deneyin.",
      "vi-VN": "Không đọc được báo cáo trạng thái của bộ điều khiển. Hãy kiểm tra cáp hoặc mạng rồi thử lại.",
      "th-TH": "อ่านรายงานสถานะของตัวควบคุมไม่ได้ ตรวจสอบสายหรือเครือข่ายแล้วลองอีกครั้ง",
      "id-ID": "Laporan status pengontrol tidak dapat dibaca. Periksa kabel atau jaringan, lalu coba lagi.",
      "ar-SA": "تعذّرت قراءة تقرير حالة وحدة التحكم. تحقّق من الكابل أو الشبكة ثم أعد المحاولة.",
    },
  },
  serviceUnavailable: {
    text: {
      "en-US": "A device service of the application is not running, possibly because another program holds its port. Restart the application.",
      "zh-CN": "应用的设备服务未运行，可能是其端口被其他程序占用。请重新启动应用。",
      "de-DE": "Ein Gerätedienst der Anwendung läuft nicht, möglicherweise weil ein anderes Programm seinen Port belegt. Starten Sie die Anwendung neu.",
      "fr-FR": "Un service d'appareil de l'application ne fonctionne pas, peut-être parce qu'un autre programme occupe son port. Redémarrez l'application.",
      "es-ES": "Un servicio de dispositivo de la aplicación no se está ejecutando, quizá porque otro programa ocupa su puerto. Reinicie la aplicación.",
      "pt-PT": "Um serviço de dispositivo da aplicação não está em execução, talvez porque outro programa ocupa a sua porta. Reinicie a aplicação.",
      "it-IT": "Un servizio dispositivo dell'applicazione non è in esecuzione, forse perché un altro programma occupa la sua porta. Riavvia l'applicazione.",
      "ru-RU": "Одна из служб устройства приложения не запущена: возможно, её порт занят другой программой. Перезапустите приложение.",
      "ja-JP": "アプリケーションのデバイスサービスが実行されていません。別のプログラムがポートを使用している可能性があります。アプリケーションを再起動してください。",
      "ko-KR": "애플리케이션의 장치 서비스가 실행되고 있지 않습니다. 다른 프로그램이 포트를 사용 중일 수 있습니다. 애플리케이션을 다시 시작하세요.",
      "nl-NL": "Een apparaatdienst van de toepassing draait niet, mogelijk omdat een ander programma de poort bezet. Start de toepassing opnieuw.",
      "pl-PL": "Usługa urządzenia aplikacji nie działa, być może dlatego, że inny program zajmuje jej port. Uruchom aplikację ponownie.",
      "tr-TR": "Uygulamanın bir cihaz hizmeti çalışmıyor; bağlantı noktasını başka bir program kullanıyor olabilir. Uygulamayı yeniden başlatın.",
      "vi-VN": "Một dịch vụ thiết bị của ứng dụng không chạy, có thể do chương trình khác đang chiếm cổng của nó. Hãy khởi động lại ứng dụng.",
      "th-TH": "บริการอุปกรณ์ของแอปพลิเคชันไม่ได้ทำงาน อาจเป็นเพราะโปรแกรมอื่นใช้พอร์ตอยู่ รีสตาร์ทแอปพลิเคชัน",
      "id-ID": "Layanan perangkat aplikasi tidak berjalan, mungkin karena program lain memakai port-nya. Mulai ulang aplikasi.",
      "ar-SA": "إحدى خدمات الجهاز في التطبيق لا تعمل، ربما لأن برنامجًا آخر يشغل منفذها. أعد تشغيل التطبيق.",
    },
  },
  requestClosed: {
    text: {
      "en-US": "The request was closed before the device service answered. Try again.",
      "zh-CN": "请求在设备服务应答前已关闭，请重试。",
      "de-DE": "Die Anfrage wurde geschlossen, bevor der Gerätedienst antwortete. Versuchen Sie es erneut.",
      "fr-FR": "La requête a été fermée avant la réponse du service d'appareil. Réessayez.",
      "es-ES": "La solicitud se cerró antes de que respondiera el servicio del dispositivo. Inténtelo de nuevo.",
      "pt-PT": "O pedido foi fechado antes de o serviço do dispositivo responder. Tente novamente.",
      "it-IT": "La richiesta è stata chiusa prima che il servizio dispositivo rispondesse. Riprova.",
      "ru-RU": "Запрос был закрыт до ответа службы устройства. Повторите попытку.",
      "ja-JP": "デバイスサービスが応答する前に要求が閉じられました。再試行してください。",
      "ko-KR": "장치 서비스가 응답하기 전에 요청이 닫혔습니다. 다시 시도하세요.",
      "nl-NL": "Het verzoek is gesloten voordat de apparaatdienst antwoordde. Probeer het opnieuw.",
      "pl-PL": "Żądanie zostało zamknięte, zanim usługa urządzenia odpowiedziała. Spróbuj ponownie.",
      "tr-TR": "İstek, cihaz hizmeti yanıt vermeden önce kapatıldı. Tekrar deneyin.",
      "vi-VN": "Yêu cầu đã bị đóng trước khi dịch vụ thiết bị trả lời. Hãy thử lại.",
      "th-TH": "คำขอถูกปิดก่อนที่บริการอุปกรณ์จะตอบกลับ ลองอีกครั้ง",
      "id-ID": "Permintaan ditutup sebelum layanan perangkat menjawab. Coba lagi.",
      "ar-SA": "أُغلق الطلب قبل أن تجيب خدمة الجهاز. أعد المحاولة.",
    },
  },
  badJson: {
    text: {
      "en-US": "The device service received data it could not read. Try again, and restart the application if it keeps failing.",
      "zh-CN": "设备服务收到了无法读取的数据。请重试；如果仍然失败，请重新启动应用。",
      "de-DE": "Der Gerätedienst hat Daten erhalten, die er nicht lesen konnte. Versuchen Sie es erneut und starten Sie die Anwendung neu, wenn der Fehler bleibt.",
      "fr-FR": "Le service d'appareil a reçu des données illisibles. Réessayez, puis redémarrez l'application si l'erreur persiste.",
      "es-ES": "El servicio del dispositivo recibió datos que no pudo leer. Inténtelo de nuevo y reinicie la aplicación si sigue fallando.",
      "pt-PT": "O serviço do dispositivo recebeu dados que não conseguiu ler. Tente novamente e reinicie a aplicação se continuar a falhar.",
      "it-IT": "Il servizio dispositivo ha ricevuto dati che non è riuscito a leggere. Riprova e riavvia l'applicazione se l'errore persiste.",
      "ru-RU": "Служба устройства получила данные, которые не смогла прочитать. Повторите попытку, а если ошибка повторится, перезапустите приложение.",
      "ja-JP": "デバイスサービスが読み取れないデータを受け取りました。再試行し、失敗が続く場合はアプリケーションを再起動してください。",
      "ko-KR": "장치 서비스가 읽을 수 없는 데이터를 받았습니다. 다시 시도하고, 계속 실패하면 애플리케이션을 다시 시작하세요.",
      "nl-NL": "De apparaatdienst heeft gegevens ontvangen die hij niet kon lezen. Probeer het opnieuw en start de toepassing opnieuw als het blijft mislukken.",
      "pl-PL": "Usługa urządzenia otrzymała dane, których nie mogła odczytać. Spróbuj ponownie, a jeśli błąd się powtórzy, uruchom aplikację ponownie.",
      "tr-TR": "Cihaz hizmeti okuyamadığı veriler aldı. Tekrar deneyin; hata sürerse uygulamayı yeniden başlatın.",
      "vi-VN": "Dịch vụ thiết bị nhận được dữ liệu không đọc được. Hãy thử lại và khởi động lại ứng dụng nếu lỗi vẫn tiếp diễn.",
      "th-TH": "บริการอุปกรณ์ได้รับข้อมูลที่อ่านไม่ได้ ลองอีกครั้ง และรีสตาร์ทแอปพลิเคชันหากยังล้มเหลว",
      "id-ID": "Layanan perangkat menerima data yang tidak dapat dibacanya. Coba lagi, dan mulai ulang aplikasi jika terus gagal.",
      "ar-SA": "تلقّت خدمة الجهاز بيانات لم تستطع قراءتها. أعد المحاولة، وأعد تشغيل التطبيق إذا استمر الفشل.",
    },
  },
  glyphsMissing: {
    leadsDetail: true,
    text: {
      "en-US": "These characters cannot be engraved and are left out",
      "zh-CN": "以下字符无法雕刻，将被略过",
      "de-DE": "Diese Zeichen können nicht graviert werden und werden ausgelassen",
      "fr-FR": "Ces caractères ne peuvent pas être gravés et sont omis",
      "es-ES": "Estos caracteres no se pueden grabar y se omiten",
      "pt-PT": "Estes caracteres não podem ser gravados e são omitidos",
      "it-IT": "Questi caratteri non possono essere incisi e vengono omessi",
      "ru-RU": "Эти символы нельзя выгравировать, они будут пропущены",
      "ja-JP": "次の文字は彫刻できないため省略されます",
      "ko-KR": "다음 문자는 새길 수 없어 제외됩니다",
      "nl-NL": "Deze tekens kunnen niet worden gegraveerd en worden weggelaten",
      "pl-PL": "Tych znaków nie można wygrawerować i zostaną pominięte",
      "tr-TR": "Bu karakterler kazınamaz ve atlanır",
      "vi-VN": "Không thể khắc các ký tự này nên chúng sẽ bị bỏ qua",
      "th-TH": "อักขระเหล่านี้แกะสลักไม่ได้และจะถูกข้ามไป",
      "id-ID": "Karakter ini tidak dapat diukir dan dilewati",
      "ar-SA": "لا يمكن نقش هذه الأحرف وسيتم تخطيها",
    },
  },
  // leads the Preview pre-check's list of characters the built-in stroke font cannot draw
  glyphsMayNotEngrave: {
    leadsDetail: true,
    text: {
      "en-US": "These characters may not engrave",
      "zh-CN": "以下字符可能无法雕刻",
      "de-DE": "Diese Zeichen werden möglicherweise nicht graviert",
      "fr-FR": "Ces caractères risquent de ne pas être gravés",
      "es-ES": "Es posible que estos caracteres no se graben",
      "pt-PT": "Estes caracteres podem não ser gravados",
      "it-IT": "Questi caratteri potrebbero non essere incisi",
      "ru-RU": "Эти символы могут не выгравироваться",
      "ja-JP": "次の文字は彫刻されない可能性があります",
      "ko-KR": "다음 문자는 새겨지지 않을 수 있습니다",
      "nl-NL": "Deze tekens worden mogelijk niet gegraveerd",
      "pl-PL": "Te znaki mogą nie zostać wygrawerowane",
      "tr-TR": "Bu karakterler kazınmayabilir",
      "vi-VN": "Các ký tự này có thể không được khắc",
      "th-TH": "อักขระเหล่านี้อาจแกะสลักไม่ได้",
      "id-ID": "Karakter ini mungkin tidak terukir",
      "ar-SA": "قد لا تُنقش هذه الأحرف",
    },
  },
} as const satisfies Record<string, DeviceErrorSentence>;

export type DeviceErrorSentenceId = keyof typeof deviceErrorSentences;

const field = (record: unknown, name: string): unknown =>
  typeof record === "object" && record !== null ? (record as Record<string, unknown>)[name] : undefined;

/** Codes of the device side that the sentences above stand for. */
export const deviceErrorCodeSentences: Readonly<Record<string, DeviceErrorSentenceId>> = {
  GRBL_INVALID_COMMAND: "invalidCommand",
  GRBL_BUSY: "busy",
  GRBL_CONTROLLER_RESET: "controllerReset",
  GRBL_PREVIEW_BOUNDARY_INVALID: "frameInvalid",
  GRBL_JOB_COMPILE_FAILED: "compileFailed",
  GRBL_IMAGE_DECODE_FAILED: "imageDecodeFailed",
  Q5_LOCAL_SERVICE_UNAUTHORIZED: "unauthorized",
  Q5_LOCAL_SERVICE_BODY_TOO_LARGE: "bodyTooLarge",
  Q5_BRIDGE_BODY_TOO_LARGE: "bodyTooLarge",
  Q5_NATIVE_BODY_TOO_LARGE: "bodyTooLarge",
  Q5_LOCAL_SERVICE_BODY_TIMEOUT: "bodyTimeout",
  Q5_BRIDGE_BODY_TIMEOUT: "bodyTimeout",
  Q5_NATIVE_BODY_TIMEOUT: "bodyTimeout",
  Q5_INTERNAL_ERROR: "internalError",
  Q5_COMMAND_UNSUPPORTED: "internalError",
  Q5_CONNECTION_RESTORE_TIMEOUT: "restoreTimeout",
  GRBL_STATUS_UNREADABLE: "statusUnreadable",
  GRBL_IMAGE_TOO_COMPLEX: "imageTooComplex",
  Q5_NATIVE_UNAVAILABLE: "serviceUnavailable",
  Q5_BRIDGE_UNAVAILABLE: "serviceUnavailable",
  Q5_REQUEST_CLOSED: "requestClosed",
  Q5_LOCAL_SERVICE_BAD_JSON: "badJson",
  Q5_BRIDGE_BAD_JSON: "badJson",
  Q5_NATIVE_BAD_JSON: "badJson",
  TEXT_GLYPHS_MISSING: "glyphsMissing",
};

/** Codes whose sentence depends on what the failure's details say. */
export const deviceErrorDetailSentences: ReadonlyArray<{
  code: string;
  applies(details: unknown): boolean;
  sentence: DeviceErrorSentenceId;
}> = [
  // the compile's time bound
  { code: "GRBL_JOB_COMPILE_FAILED", applies: (details) => typeof field(details, "timeoutMs") === "number", sentence: "compileTimeout" },
  // a job start whose request was closed before its program was ready
  { code: "GRBL_JOB_STOPPED", applies: (details) => field(details, "requestClosed") === true, sentence: "requestClosed" },
];

function sentenceIdOf(code: string, details: unknown): DeviceErrorSentenceId | undefined {
  const refined = deviceErrorDetailSentences.find((entry) => entry.code === code && entry.applies(details));
  return refined?.sentence ?? deviceErrorCodeSentences[code];
}

function detailOf(failure: unknown): string {
  const characters = field(failure, "characters") ?? field(field(failure, "details"), "characters");
  if (Array.isArray(characters)) return characters.map(String).join(" ");
  return typeof characters === "string" ? characters : "";
}

/**
 * The English notice for a failure of the device side: the sentence of its code when the window
 * has one, else its own message ("" when it has none).
 */
export function deviceErrorText(failure: unknown): string {
  const code = field(failure, "code");
  const id = typeof code === "string" ? sentenceIdOf(code, innermostDetails(failure)) : undefined;
  const message = field(failure, "message");
  const own = typeof message === "string" ? message : "";
  if (!id) return own;
  const sentence: DeviceErrorSentence = deviceErrorSentences[id];
  if (!sentence.leadsDetail) return sentence.text["en-US"];
  const detail = detailOf(failure);
  return detail ? `${sentence.text["en-US"]}: ${detail}` : sentence.text["en-US"];
}

const wholeErrorSentences: ReadonlyMap<string, DeviceErrorSentence> = new Map(
  Object.values(deviceErrorSentences as Record<string, DeviceErrorSentence>)
    .filter((sentence) => !sentence.leadsDetail)
    .map((sentence) => [sentence.text["en-US"], sentence]),
);
const leadingErrorSentences: readonly DeviceErrorSentence[] = Object.values(
  deviceErrorSentences as Record<string, DeviceErrorSentence>,
).filter((sentence) => sentence.leadsDetail);

const hasTables = (language: string): language is NoticeLanguage =>
  Object.prototype.hasOwnProperty.call(deviceNoticeSentences, language);

/** A beginning with its colon, and the rest with surrounding blanks removed. */
function splitBeginning(text: string, beginning: string): string | null {
  return text.startsWith(beginning) ? text.slice(beginning.length).trim() : null;
}

function translateLeading(text: string, language: "zh-CN" | NoticeLanguage, colon: string): string | null {
  for (const sentence of leadingErrorSentences) {
    const rest = splitBeginning(text, `${sentence.text["en-US"]}:`);
    if (rest !== null) return `${sentence.text[language]}${colon}${rest}`;
  }
  return null;
}

function translateChinese(text: string): string {
  if (text.includes(noGrblDevice)) return chineseNoGrblDevice;
  for (const [key, beginning] of prefixes) {
    const rest = splitBeginning(text, beginning);
    if (rest !== null) return `${chinesePrefixWords[key]}：${rest}`;
  }
  const leading = translateLeading(text, "zh-CN", "：");
  if (leading !== null) return leading;
  return chineseSentences[text] ?? wholeErrorSentences.get(text)?.text["zh-CN"] ?? text;
}

function translateWithTables(text: string, language: NoticeLanguage): string {
  for (const [key, beginning] of prefixes) {
    const rest = splitBeginning(text, beginning);
    if (rest !== null) return `${deviceNoticePrefixWords[language][key]}: ${rest}`;
  }
  const leading = translateLeading(text, language, ": ");
  if (leading !== null) return leading;
  const sentences = deviceNoticeSentences[language];
  if (text.includes(noGrblDevice)) return sentences[noGrblDevice];
  if (Object.prototype.hasOwnProperty.call(sentences, text)) return sentences[text as keyof NoticeSentences];
  return wholeErrorSentences.get(text)?.text[language] ?? text;
}

/** The notice in the interface language where a table knows it; otherwise unchanged. */
export function translateDeviceNotice(text: string | null | undefined, language: string): string {
  if (!text) return text ?? "";
  if (language === "zh-CN") return translateChinese(text);
  return hasTables(language) ? translateWithTables(text, language) : text;
}
