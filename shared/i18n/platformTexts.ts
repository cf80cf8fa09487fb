// The catalogue's texts name the Mac (the system runs there first). On every other platform these
// read in place of them: "this computer", "the system keyring", no Cmd. Keyed by dotted key, in
// every written locale; the catalogue check holds them to the English placeholders.
import type { Locale } from "./resources";

/** Words that tie a text to macOS; no text shown elsewhere may hold them. */
export const MAC_TERMS = /\bmacOS\b|\bMac\b|Keychain|\bCmd\b|⌘/;

/** Which wording a process shows: the catalogue's own on macOS, the other one everywhere else. */
export type TextPlatform = "mac" | "other";

/** The wording for a platform name as the shell reports it ("darwin", "linux", a browser's "MacIntel"…). */
export function textPlatformOf(platform: unknown): TextPlatform {
  return typeof platform === "string" && /^(darwin|mac)/i.test(platform) ? "mac" : "other";
}

export const OTHER_PLATFORM_TEXTS: Readonly<Record<Locale, Readonly<Record<string, string>>>> = {
  en: {
    "pomodoro.intent.localHint": "Only on this computer · {count, plural, one {#} other {#}}/{max}",
    "onboarding.hello.body":
      "I help you protect your focus and understand how your day flows. Your activity data stays on this computer. Let me show you around.",
    "permissions.screen_recording.grantHint":
      "Your system may ask you to confirm. Tracking starts immediately — no restart needed.",
    "permissions.screen_recording.deniedHint":
      "Your system will not ask again. Allow Velmora in the list that opens, then quit and reopen. If Velmora is not listed, add it with the + button.",
    "settings.foxPrivacy":
      "Your activity, notes and recordings stay on this computer. Error reports and pseudonymous usage statistics are separate, optional choices.",
    "settings.launch.hint": "The fox appears on its own when you sign in to your computer.",
    "settings.productAnalytics.privacyUnavailable": "No analytics ID is stored on this computer.",
    "settings.backup.privacy":
      "The automatic vault is encrypted in Documents with a key protected by the system keyring. Portable exports use the password you choose.",
    "settings.backup.exportPasswordHint":
      "Protect this portable backup with at least 12 characters. You will need this password to restore it on any computer.",
    "settings.backup.unreadableHint":
      "A vault exists, but its key from the system keyring cannot open it. Velmora will not overwrite it automatically.",
    "settings.backup.repairWarn":
      "The unreadable encrypted vault will be preserved in a dated recovery folder. Velmora will then create a fresh backup with a new keyring key.",
    "settings.backup.importWarn":
      "Importing replaces the notes, memories and settings currently on this computer.",
    "help.bug.diagnosticsHint": "App v{version} · Linux · no personal data",
    "auth.form.localNote": "Activity data stays on your computer",
    "voiceModel.description":
      "These are local Whisper speech-to-text engines—not AI chat models. Rapid is a one-time download; after that, your audio stays on this computer.",
    "voiceModel.localOnly": "100% on this computer",
    "dashboard.categoryGuide.idle":
      "Time away from the computer. It is excluded from active time and cannot be set as a rule.",
    "dashboard.historyRetentionBody":
      "Daily totals by category stay available. App, website, window-title and time-segment details stay on this computer for 90 days, then are removed.",
    "notes.localBadge": "On this computer",
  },
  ro: {
    "pomodoro.intent.localHint": "Doar pe acest computer · {count, plural, one {#} few {#} other {#}}/{max}",
    "onboarding.hello.body":
      "Te ajut să-ți protejezi concentrarea și să înțelegi cum curge ziua ta. Datele despre activitate rămân pe acest computer. Hai să-ți arăt pe aici.",
    "permissions.screen_recording.grantHint":
      "Sistemul îți poate cere confirmarea. Urmărirea începe imediat — nu e nevoie de repornire.",
    "permissions.screen_recording.deniedHint":
      "Sistemul nu va mai întreba. Permite Velmora în lista care se deschide, apoi închide și redeschide aplicația. Dacă Velmora nu apare în listă, adaug-o cu butonul +.",
    "settings.foxPrivacy":
      "Activitatea, notițele și înregistrările tale rămân pe acest computer. Rapoartele de erori și statisticile de utilizare pseudonime sunt opțiuni separate, facultative.",
    "settings.launch.hint": "Vulpea apare singură când te autentifici pe computer.",
    "settings.productAnalytics.privacyUnavailable": "Niciun ID de analiză nu e stocat pe acest computer.",
    "settings.backup.privacy":
      "Seiful automat e criptat în Documente, cu o cheie protejată de depozitul de chei al sistemului. Exporturile portabile folosesc parola aleasă de tine.",
    "settings.backup.exportPasswordHint":
      "Protejează acest backup portabil cu cel puțin 12 caractere. Vei avea nevoie de parolă ca să-l restaurezi pe orice computer.",
    "settings.backup.unreadableHint":
      "Există un seif, dar cheia lui din depozitul de chei al sistemului nu îl poate deschide. Velmora nu îl va suprascrie automat.",
    "settings.backup.repairWarn":
      "Seiful criptat care nu poate fi citit va fi păstrat într-un dosar de recuperare datat. Apoi Velmora va crea un backup nou cu o cheie nouă în depozitul de chei.",
    "settings.backup.importWarn":
      "Importul înlocuiește notițele, amintirile și setările aflate acum pe acest computer.",
    "help.bug.diagnosticsHint": "Aplicația v{version} · Linux · fără date personale",
    "auth.form.localNote": "Datele despre activitate rămân pe computerul tău",
    "voiceModel.description":
      "Acestea sunt motoare locale Whisper de transformare a vorbirii în text — nu modele AI de chat. Rapid se descarcă o singură dată; apoi sunetul rămâne pe acest computer.",
    "voiceModel.localOnly": "100% pe acest computer",
    "dashboard.categoryGuide.idle":
      "Timp petrecut departe de computer. Nu intră în timpul activ și nu poate fi ales într-o regulă.",
    "dashboard.historyRetentionBody":
      "Totalurile zilnice pe categorii rămân disponibile. Detaliile despre aplicații, site-uri, titluri de ferestre și segmente de timp rămân pe acest computer 90 de zile, apoi sunt șterse.",
    "notes.localBadge": "Pe acest computer",
  },
  de: {
    "pomodoro.intent.localHint": "Nur auf diesem Computer · {count, plural, one {#} other {#}}/{max}",
    "onboarding.hello.body":
      "Ich helfe dir, deinen Fokus zu schützen und zu verstehen, wie dein Tag verläuft. Deine Aktivitätsdaten bleiben auf diesem Computer. Ich zeig dir alles.",
    "permissions.screen_recording.grantHint":
      "Dein System bittet dich eventuell um Bestätigung. Die Erfassung startet sofort — kein Neustart nötig.",
    "permissions.screen_recording.deniedHint":
      "Dein System fragt nicht noch einmal. Erlaube Velmora in der Liste, die sich öffnet, und beende und öffne die App dann neu. Fehlt Velmora in der Liste, füge es mit der Taste + hinzu.",
    "settings.foxPrivacy":
      "Deine Aktivitäten, Notizen und Aufnahmen bleiben auf diesem Computer. Fehlerberichte und pseudonyme Nutzungsstatistiken sind getrennte, optionale Entscheidungen.",
    "settings.launch.hint": "Der Fuchs erscheint von selbst, wenn du dich an deinem Computer anmeldest.",
    "settings.productAnalytics.privacyUnavailable": "Auf diesem Computer ist keine Analyse-ID gespeichert.",
    "settings.backup.privacy":
      "Der automatische Tresor liegt verschlüsselt in „Dokumente“, mit einem Schlüssel, den der Schlüsselbund des Systems schützt. Portable Exporte nutzen das Passwort, das du wählst.",
    "settings.backup.exportPasswordHint":
      "Schütze dieses portable Backup mit mindestens 12 Zeichen. Du brauchst dieses Passwort, um es auf einem beliebigen Computer wiederherzustellen.",
    "settings.backup.unreadableHint":
      "Ein Tresor ist vorhanden, aber sein Schlüssel aus dem Schlüsselbund des Systems kann ihn nicht öffnen. Velmora überschreibt ihn nicht automatisch.",
    "settings.backup.repairWarn":
      "Der unlesbare verschlüsselte Tresor wird in einem datierten Wiederherstellungsordner aufbewahrt. Danach legt Velmora ein frisches Backup mit einem neuen Schlüssel im Schlüsselbund an.",
    "settings.backup.importWarn":
      "Der Import ersetzt die Notizen, Erinnerungen und Einstellungen, die sich gerade auf diesem Computer befinden.",
    "help.bug.diagnosticsHint": "App v{version} · Linux · keine persönlichen Daten",
    "auth.form.localNote": "Aktivitätsdaten bleiben auf deinem Computer",
    "voiceModel.description":
      "Das sind lokale Whisper-Engines für Sprache-zu-Text — keine KI-Chatmodelle. „Schnell“ wird einmal heruntergeladen; danach bleibt dein Audio auf diesem Computer.",
    "voiceModel.localOnly": "100 % auf diesem Computer",
    "dashboard.categoryGuide.idle":
      "Zeit fern vom Computer. Sie zählt nicht zur aktiven Zeit und kann nicht als Regel gewählt werden.",
    "dashboard.historyRetentionBody":
      "Tagessummen nach Kategorie bleiben verfügbar. Details zu Apps, Websites, Fenstertiteln und Zeitabschnitten bleiben 90 Tage auf diesem Computer und werden dann entfernt.",
    "notes.localBadge": "Auf diesem Computer",
  },
  es: {
    "pomodoro.intent.localHint": "Solo en este equipo · {count, plural, one {#} other {#}}/{max}",
    "onboarding.hello.body":
      "Te ayudo a proteger tu enfoque y a entender cómo fluye tu día. Tus datos de actividad se quedan en este equipo. Deja que te enseñe todo.",
    "permissions.screen_recording.grantHint":
      "Puede que el sistema te pida que lo confirmes. El seguimiento empieza al instante — sin reiniciar.",
    "permissions.screen_recording.deniedHint":
      "El sistema no volverá a preguntar. Permite Velmora en la lista que se abre; después sal de la app y vuelve a abrirla. Si Velmora no aparece, añádela con el botón +.",
    "settings.foxPrivacy":
      "Tu actividad, tus notas y tus grabaciones se quedan en este equipo. Los informes de errores y las estadísticas de uso seudónimas son opciones aparte y opcionales.",
    "settings.launch.hint": "El zorro aparece solo cuando inicias sesión en tu equipo.",
    "settings.productAnalytics.privacyUnavailable": "No hay ningún ID de analítica guardado en este equipo.",
    "settings.backup.privacy":
      "La bóveda automática se guarda cifrada en Documentos, con una clave protegida por el llavero del sistema. Las exportaciones portátiles usan la contraseña que elijas.",
    "settings.backup.exportPasswordHint":
      "Protege esta copia portátil con al menos 12 caracteres. Necesitarás esta contraseña para restaurarla en cualquier equipo.",
    "settings.backup.unreadableHint":
      "Existe una bóveda, pero su clave del llavero del sistema no puede abrirla. Velmora no la sobrescribirá automáticamente.",
    "settings.backup.repairWarn":
      "La bóveda cifrada ilegible se conservará en una carpeta de recuperación con fecha. Después, Velmora creará una copia nueva con una clave nueva del llavero.",
    "settings.backup.importWarn":
      "Importar sustituye las notas, los recuerdos y los ajustes que hay ahora en este equipo.",
    "help.bug.diagnosticsHint": "App v{version} · Linux · sin datos personales",
    "auth.form.localNote": "Los datos de actividad se quedan en tu equipo",
    "voiceModel.description":
      "Son motores locales Whisper de voz a texto — no modelos de chat de IA. “Rápido” se descarga una vez; después, tu audio se queda en este equipo.",
    "voiceModel.localOnly": "100% en este equipo",
    "dashboard.categoryGuide.idle":
      "Tiempo lejos del equipo. No cuenta como tiempo activo y no se puede elegir en una regla.",
    "dashboard.historyRetentionBody":
      "Los totales diarios por categoría siguen disponibles. Los detalles de apps, sitios web, títulos de ventanas y segmentos de tiempo se quedan en este equipo durante 90 días y luego se eliminan.",
    "notes.localBadge": "En este equipo",
  },
  fr: {
    "pomodoro.intent.localHint": "Uniquement sur cet ordinateur · {count, plural, one {#} other {#}}/{max}",
    "onboarding.hello.body":
      "Je t’aide à protéger ta concentration et à comprendre comment se déroule ta journée. Tes données d’activité restent sur cet ordinateur. Je te fais visiter.",
    "permissions.screen_recording.grantHint":
      "Ton système peut te demander de confirmer. Le suivi démarre aussitôt — pas besoin de redémarrer.",
    "permissions.screen_recording.deniedHint":
      "Ton système ne redemandera pas. Autorise Velmora dans la liste qui s’ouvre, puis quitte et rouvre l’app. Si Velmora n’y figure pas, ajoute-la avec le bouton +.",
    "settings.foxPrivacy":
      "Ton activité, tes notes et tes enregistrements restent sur cet ordinateur. Les rapports d’erreurs et les statistiques d’utilisation pseudonymes sont des choix distincts et facultatifs.",
    "settings.launch.hint": "Le renard apparaît tout seul quand tu te connectes à ton ordinateur.",
    "settings.productAnalytics.privacyUnavailable": "Aucun ID d’analyse n’est enregistré sur cet ordinateur.",
    "settings.backup.privacy":
      "Le coffre automatique est chiffré dans Documents, avec une clé protégée par le trousseau du système. Les exports portables utilisent le mot de passe que tu choisis.",
    "settings.backup.exportPasswordHint":
      "Protège cette sauvegarde portable avec au moins 12 caractères. Il te faudra ce mot de passe pour la restaurer sur n’importe quel ordinateur.",
    "settings.backup.unreadableHint":
      "Un coffre existe, mais sa clé du trousseau du système ne peut pas l’ouvrir. Velmora ne l’écrasera pas automatiquement.",
    "settings.backup.repairWarn":
      "Le coffre chiffré illisible sera conservé dans un dossier de récupération daté. Velmora créera ensuite une nouvelle sauvegarde avec une nouvelle clé du trousseau.",
    "settings.backup.importWarn":
      "L’import remplace les notes, souvenirs et réglages actuellement sur cet ordinateur.",
    "help.bug.diagnosticsHint": "App v{version} · Linux · aucune donnée personnelle",
    "auth.form.localNote": "Les données d’activité restent sur ton ordinateur",
    "voiceModel.description":
      "Ce sont des moteurs Whisper locaux de reconnaissance vocale — pas des modèles de chat IA. « Rapide » se télécharge une fois ; ensuite, ton audio reste sur cet ordinateur.",
    "voiceModel.localOnly": "100 % sur cet ordinateur",
    "dashboard.categoryGuide.idle":
      "Temps passé loin de l’ordinateur. Il est exclu du temps actif et ne peut pas être choisi dans une règle.",
    "dashboard.historyRetentionBody":
      "Les totaux quotidiens par catégorie restent disponibles. Les détails des apps, sites web, titres de fenêtres et segments de temps restent sur cet ordinateur pendant 90 jours, puis sont supprimés.",
    "notes.localBadge": "Sur cet ordinateur",
  },
  ru: {
    "pomodoro.intent.localHint":
      "Только на этом компьютере · {count, plural, one {#} few {#} many {#} other {#}}/{max}",
    "onboarding.hello.body":
      "Я помогаю беречь фокус и понимать, как проходит твой день. Данные об активности остаются на этом компьютере. Давай я всё покажу.",
    "permissions.screen_recording.grantHint":
      "Система может попросить подтверждения. Отслеживание начнётся сразу — перезапуск не нужен.",
    "permissions.screen_recording.deniedHint":
      "Система больше не спросит. Разреши Velmora в открывшемся списке, затем закрой и снова открой приложение. Если Velmora нет в списке, добавь приложение кнопкой +.",
    "settings.foxPrivacy":
      "Твоя активность, заметки и записи остаются на этом компьютере. Отчёты об ошибках и псевдонимная статистика использования — отдельные и необязательные настройки.",
    "settings.launch.hint": "Лиса появляется сама, когда ты входишь в систему на своём компьютере.",
    "settings.productAnalytics.privacyUnavailable": "На этом компьютере нет сохранённого ID аналитики.",
    "settings.backup.privacy":
      "Автоматическое хранилище зашифровано в папке «Документы» ключом, защищённым системной связкой ключей. Переносимые экспорты защищены паролем, который ты выберешь.",
    "settings.backup.exportPasswordHint":
      "Защити эту переносимую копию паролем не короче 12 символов. Он понадобится, чтобы восстановить её на любом компьютере.",
    "settings.backup.unreadableHint":
      "Хранилище есть, но ключ из системной связки ключей не может его открыть. Velmora не станет перезаписывать его автоматически.",
    "settings.backup.repairWarn":
      "Нечитаемое зашифрованное хранилище будет сохранено в папке восстановления с датой. Затем Velmora создаст новую копию с новым ключом в связке ключей.",
    "settings.backup.importWarn":
      "Импорт заменит заметки, воспоминания и настройки, которые сейчас хранятся на этом компьютере.",
    "help.bug.diagnosticsHint": "Приложение v{version} · Linux · без личных данных",
    "auth.form.localNote": "Данные об активности остаются на твоём компьютере",
    "voiceModel.description":
      "Это локальные движки распознавания речи Whisper, а не чат-модели ИИ. «Быструю» нужно один раз загрузить; после этого твоё аудио остаётся на этом компьютере.",
    "voiceModel.localOnly": "100% на этом компьютере",
    "dashboard.categoryGuide.idle":
      "Время вдали от компьютера. Оно не входит в активное время, и его нельзя задать правилом.",
    "dashboard.historyRetentionBody":
      "Дневные итоги по категориям остаются доступны. Подробности о приложениях, сайтах, заголовках окон и отрезках времени хранятся на этом компьютере 90 дней, затем удаляются.",
    "notes.localBadge": "На этом компьютере",
  },
  it: {
    "pomodoro.intent.localHint": "Solo su questo computer · {count, plural, one {#} other {#}}/{max}",
    "onboarding.hello.body":
      "Ti aiuto a proteggere la concentrazione e a capire come scorre la tua giornata. I dati sulle attività restano su questo computer. Ti faccio fare un giro.",
    "permissions.screen_recording.grantHint":
      "Il sistema potrebbe chiederti di confermare. Il monitoraggio parte subito — senza riavviare.",
    "permissions.screen_recording.deniedHint":
      "Il sistema non lo chiederà di nuovo. Consenti Velmora nell’elenco che si apre, poi chiudi e riapri l’app. Se Velmora non è nell’elenco, aggiungila con il pulsante +.",
    "settings.foxPrivacy":
      "Le tue attività, note e registrazioni restano su questo computer. Le segnalazioni di errori e le statistiche d’uso pseudonime sono scelte separate e facoltative.",
    "settings.launch.hint": "La volpe compare da sola quando accedi al tuo computer.",
    "settings.productAnalytics.privacyUnavailable":
      "Su questo computer non è memorizzato alcun ID analitico.",
    "settings.backup.privacy":
      "La cassaforte automatica è cifrata in Documenti con una chiave protetta dal portachiavi di sistema. Le esportazioni portatili usano la password che scegli tu.",
    "settings.backup.exportPasswordHint":
      "Proteggi questo backup portatile con almeno 12 caratteri. Ti servirà questa password per ripristinarlo su qualsiasi computer.",
    "settings.backup.unreadableHint":
      "Esiste una cassaforte, ma la sua chiave nel portachiavi di sistema non riesce ad aprirla. Velmora non la sovrascriverà in automatico.",
    "settings.backup.repairWarn":
      "La cassaforte cifrata illeggibile verrà conservata in una cartella di recupero datata. Poi Velmora creerà un nuovo backup con una nuova chiave nel portachiavi.",
    "settings.backup.importWarn":
      "L’importazione sostituisce le note, i ricordi e le impostazioni presenti ora su questo computer.",
    "help.bug.diagnosticsHint": "App v{version} · Linux · nessun dato personale",
    "auth.form.localNote": "I dati sulle attività restano sul tuo computer",
    "voiceModel.description":
      "Sono motori locali di riconoscimento vocale Whisper, non modelli di chat IA. Rapido si scarica una volta; poi il tuo audio resta su questo computer.",
    "voiceModel.localOnly": "100% su questo computer",
    "dashboard.categoryGuide.idle":
      "Tempo lontano dal computer. È escluso dal tempo attivo e non può essere impostato come regola.",
    "dashboard.historyRetentionBody":
      "I totali giornalieri per categoria restano disponibili. I dettagli su app, siti web, titoli delle finestre e segmenti di tempo restano su questo computer per 90 giorni, poi vengono eliminati.",
    "notes.localBadge": "Su questo computer",
  },
  zh: {
    "pomodoro.intent.localHint": "仅保存在这台电脑上 · {count}/{max}",
    "onboarding.hello.body":
      "我帮你守护专注，了解你一天的节奏。你的活动数据只保存在这台电脑上。我带你四处看看。",
    "permissions.screen_recording.grantHint": "系统可能会请你确认。追踪会立即开始——无需重启。",
    "permissions.screen_recording.deniedHint":
      "系统不会再次询问。请在打开的列表中允许 Velmora，然后退出并重新打开。如果列表中没有 Velmora，请用 + 按钮添加。",
    "settings.foxPrivacy": "你的活动、笔记和录音都保存在这台电脑上。错误报告和匿名化使用统计是独立的可选项。",
    "settings.launch.hint": "登录电脑时狐狸会自动出现。",
    "settings.productAnalytics.privacyUnavailable": "这台电脑上没有存储统计 ID。",
    "settings.backup.privacy":
      "自动保险库以加密形式存放在“文稿”中，其密钥受系统密钥环保护。便携导出使用你自己设置的密码。",
    "settings.backup.exportPasswordHint":
      "请用至少 12 个字符保护这份便携备份。在任何电脑上恢复它都需要此密码。",
    "settings.backup.unreadableHint": "保险库存在，但系统密钥环中的密钥无法打开它。Velmora 不会自动覆盖它。",
    "settings.backup.repairWarn":
      "无法读取的加密保险库将保存在一个带日期的恢复文件夹中。随后 Velmora 会使用密钥环中的新密钥创建一份全新备份。",
    "settings.backup.importWarn": "导入会替换这台电脑上当前的笔记、回忆和设置。",
    "help.bug.diagnosticsHint": "应用 v{version} · Linux · 不含个人数据",
    "auth.form.localNote": "活动数据只保存在你的电脑上",
    "voiceModel.description":
      "这些是本地 Whisper 语音转文字引擎，而不是 AI 聊天模型。“快速”只需下载一次；之后你的音频只保存在这台电脑 上。",
    "voiceModel.localOnly": "100% 在这台电脑上",
    "dashboard.categoryGuide.idle": "离开电脑的时间。它不计入活动时间，也不能设为规则。",
    "dashboard.historyRetentionBody":
      "按类别的每日总计会一直保留。应用、网站、窗口标题和时间片段的详情在这台电脑上保存 90 天，之后删除。",
    "notes.localBadge": "在这台电脑上",
  },
  ja: {
    "pomodoro.intent.localHint": "このコンピュータにのみ保存 · {count}/{max}",
    "onboarding.hello.body":
      "集中を守り、一日の流れをつかむお手伝いをします。アクティビティのデータはこのコンピュータから出ません。では、ご案内しますね。",
    "permissions.screen_recording.grantHint":
      "システムから確認を求められる場合があります。記録はすぐに始まり、再起動は不要です。",
    "permissions.screen_recording.deniedHint":
      "システムから再び確認されることはありません。開いたリストでVelmoraを許可してから、終了して開き直してください。Velmoraがリストにない場合は、+ボタンで追加してください。",
    "settings.foxPrivacy":
      "アクティビティ、ノート、録音はこのコンピュータに保存されます。エラーレポートと仮名化された利用統計は、それぞれ別の任意の項目です。",
    "settings.launch.hint": "コンピュータにログインすると、キツネが自動で現れます。",
    "settings.productAnalytics.privacyUnavailable": "このコンピュータには分析IDが保存されていません。",
    "settings.backup.privacy":
      "自動保管庫は「書類」内で暗号化され、その鍵はシステムのキーリングで保護されます。持ち運び用の書き出しには、あなたが選んだパスワードを使います。",
    "settings.backup.exportPasswordHint":
      "この持ち運び用バックアップを12文字以上のパスワードで保護してください。どのコンピュータで復元する場合も、このパスワードが必要です。",
    "settings.backup.unreadableHint":
      "保管庫はありますが、システムのキーリングの鍵で開けません。Velmoraが自動で上書きすることはありません。",
    "settings.backup.repairWarn":
      "読み取れない暗号化保管庫は、日付付きの修復用フォルダに保存されます。その後、Velmoraがキーリングの新しい鍵で新しいバックアップを作成します。",
    "settings.backup.importWarn":
      "読み込むと、このコンピュータにある現在のノート、思い出、設定が置き換えられます。",
    "help.bug.diagnosticsHint": "アプリ v{version} · Linux · 個人データなし",
    "auth.form.localNote": "アクティビティのデータはお使いのコンピュータから出ません",
    "voiceModel.description":
      "これらはローカルで動くWhisperの音声認識エンジンで、AIチャットモデルではありません。「高速」は一度ダウンロードするだけで、その後、音声はこのコンピュータから出ません。",
    "voiceModel.localOnly": "100%このコンピュータ上で処理",
    "dashboard.categoryGuide.idle":
      "コンピュータから離れていた時間。アクティブな時間には含まれず、ルールにも設定できません。",
    "dashboard.historyRetentionBody":
      "カテゴリ別の日ごとの合計はずっと残ります。アプリ、ウェブサイト、ウインドウのタイトル、時間区間の詳細は、このコンピュータに90日間保存された後、削除されます。",
    "notes.localBadge": "このコンピュータ上",
  },
};

/** The text for another platform, when `key` has one in `locale` and the platform is not macOS. */
export function platformText(locale: Locale, key: string, platform: TextPlatform): string | undefined {
  const texts = OTHER_PLATFORM_TEXTS[locale];
  return platform === "other" && Object.hasOwn(texts, key) ? texts[key] : undefined;
}
