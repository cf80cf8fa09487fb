// A page's translation instance: ICU formatting over the shared catalogue, with the language in a
// small store that the React binding subscribes to.
import IntlMessageFormat from "intl-messageformat";
import { createStore, type StoreApi } from "zustand/vanilla";
import { platformText, textPlatformOf, type TextPlatform } from "../../shared/i18n/platformTexts";
import {
  FALLBACK,
  lookup,
  resolveLocale,
  type Locale,
  type MessageTree,
  type MessageValues,
} from "../../shared/i18n/resources";

export interface I18nState {
  /** The code last asked for, as given ("de-AT"). */
  readonly language: string;
  /** The locale it resolved to. */
  readonly locale: Locale;
}

export interface I18n {
  /** The formatted text of `key` in the active locale, else in English, else the key itself. */
  t(key: string, values?: MessageValues): string;
  /** Switches the language; resolves once the new language is active. */
  changeLanguage(language: string): Promise<void>;
  readonly language: string;
  readonly locale: Locale;
  /** The wording in use: the catalogue's own on macOS, the other platforms' elsewhere. */
  readonly platform: TextPlatform;
  /** Called after every switch with the code that was asked for; answers an unsubscribe function. */
  onLanguageChanged(listener: (language: string) => void): () => void;
  readonly store: StoreApi<I18nState>;
}

interface Compiled {
  readonly format: IntlMessageFormat | null;
  /** Arguments the message formats itself (plurals); other numbers are formatted before they go in. */
  readonly numericArgs: ReadonlySet<string>;
}

type AstNode = ReturnType<IntlMessageFormat["getAst"]>[number];

/** The platform the page's shell reports (Chromium tells a page its OS); none outside a browser. */
function shellPlatform(): string | undefined {
  if (typeof navigator === "undefined") return undefined;
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  return nav.userAgentData?.platform || nav.platform || undefined;
}

export function createI18n(
  resources: Readonly<Record<Locale, MessageTree>>,
  language?: string,
  platform: TextPlatform = textPlatformOf(shellPlatform()),
): I18n {
  const requested = language || FALLBACK;
  const store = createStore<I18nState>()(() => ({ language: requested, locale: resolveLocale(requested) }));
  const compiled = new Map<string, Compiled>();
  const numberFormats = new Map<Locale, Intl.NumberFormat>();

  function compile(locale: Locale, text: string): Compiled {
    const cacheKey = `${locale}\u0000${text}`;
    let entry = compiled.get(cacheKey);
    if (!entry) {
      try {
        // Tags are not markup here: a text is plain, whatever angle brackets it holds.
        const format = new IntlMessageFormat(text, locale, undefined, { ignoreTag: true });
        entry = { format, numericArgs: collectNumericArgs(format.getAst()) };
      } catch {
        entry = { format: null, numericArgs: new Set() };
      }
      compiled.set(cacheKey, entry);
    }
    return entry;
  }

  function numberFormat(locale: Locale): Intl.NumberFormat {
    let nf = numberFormats.get(locale);
    if (!nf) numberFormats.set(locale, (nf = new Intl.NumberFormat(locale)));
    return nf;
  }

  function t(key: string, values?: MessageValues): string {
    const { locale } = store.getState();
    const own = platformText(locale, key, platform) ?? lookup(resources[locale], key);
    const text = own ?? platformText(FALLBACK, key, platform) ?? lookup(resources[FALLBACK], key);
    if (text === undefined) return key;
    // An English text standing in for a missing translation keeps English plural rules.
    const textLocale = own !== undefined && resources[locale] !== resources[FALLBACK] ? locale : FALLBACK;
    const { format, numericArgs } = compile(textLocale, text);
    if (!format) return text;
    const args: Record<string, string | number> = {};
    for (const [name, value] of Object.entries(values ?? {})) {
      args[name] =
        typeof value === "number" && !numericArgs.has(name) ? numberFormat(textLocale).format(value) : value;
    }
    try {
      const out = format.format(args);
      return Array.isArray(out) ? out.join("") : String(out);
    } catch {
      // A value left out or of the wrong kind: show the text as written rather than fail the render.
      return text;
    }
  }

  return {
    t,
    async changeLanguage(next: string) {
      store.setState({ language: next, locale: resolveLocale(next) }, true);
    },
    get language() {
      return store.getState().language;
    },
    get locale() {
      return store.getState().locale;
    },
    platform,
    onLanguageChanged(listener) {
      return store.subscribe((state) => listener(state.language));
    },
    store,
  };
}

const PLURAL_OR_NUMBER = new Set([2, 5, 6]); // number, select, plural

function collectNumericArgs(ast: readonly AstNode[], into = new Set<string>()): Set<string> {
  for (const node of ast) {
    if (PLURAL_OR_NUMBER.has(node.type) && "value" in node && typeof node.value === "string")
      into.add(node.value);
    if ("options" in node && node.options) {
      for (const option of Object.values(node.options) as { value: AstNode[] }[])
        collectNumericArgs(option.value, into);
    }
  }
  return into;
}
