// The restore offer's texts. The offer comes before the settings exist again, so it speaks the
// language saved in the backup and carries its texts here, apart from the message catalogue; the
// counts are ICU plurals, formatted by the same plural rules as the catalogue's.

import IntlMessageFormat from "intl-messageformat";
import type { TextPlatform } from "../../shared/i18n/platformTexts";

export interface RestoreDialogStrings {
  /** The language the texts are written in, for their plural rules. */
  language: RestoreDialogLanguage;
  title: string;
  message: string;
  /** Two paragraphs; `{date}`, then the plurals `{notes}` and `{voice}`, each once. */
  detail: string;
  restore: string;
  notNow: string;
}

export const RESTORE_DIALOG_LANGUAGES = ["en", "ro", "de", "es", "fr", "ru", "it", "zh", "ja"] as const;
type RestoreDialogLanguage = (typeof RESTORE_DIALOG_LANGUAGES)[number];

const paragraphs = (...parts: string[]): string => parts.join("\n\n");

export const RESTORE_DIALOG_STRINGS: Readonly<Record<RestoreDialogLanguage, RestoreDialogStrings>> = {
  en: {
    language: "en",
    title: "Welcome back to Velmora",
    message: "Restore your previous Velmora data?",
    detail: paragraphs(
      "We found a backup from {date} — {notes, plural, one {# note} other {# notes}} and {voice, plural, one {# voice memo} other {# voice memos}}.",
      "Restoring brings your notes, memories and settings back to this Mac.",
    ),
    restore: "Restore my data",
    notNow: "Not now",
  },
  ro: {
    language: "ro",
    title: "Bine ai revenit în Velmora",
    message: "Restaurezi datele tale anterioare din Velmora?",
    detail: paragraphs(
      "Am găsit o copie de rezervă din {date} — {notes, plural, one {# notă} few {# note} other {# de note}} și {voice, plural, one {# memo vocal} few {# memo-uri vocale} other {# de memo-uri vocale}}.",
      "Restaurarea îți aduce înapoi notele, amintirile și setările pe acest Mac.",
    ),
    restore: "Restaurează datele",
    notNow: "Nu acum",
  },
  de: {
    language: "de",
    title: "Willkommen zurück bei Velmora",
    message: "Deine bisherigen Velmora-Daten wiederherstellen?",
    detail: paragraphs(
      "Wir haben ein Backup vom {date} gefunden – {notes, plural, one {# Notiz} other {# Notizen}} und {voice, plural, one {# Sprachmemo} other {# Sprachmemos}}.",
      "Beim Wiederherstellen kommen deine Notizen, Erinnerungen und Einstellungen zurück auf diesen Mac.",
    ),
    restore: "Meine Daten wiederherstellen",
    notNow: "Nicht jetzt",
  },
  es: {
    language: "es",
    title: "Te damos la bienvenida de nuevo a Velmora",
    message: "¿Restaurar tus datos anteriores de Velmora?",
    detail: paragraphs(
      "Encontramos una copia de seguridad del {date}: {notes, plural, one {# nota} other {# notas}} y {voice, plural, one {# nota de voz} other {# notas de voz}}.",
      "Al restaurarla, tus notas, recuerdos y ajustes vuelven a este Mac.",
    ),
    restore: "Restaurar mis datos",
    notNow: "Ahora no",
  },
  fr: {
    language: "fr",
    title: "Bon retour dans Velmora",
    message: "Restaurer tes anciennes données Velmora ?",
    detail: paragraphs(
      "Nous avons trouvé une sauvegarde du {date} — {notes, plural, one {# note} other {# notes}} et {voice, plural, one {# mémo vocal} other {# mémos vocaux}}.",
      "La restauration ramène tes notes, souvenirs et réglages sur ce Mac.",
    ),
    restore: "Restaurer mes données",
    notNow: "Pas maintenant",
  },
  ru: {
    language: "ru",
    title: "С возвращением в Velmora",
    message: "Восстановить прежние данные Velmora?",
    detail: paragraphs(
      "Найдена резервная копия от {date}: {notes, plural, one {# заметка} few {# заметки} many {# заметок} other {# заметки}} и {voice, plural, one {# голосовая заметка} few {# голосовые заметки} many {# голосовых заметок} other {# голосовой заметки}}.",
      "Восстановление вернёт твои заметки, воспоминания и настройки на этот Mac.",
    ),
    restore: "Восстановить данные",
    notNow: "Не сейчас",
  },
  it: {
    language: "it",
    title: "Bentornato in Velmora",
    message: "Ripristinare i dati precedenti di Velmora?",
    detail: paragraphs(
      "Abbiamo trovato un backup del {date}: {notes, plural, one {# nota} other {# note}} e {voice, plural, one {# memo vocale} other {# memo vocali}}.",
      "Il ripristino riporta note, ricordi e impostazioni su questo Mac.",
    ),
    restore: "Ripristina i miei dati",
    notNow: "Non ora",
  },
  zh: {
    language: "zh",
    title: "欢迎回到 Velmora",
    message: "要恢复之前的 Velmora 数据吗？",
    detail: paragraphs(
      "我们找到了 {date} 的备份——{notes, plural, other {# 条笔记}}和{voice, plural, other {# 条语音备忘录}}。",
      "恢复后，你的笔记、回忆和设置将回到这台 Mac。",
    ),
    restore: "恢复我的数据",
    notNow: "以后再说",
  },
  ja: {
    language: "ja",
    title: "Velmoraへおかえりなさい",
    message: "以前のVelmoraのデータを復元しますか？",
    detail: paragraphs(
      "{date} のバックアップが見つかりました。ノート{notes, plural, other {#件}}、ボイスメモ{voice, plural, other {#件}}です。",
      "復元すると、ノート、思い出、設定がこのMacに戻ります。",
    ),
    restore: "データを復元",
    notNow: "今はしない",
  },
};

/** The second paragraph where the machine is not a Mac. */
const OTHER_PLATFORM_LINE: Readonly<Record<RestoreDialogLanguage, readonly [string, string]>> = {
  en: ["this Mac", "this computer"],
  ro: ["acest Mac", "acest computer"],
  de: ["diesen Mac", "diesen Computer"],
  es: ["este Mac", "este ordenador"],
  fr: ["ce Mac", "cet ordinateur"],
  ru: ["этот Mac", "этот компьютер"],
  it: ["questo Mac", "questo computer"],
  zh: ["这台 Mac", "这台电脑"],
  ja: ["このMac", "このコンピュータ"],
};

/**
 * The texts for a language tag: its part before the first "-", lower-cased; English otherwise.
 * Other platforms than the Mac read "this computer" where the Mac is named.
 */
export function restoreDialogStrings(
  lng: string | null | undefined,
  textPlatform: TextPlatform = "mac",
): RestoreDialogStrings {
  const base = (lng || "en").toLowerCase().split("-")[0];
  const language = (RESTORE_DIALOG_LANGUAGES as readonly string[]).includes(base)
    ? (base as RestoreDialogLanguage)
    : "en";
  const texts = RESTORE_DIALOG_STRINGS[language];
  if (textPlatform === "mac") return texts;
  const [mac, other] = OTHER_PLATFORM_LINE[language];
  return { ...texts, detail: texts.detail.replace(mac, other) };
}

/** The detail with its date and counts in place, each count in the plural form its language asks. */
export function restoreDetail(
  texts: RestoreDialogStrings,
  values: { date: string; notes: number; voice: number },
): string {
  const out = new IntlMessageFormat(texts.detail, texts.language, undefined, { ignoreTag: true }).format(values);
  return typeof out === "string" ? out : String(out);
}
