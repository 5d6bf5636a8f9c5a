/**
 * Numbers as users read and type them: the web view's decimal separator,
 * fixed-point texts with it, Arabic-Indic digits made ASCII, and whole
 * numbers typed as text.
 *
 * @example
 * const numbers = createNumberFormats({ decimalSeparator: "," });
 * numbers.formatDecimal(3.14159, 2); // "3,14"
 * numbers.replaceArabic("١٫٥"); // "1.5" where the separator is "٫"
 */

/** Digits one and two in ASCII, Arabic-Indic and Extended Arabic-Indic forms. */
const BETWEEN_ONE_AND_TWO = /[1\u0661\u06F1](.+)[2\u0662\u06F2]/u;

/**
 * The text between the whole and the fractional digits of 1.2 written in
 * `locale` (the web view's own when absent); "." when there is none.
 *
 * @example
 * findDecimalSeparator("de-DE"); // ","
 */
export function findDecimalSeparator(locale?: string): string {
  try {
    const written = new Intl.NumberFormat(locale).format(1.2);
    return BETWEEN_ONE_AND_TWO.exec(written)?.[1] || ".";
  } catch {
    return ".";
  }
}

/** A number, or a text that reads wholly as one; else null. */
export function numericValue(value: unknown): number | null {
  if (typeof value === "number") return Number.isNaN(value) ? null : value;
  if (typeof value !== "string" || value.trim() === "") return null;
  const read = Number(value);
  return Number.isNaN(read) ? null : read;
}

const WHOLE_TEXT = /^\s*-?[1-9]\d*\s*$/;

/**
 * A text of optional blanks, an optional "-", a digit 1 to 9, more digits
 * and optional blanks (so "0" and "012" are not); a number without a
 * fractional part.
 */
export function isInt(value: unknown): boolean {
  if (typeof value === "string") return WHOLE_TEXT.test(value);
  if (typeof value === "number") return Number.isInteger(value);
  return false;
}

/** The largest number of decimals a fixed-point text can have. */
const MAX_PLACES = 100;

export interface NumberFormats {
  readonly decimalSeparator: string;
  /**
   * A number as text: rounded to a whole number (halves upwards) when
   * `places` is absent, 0, negative or not a number; else with exactly that
   * many decimals (a tie of the stored value going away from zero) and the
   * decimal separator. Anything that is not a number comes back unchanged.
   */
  formatDecimal<T>(value: T, places?: unknown): string | T;
  /** Arabic-Indic digits made ASCII, then the first decimal separator made "."; non-texts unchanged. */
  replaceArabic<T>(value: T): T | string;
}

export function createNumberFormats(deps: { decimalSeparator?: string } = {}): NumberFormats {
  const separator = deps.decimalSeparator ?? findDecimalSeparator();
  return {
    decimalSeparator: separator,

    formatDecimal(value, places) {
      const number = numericValue(value);
      if (number === null) return value;
      const count = numericValue(places);
      if (count === null || !(count >= 1)) return String(Math.round(number));
      return number.toFixed(Math.min(Math.trunc(count), MAX_PLACES)).replace(".", separator);
    },

    replaceArabic(value) {
      if (typeof value !== "string" || value === "") return value;
      const ascii = value.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) =>
        String((digit.codePointAt(0) ?? 0) & 0xf),
      );
      return ascii.replace(separator, ".");
    },
  };
}
