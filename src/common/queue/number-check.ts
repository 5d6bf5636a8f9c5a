/**
 * The check of a number item's value before a package is queued: the text
 * must read as a number, and a whole number must fit the service's 32-bit
 * integer columns.
 *
 * @example
 * numberValidationError("2147483648", deps); // "Value should not be greater than 2147483647."
 */

export interface NumberCheckDeps {
  /** Arabic-Indic digits to ASCII, the locale's separator to ".". */
  replaceArabic(value: string): string;
  translate(key: string): string;
}

const DIGIT = "[0-9\\u0660-\\u0669\\u06F0-\\u06F9]";
const NUMBER_TEXT = new RegExp(`^\\s*-?${DIGIT}+(?:[.,\\u066B\\u066C]${DIGIT}+)?\\s*$`);
const WHOLE_NUMBER = /^\s*-?[1-9]\d*\s*$/;

const INT_MAX = 2147483647n;
const INT_MIN = -2147483648n;

/** The message for a number item's value, or null when it is fine (or empty). */
export function numberValidationError(value: unknown, deps: NumberCheckDeps): string | null {
  if (value === undefined || value === null) return null;
  const text = deps.replaceArabic(typeof value === "number" ? String(value) : String(value));
  if (!NUMBER_TEXT.test(text)) {
    return text === "" ? null : deps.translate("not a number validation message");
  }
  if (!WHOLE_NUMBER.test(text)) return null;
  const digits = text.trim().replace("-", "");
  const negative = text.trim().startsWith("-");
  const number = BigInt(text.trim());
  if (negative && (digits.length > 10 || number < INT_MIN)) {
    return deps.translate("integer too small validation message");
  }
  if (!negative && (digits.length > 10 || number > INT_MAX)) {
    return deps.translate("integer too big validation message");
  }
  return null;
}
