/**
 * Rules a translated dictionary keeps beyond the common ones of `rules.ts`:
 * where its placeholders stand, the words and numbers it keeps from
 * English, which texts may equal English, how many line breaks a text has
 * and where, exactly which markup it carries, and the names and addresses
 * it holds. A language's rules are data (`LanguageRules`); this file lists
 * what a dictionary does wrong against them.
 *
 * @example
 * languageProblems(LANGUAGE_RULES.nl, texts, english); // ["OK: equal to English where it may not be"]
 */
import type { Texts } from "../registry.ts";
import { DEFAULT_ADDRESSES } from "../weblate/support-addresses.ts";

export interface LanguageRules {
  code: string;
  /** How many non-empty texts carry placeholders. */
  placeholderTexts: number;
  /** Keys whose placeholders stand in ascending order ("{0}" before "{1}"). */
  inOrder: readonly string[];
  /** The keys whose text equals its English text; no other text does. */
  sameAsEnglish: readonly string[];
  /** Exact line-break counts, by key (the keys that English breaks and more). */
  breaks: Readonly<Record<string, number>>;
  /** The opening tags of each text with markup, in order (attributes sorted, double-quoted); no other text has any. */
  markup: Readonly<Record<string, readonly string[]>>;
  /** Strings each text holds. */
  contains: Readonly<Record<string, readonly string[]>>;
  /** Strings each text must not hold. */
  lacks: Readonly<Record<string, readonly string[]>>;
  /** Which support address each text holds. */
  address: Readonly<Record<string, "support" | "premium">>;
  /** On which line of "Using this account wasn't successful" the support address ends it, and whether alone. */
  addressLine: { line: number; alone: boolean };
  endsWith?: Readonly<Record<string, string>>;
  startsWith?: Readonly<Record<string, string>>;
  exact?: Readonly<Record<string, string>>;
  /** Kept English words a text does not carry, by key ("MB" where a language has its own abbreviation). */
  keptWordsBut?: Readonly<Record<string, readonly string[]>>;
  /** No text in quotation marks, none with a run of spaces. */
  plain?: boolean;
  /** Attribute values in single quotes. */
  singleQuotes?: boolean;
  /** Keys whose text has a line break right before and right after its first link. */
  breaksAroundFirstLink?: readonly string[];
  /** Keys whose text writes its emphasised word in capitals. */
  capitals?: readonly string[];
  /** Texts in Latin script only (no Cyrillic letter). */
  latinOnly?: boolean;
}

/** Words kept from the English text wherever it holds them (a case ending may follow). */
export const KEPT_WORDS: readonly string[] = ["3G", "Chrome", "Android", "GPS", "QR", "ID", "MB"];

const USING_ACCOUNT = "Using this account wasn't successful";
const ADDRESSES = { support: DEFAULT_ADDRESSES.support, premium: DEFAULT_ADDRESSES.premiumSupport };

const placeholders = (text: string) => text.match(/\{\d+\}/g) ?? [];
const count = (text: string, part: string) => text.split(part).length - 1;

