/**
 * The date library's locale, which its short date and time formats follow.
 * A locale whose data the page has not loaded falls back to its language,
 * then to English, so that a switch never leaves the previous one in force.
 */
import dayjs from "dayjs";

/**
 * Makes `wanted` ("de-AT", "de") the date library's locale, as far as its
 * data is loaded; returns the locale in force.
 *
 * @example
 * applyDateLocale("en-US"); // "en"
 */
export function applyDateLocale(wanted: string): string {
  const name = wanted.toLowerCase();
  const language = name.split("-")[0] ?? "";
  const loaded = dayjs.Ls;
  const chosen = loaded[name] ? name : loaded[language] ? language : "en";
  dayjs.locale(chosen);
  return chosen;
}
