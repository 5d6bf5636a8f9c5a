/**
 * The checker's rows of the Greek, Russian, Croatian, Slovenian, Serbian and
 * Dutch shared dictionaries: their empty texts and line breaks for the
 * common rules, and what each language keeps besides (placeholder order,
 * kept words, texts equal to English, exact line breaks, markup, names and
 * addresses) for the rules of `language-rules.ts`.
 *
 * @example
 * import { ROWS_EL_RU_HR_SL_SR_NL } from "./rows-el-ru-hr-sl-sr-nl.ts";
 * DICTIONARY_ROWS.push(ROWS_EL_RU_HR_SL_SR_NL.el);
 */
import type { LanguageRules } from "./language-rules.ts";

export type Code = "el" | "ru" | "hr" | "sl" | "sr" | "nl";

/** A row of the table's kind (`DictionaryRow`, which the table imports from here). */
interface Row {
  kind: "shared";
  code: Code;
  empty: "none" | readonly string[];
  lineBreaks: readonly string[];
}

/** Empty in Greek and Russian: the lookup shows the English text. */
export const EMPTY_EL_AND_RU: readonly string[] = [
  "Autofill",
  "You have to select an industry.",
  "no layers selected",
  "no maps selected",
  "no projects selected",
  "timezones select caption",
];

const REMOTE_SUPPORT =
  "Remote support has been activated.\nPlease follow your Quelmar support agent's instructions.";
const USING_ACCOUNT = "Using this account wasn't successful";
const LINE = "The line will be completed when you Send your data from the Form page";
const POLYGON = "The polygon will be closed when you Send your data from the Form page";

/** The keys whose English text breaks lines, and how often. */
const ENGLISH_BREAKS: Readonly<Record<string, number>> = {
  "3g warning message": 1,
  [REMOTE_SUPPORT]: 1,
  [USING_ACCOUNT]: 4,
  "login error message": 1,
  "unsuccessful signup details update message": 1,
  "unsuccessful signup message": 2,
};
const keysOf = (breaks: Readonly<Record<string, number>>) =>
  Object.keys(breaks).filter((key) => (breaks[key] ?? 0) > 0);

const BREAKS: Record<Code, Readonly<Record<string, number>>> = {
  el: { ...ENGLISH_BREAKS, "3g warning message": 0, [REMOTE_SUPPORT]: 0, [USING_ACCOUNT]: 0 },
  ru: { ...ENGLISH_BREAKS, [REMOTE_SUPPORT]: 0 },
  hr: { ...ENGLISH_BREAKS, [USING_ACCOUNT]: 1 },
  sl: { ...ENGLISH_BREAKS, [USING_ACCOUNT]: 2 },
  sr: { ...ENGLISH_BREAKS, [USING_ACCOUNT]: 2, "signup agreement message": 2 },
  nl: { ...ENGLISH_BREAKS, [USING_ACCOUNT]: 2 },
};

/** The rows of the common rules, by code. */
export const ROWS_EL_RU_HR_SL_SR_NL: Readonly<Record<Code, Row>> = {
  el: { kind: "shared", code: "el", empty: EMPTY_EL_AND_RU, lineBreaks: keysOf(BREAKS.el) },
  ru: {
    kind: "shared",
    code: "ru",
    empty: [...EMPTY_EL_AND_RU, "Getting location"],
    lineBreaks: keysOf(BREAKS.ru),
  },
  hr: { kind: "shared", code: "hr", empty: "none", lineBreaks: keysOf(BREAKS.hr) },
  sl: { kind: "shared", code: "sl", empty: "none", lineBreaks: keysOf(BREAKS.sl) },
  sr: { kind: "shared", code: "sr", empty: "none", lineBreaks: keysOf(BREAKS.sr) },
  nl: { kind: "shared", code: "nl", empty: "none", lineBreaks: keysOf(BREAKS.nl) },
};

const SETTINGS_LINK = 'a data-rel="page" href="#settingsPage"';
const TERMS_LINK = 'a data-legal="terms" href="#"';
const PRIVACY_LINK = 'a data-legal="privacy" href="#"';
const NOWRAP = 'span style="white-space: nowrap"';

