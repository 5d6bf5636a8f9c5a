/**
 * The translation engine `lang`: the dictionaries, the current language and
 * the rules by which keys become texts. A key is the English sentence itself
 * or a lower-case message id ("device version message"). The page loads this
 * file right after the configuration; the dictionary files that follow
 * register into `dictionaries`, and start-up calls `init` once the settings
 * are loaded. Until the first `set` the default language's texts are used.
 *
 * The globals `_` (a text by key) and `__` (a multilingual object's text)
 * put the engine in every module's hands.
 *
 * @example
 * _("device version message", ["26.800", "323026800"]); // "Version 26.800 (build 323026800)."
 * _("{{0}} stays", [1]); // "{0} stays"
 * __({ en: "Map", de: "Karte" }); // "Map" before any language is set
 * tvx.lang.set("de", true); // stored as the setting "language"
 */
import { type Console, logConsole } from "../../platform/log.ts";
import { formValidator as validatorSeam } from "../../platform/validator/index.ts";
import type { SettingsModule } from "../core/store/settings.ts";
import { tvx } from "../tvx.ts";
import { applyDateLocale } from "./date-locale.ts";
import { createDomTranslator, type ElementTarget, type FormValidatorHook } from "./dom.ts";
import { escapeHtml, makeReplacements, valueList } from "./fill.ts";
import { type Multilingual, pickText } from "./multilingual.ts";
import { createPageStyles, type PageStyles } from "./page-styles.ts";
import { refreshTranslatedModules } from "./refresh.ts";
import { createRegistry, type Registry, textOf } from "./registry.ts";

export type { FormValidatorHook } from "./dom.ts";
export type { Multilingual } from "./multilingual.ts";

/** The setting that keeps the chosen language. */
export const LANGUAGE_SETTING = "language";
export const FALLBACK_LANGUAGE = "en";

type Pickable = Multilingual | string | null | undefined | false;

/** What the engine reads of the web view's languages. */
export interface NavigatorLanguages {
  language?: string;
  languages?: readonly string[];
}

export interface LangDeps {
  /** The app's configuration: `defaultLanguage` and `allowedLanguages`. */
  config?: () => { defaultLanguage?: string; allowedLanguages?: string[] } | undefined;
  /** The settings module, read at each use: it loads after the engine. */
  settings?: () => Pick<SettingsModule, "value"> | undefined;
  navigator?: () => NavigatorLanguages | undefined;
  /** The page; absent where no page exists. */
  document?: () => Document | undefined;
  /** Sets the date library's locale; returns the one in force. */
  setDateLocale?: (locale: string) => string;
  console?: () => Console;
  /** Refreshes what other modules built with earlier texts. */
  refresh?: (doc: Document | undefined) => void;
  /** The attribute-driven form validator, where the page has one. */
  formValidator?: () => FormValidatorHook | undefined;
}

export interface LangModule {
  /** Dictionaries by language code, in registration order. */
  readonly dictionaries: Registry;
  /** The current language; null until the first `set`. */
  readonly language: string | null;
  /** `defaultLanguage` of the configuration, else "en". */
  readonly defaultLanguage: string;
  /** The allowed languages ("en" when none are configured) that have a dictionary, in that order. */
  availableLanguages(): string[];
  /** The web view's language without its region ("pt-BR" gives "pt"); absent when it names none. */
  navigatorLanguage(): string | undefined;
  /** Sets the stored, the web view's or the default language, whichever is allowed first. */
  init(): void;
  /**
   * Makes `code` the language (the default one for an unknown code),
   * re-translates the page and refreshes the modules that show texts; with
   * `store` true it is kept as the setting "language".
   */
  set(code: string | null | undefined, store?: unknown): void;
  /** Translates the marked elements below `element`. */
  applyToDomNode(element: Element): void;
  shouldDisplayWarnings(): boolean;
  shouldDisplayWarnings(flag: unknown): LangModule;
  /**
   * The text of `key`: the current language's, the default language's, the
   * English one, or the key itself; `values` (one value or a list) fill its
   * placeholders "{0}", "{1}", … and "{{"/"}}" give literal braces.
   */
  getString(key: string, values?: unknown): string;
  /**
   * The text of `key` to be set as markup: a dictionary's own text stays
   * markup, filled-in values and a key standing for itself are escaped.
   *
   * @example
   * element.innerHTML = tvx.lang.getMarkup("welcome message", [userName]);
   */
  getMarkup(key: string, values?: unknown): string;
  /** A multilingual object's text for the current language, "default" or the default language. */
  /** A text as it is; a multilingual object's text in the current language; nothing for anything else. */
  pick(value: unknown): string | null | undefined | false;
  /**
   * Sets a multilingual object's text on an element (or an attribute of it),
   * kept for re-translation; `element` may be markup for a new element.
   */
  pickForDom<T extends ElementTarget>(
    value: Pickable,
    element: T,
    attribute?: string,
  ): T extends string ? Element | undefined : T;
  /** The codes of all registered dictionaries, in registration order. */
  list(): string[];
}

const defaultRefresh = (doc: Document | undefined) => refreshTranslatedModules(tvx, doc);

/** The web view's first named language, full ("de-AT"). */
function fullLanguage(nav: NavigatorLanguages | undefined): string | undefined {
  return nav?.language || nav?.languages?.[0] || undefined;
}

/**
 * A translation engine of its own.
 *
 * @example
 * const lang = createLang({ config: () => ({ allowedLanguages: ["en", "ar"] }) });
 */