/** The opening tags of a text, each as its name and its attributes sorted and double-quoted. */
export function openingTags(text: string): string[] {
  return [...text.matchAll(/<([A-Za-z][A-Za-z0-9]*)([^>]*)>/g)].map(([, name, body]) => {
    const attributes = [...(body ?? "").matchAll(/([^\s=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)]
      .map(([, attribute, double, single]) => `${attribute}="${double ?? single ?? ""}"`)
      .sort();
    return [name?.toLowerCase(), ...attributes].join(" ");
  });
}

/** What the texts do wrong against a language's rules. */
export function languageProblems(rules: LanguageRules, texts: Texts, english: Texts): string[] {
  const problems: string[] = [];
  const keys = Object.keys(texts).filter((key) => texts[key] !== "");
  const textOf = (key: string) => texts[key] ?? "";
  const say = (key: string, problem: string) => problems.push(`${key}: ${problem}`);

  const withValues = keys.filter((key) => placeholders(textOf(key)).length > 0);
  if (withValues.length !== rules.placeholderTexts) {
    problems.push(`${withValues.length} texts with placeholders, not ${rules.placeholderTexts}`);
  }
  for (const key of rules.inOrder) {
    const found = placeholders(textOf(key));
    if (found.join(" ") !== [...found].sort().join(" "))
      say(key, `placeholders ${found.join(" ")}`);
  }

  for (const key of keys) {
    const text = textOf(key);
    const source = english[key] ?? "";
    const same = text === source;
    if (same && !rules.sameAsEnglish.includes(key))
      say(key, "equal to English where it may not be");
    const breaks = count(text, "\n");
    if (breaks !== (rules.breaks[key] ?? 0))
      say(key, `${breaks} line breaks, not ${rules.breaks[key] ?? 0}`);
    const tags = openingTags(text);
    const wanted = rules.markup[key] ?? [];
    if (tags.join(" | ") !== wanted.join(" | ")) say(key, `markup ${tags.join(" | ") || "none"}`);
    if (rules.singleQuotes && /=\s*"/.test(text)) say(key, "an attribute value in double quotes");
    for (const [, inside] of text.matchAll(/<span[^>]*>([^<]*)<\/span>/g)) {
      if (!inside?.includes("Quelmar")) say(key, "a no-wrap span without the service's name");
    }
    for (const word of KEPT_WORDS) {
      if (!new RegExp(`\\b${word}\\b`).test(source)) continue;
      if (rules.keptWordsBut?.[key]?.includes(word)) continue;
      if (!text.includes(word)) say(key, `"${word}" is not kept`);
    }
    if (rules.plain) {
      if (/^\s*["'«„“”‘’]/.test(text) && /["'»“”‘’]\s*$/.test(text)) say(key, "in quotation marks");
      if (/ {2,}/.test(text)) say(key, "a run of spaces");
    }
    if (rules.latinOnly && /[\u0400-\u04FF]/.test(text))
      say(key, "Cyrillic letters in a Latin text");
  }
  for (const key of rules.sameAsEnglish) {
    if (textOf(key) !== english[key]) say(key, "should equal its English text");
  }

  for (const [key, parts] of Object.entries(rules.contains)) {
    if (textOf(key) === "") continue;
    for (const part of parts) if (!textOf(key).includes(part)) say(key, `does not hold "${part}"`);
  }
  for (const [key, parts] of Object.entries(rules.lacks)) {
    for (const part of parts) if (textOf(key).includes(part)) say(key, `holds "${part}"`);
  }
  for (const [key, end] of Object.entries(rules.endsWith ?? {})) {
    if (!textOf(key).endsWith(end)) say(key, `does not end with "${end}"`);
  }
  for (const [key, start] of Object.entries(rules.startsWith ?? {})) {
    if (!textOf(key).startsWith(start)) say(key, `does not begin with "${start}"`);
  }
  for (const [key, text] of Object.entries(rules.exact ?? {})) {
    if (textOf(key) !== text) say(key, `is not "${text}"`);
  }
  for (const key of rules.capitals ?? []) {
    if (!/\p{Lu}{4,}/u.test(textOf(key))) say(key, "the emphasised word is not in capitals");
  }

  for (const [key, which] of Object.entries(rules.address)) {
    const holding = Object.entries(ADDRESSES).filter(([, address]) =>
      new RegExp(`(?<![\\w.-])${address.replace(/\./g, "\\.")}`).test(textOf(key)),
    );
    if (holding.map(([name]) => name).join() !== which)
      say(key, `does not hold the ${which} address`);
  }
  const lines = textOf(USING_ACCOUNT).split("\n");
  const { line, alone } = rules.addressLine;
  const addressLine = lines[line - 1] ?? "";
  if (
    lines.length !== line ||
    !addressLine.endsWith(ADDRESSES.support) ||
    (alone ? addressLine !== ADDRESSES.support : addressLine === ADDRESSES.support)
  ) {
    say(USING_ACCOUNT, `the support address does not end line ${line}${alone ? " alone" : ""}`);
  }
  for (const key of rules.breaksAroundFirstLink ?? []) {
    if (!/\n<a [^>]*>[^<]*<\/a>\n/.test(textOf(key)))
      say(key, "no line break on both sides of its first link");
  }
  return problems;
}