/** The markup both language groups carry, by key: the opening tags in order. */
const MARKUP: Readonly<Record<string, readonly string[]>> = {
  "go to settings message": [SETTINGS_LINK],
  "signup agreement message": [TERMS_LINK, PRIVACY_LINK],
  "signup top message": [NOWRAP],
  "please log in message": [NOWRAP],
};
const WITH_STRONG = { ...MARKUP, [LINE]: ["strong", "strong"], [POLYGON]: ["strong", "strong"] };

/** Texts that name the service, Quelmar. */
const NAMING_QUELMAR = [
  REMOTE_SUPPORT,
  "please log in message",
  "signup top message",
  "sso login message",
  "successful signup message",
];
const TWO_VALUES = [
  "Package size",
  "device version message",
  "offlineErrorCouldNotReadDatasourceMessage",
];

/** This project's added texts of a refused single sign-on, each with "{0}". */
const ADDED_WITH_VALUES = 3;

const COMMON: Omit<LanguageRules, "code" | "sameAsEnglish" | "breaks" | "markup" | "addressLine"> =
  {
    placeholderTexts: 18 + ADDED_WITH_VALUES,
    inOrder: TWO_VALUES,
    contains: {
      "queue item title 1 photo": ["1"],
      "timezones select caption": ["UTC{0}"],
      "Scan TVX QR code": ["TVX"],
      ...Object.fromEntries(NAMING_QUELMAR.map((key) => [key, ["Quelmar"]])),
    },
    lacks: {
      Tavrix: ["Tavrix"],
      "Exit Tavrix": ["Tavrix"],
      "Really exit the Tavrix app?": ["Tavrix"],
    },
    address: {
      [USING_ACCOUNT]: "support",
      "unsuccessful signup message": "support",
      offlineErrorGenericMessageDetails: "premium",
    },
    endsWith: { offlineErrorGenericMessageDetails: ":" },
  };

/** Greek and Russian: no text in quotation marks or with a run of spaces. */
const EL_RU = {
  ...COMMON,
  placeholderTexts: 17 + ADDED_WITH_VALUES,
  inOrder: [],
  plain: true,
  markup: MARKUP,
};

/** What each language keeps beyond the common rules. */
export const LANGUAGE_RULES: Readonly<Record<Code, LanguageRules>> = {
  el: {
    ...EL_RU,
    code: "el",
    sameAsEnglish: [],
    breaks: BREAKS.el,
    addressLine: { line: 1, alone: false },
  },
  ru: {
    ...EL_RU,
    code: "ru",
    sameAsEnglish: ["Email"],
    breaks: BREAKS.ru,
    contains: { ...EL_RU.contains, "Package size": ["МБ"] },
    keptWordsBut: { "Package size": ["MB"] },
    addressLine: { line: 5, alone: true },
  },
  hr: {
    ...COMMON,
    code: "hr",
    sameAsEnglish: ["Album", "Filter", "OK"],
    breaks: BREAKS.hr,
    markup: WITH_STRONG,
    startsWith: { "Couldn't log in with": "{0}" },
    addressLine: { line: 2, alone: false },
  },
  sl: {
    ...COMMON,
    code: "sl",
    sameAsEnglish: ["Album", "Filter", "OK"],
    breaks: BREAKS.sl,
    markup: WITH_STRONG,
    addressLine: { line: 3, alone: true },
  },
  sr: {
    ...COMMON,
    code: "sr",
    sameAsEnglish: ["Album", "Filter", "OK"],
    breaks: BREAKS.sr,
    markup: WITH_STRONG,
    addressLine: { line: 3, alone: true },
    breaksAroundFirstLink: ["signup agreement message"],
    latinOnly: true,
  },
  nl: {
    ...COMMON,
    code: "nl",
    sameAsEnglish: ["Album", "Camera", "Email", "Filter", "Log in", "OK", "Stop", "sso login"],
    breaks: BREAKS.nl,
    markup: WITH_STRONG,
    singleQuotes: true,
    // Dutch spells the receiver lower-case, "gps".
    keptWordsBut: { "External GPS": ["GPS"], "external gps explanation": ["GPS"] },
    addressLine: { line: 3, alone: true },
    contains: {
      ...COMMON.contains,
      // Yes to the question sends over the mobile network; the switch names its states.
      "3g warning message": ["versturen"],
    },
    endsWith: { ...COMMON.endsWith, "3g warning message": "?" },
    exact: { "External GPS Off": "Uit", "External GPS On": "Aan" },
    capitals: ["Are you sure you want to RESET?", "item sync obsolete form message"],
  },
};