export function createLang(deps: LangDeps = {}): LangModule {
  const config = deps.config ?? (() => tvx.config);
  const settings =
    deps.settings ?? (() => (tvx as { settings?: Pick<SettingsModule, "value"> }).settings);
  const nav = deps.navigator ?? (() => globalThis.navigator);
  const page = deps.document ?? (() => globalThis.document);
  const setDateLocale = deps.setDateLocale ?? applyDateLocale;
  const out = deps.console ?? (() => logConsole.get());
  const refresh = deps.refresh ?? defaultRefresh;
  const formValidator = deps.formValidator ?? (() => validatorSeam.get());

  const dictionaries = createRegistry();
  let language: string | null = null;
  let warnings = false;
  let styles: { doc: Document; styles: PageStyles } | undefined;

  const defaultLanguage = () => config()?.defaultLanguage || FALLBACK_LANGUAGE;

  function lookup(key: string): { text: string; fromDictionary: boolean } {
    const fallback = defaultLanguage();
    const code = language !== null && dictionaries[language] ? language : fallback;
    const own = textOf(dictionaries[code], key);
    if (own === undefined && warnings) out().warn(`No ${code} translation for ${key}`);
    const text =
      own ?? textOf(dictionaries[fallback], key) ?? textOf(dictionaries[FALLBACK_LANGUAGE], key);
    return text === undefined
      ? { text: key, fromDictionary: false }
      : { text, fromDictionary: true };
  }

  function getString(key: string, values?: unknown): string {
    const { text } = lookup(String(key ?? ""));
    const list = valueList(values);
    return list ? makeReplacements(text, list) : text;
  }

  function pick(value: unknown): string | null | undefined | false {
    if (typeof value === "string" || value === null || value === undefined || value === false)
      return value;
    if (typeof value !== "object") return null;
    return pickText(value, [language, "default", defaultLanguage()]);
  }

  const translator = createDomTranslator({
    getString: (key) => getString(key),
    lookup,
    pick: (value) => pickText(value, [language, "default", defaultLanguage()]),
    warn: (line) => out().warn(line),
    document: page,
    formValidator,
  });

  function stylesOf(doc: Document): PageStyles {
    if (styles?.doc !== doc) styles = { doc, styles: createPageStyles(doc) };
    return styles.styles;
  }

  const lang: LangModule = {
    dictionaries,
    get language() {
      return language;
    },
    get defaultLanguage() {
      return defaultLanguage();
    },

    availableLanguages() {
      const allowed = config()?.allowedLanguages ?? [FALLBACK_LANGUAGE];
      return allowed.filter((code) => Object.hasOwn(dictionaries, code));
    },

    navigatorLanguage() {
      return fullLanguage(nav())?.split("-")[0] || undefined;
    },

    init() {
      const stored = settings()?.value(LANGUAGE_SETTING);
      const candidate =
        (typeof stored === "string" && stored) || lang.navigatorLanguage() || defaultLanguage();
      lang.set(
        lang.availableLanguages().includes(candidate) ? candidate : defaultLanguage(),
        false,
      );
    },

    set(code, store) {
      const chosen = code && Object.hasOwn(dictionaries, code) ? code : defaultLanguage();
      if (store) settings()?.value(LANGUAGE_SETTING, chosen);
      const full = fullLanguage(nav());
      setDateLocale(full?.startsWith(chosen) ? full : chosen);
      language = chosen;

      const doc = page();
      if (doc?.body) {
        const pageStyles = stylesOf(doc);
        // The old language's sheets go first, so that the right-to-left pass
        // never makes variants of them.
        const inForce = pageStyles.languageStyle();
        if (inForce && inForce !== chosen) pageStyles.removeLanguageCssFile();
        pageStyles.applyDirection(dictionaries[chosen]?.rtl === true);
        pageStyles.applyLanguageCssFile(chosen);
        // Screen readers, hyphenation and the browser's own controls read the page's language here.
        doc.documentElement.setAttribute("lang", chosen);
        doc.documentElement.setAttribute("dir", pageStyles.direction());
        translator.applyToDomNode(doc.body);
      }
      refresh(doc);
    },

    applyToDomNode: (element) => translator.applyToDomNode(element),

    shouldDisplayWarnings(...args: unknown[]): any {
      if (args.length === 0) return warnings;
      warnings = Boolean(args[0]);
      return lang;
    },

    getString,

    getMarkup(key, values) {
      const { text, fromDictionary } = lookup(String(key ?? ""));
      const list = valueList(values);
      if (fromDictionary) return list ? makeReplacements(text, list, escapeHtml) : text;
      return escapeHtml(list ? makeReplacements(text, list) : text);
    },

    pick,
    pickForDom: (value, element, attribute) => translator.pickForDom(value, element, attribute),
    list: () => Object.keys(dictionaries),
  };
  return lang;
}

declare module "../tvx.ts" {
  interface TvxNamespace {
    lang: LangModule;
  }
}

declare global {
  /** A text by key, in the current language (`getString` of `lang`). */
  var _: (key: string, values?: unknown) => string;
  /** A multilingual object's text; with an element, set on it (`pickForDom` of `lang`). */
  var __: {
    (value: Pickable): string | null | undefined | false;
    <T extends ElementTarget>(
      value: Pickable,
      element: T,
      attribute?: string,
    ): T extends string ? Element | undefined : T;
  };
}

/** Puts `_` and `__` of an engine on the page's global object. */
export function installLangGlobals(scope: typeof globalThis, engine: LangModule): void {
  scope._ = (key, values) => engine.getString(key, values);
  scope.__ = ((value: Pickable, element?: ElementTarget, attribute?: string) =>
    element === undefined || element === null
      ? engine.pick(value)
      : engine.pickForDom(value, element, attribute)) as typeof globalThis.__;
}

/** The page's translation engine. */
export const lang: LangModule = createLang();

tvx.lang = lang;
installLangGlobals(globalThis, lang);
