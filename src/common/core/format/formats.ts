/**
 * The date, number and text formats `formats`, also global functions of the
 * page. The decimal separator is worked out once, when this file loads, from
 * the web view's number locale; the date formats follow the date library's
 * locale, which the translation engine sets with the language.
 *
 * @example
 * formatDecimal(3.14159, 2); // "3.14" in an English web view
 * stringifyDatetime("2024-03-05", "date"); // "03/05/2024"
 * isInt(" -7 "); // true
 */
import { logConsole } from "../../../platform/log.ts";
import { lang } from "../../i18n/lang.ts";
import { tvx } from "../../tvx.ts";
import { createDateFormats, type DateFormats, type DateFormatsDeps } from "./dates.ts";
import { createNumberFormats, isInt as isIntFn, type NumberFormats } from "./numbers.ts";
import {
  fixedEncodeURIComponent as fixedEncodeURIComponentFn,
  getCheckboxValuesFromString as getCheckboxValuesFromStringFn,
} from "./text.ts";

export interface FormatsModule extends DateFormats, NumberFormats {
  isInt: typeof isIntFn;
  getCheckboxValuesFromString: typeof getCheckboxValuesFromStringFn;
  fixedEncodeURIComponent: typeof fixedEncodeURIComponentFn;
}

export interface FormatsDeps extends DateFormatsDeps {
  decimalSeparator?: string;
}

/**
 * Formats of their own, for a fixed separator or clock.
 *
 * @example
 * const formats = createFormats({ decimalSeparator: "," });
 */
export function createFormats(deps: FormatsDeps = {}): FormatsModule {
  const numbers = createNumberFormats({ decimalSeparator: deps.decimalSeparator });
  const dates = createDateFormats({
    translate: (key) => lang.getString(key),
    warn: (line) => logConsole.get().warn(line),
    ...deps,
  });
  return {
    ...dates,
    decimalSeparator: numbers.decimalSeparator,
    formatDecimal: numbers.formatDecimal,
    replaceArabic: numbers.replaceArabic,
    isInt: isIntFn,
    getCheckboxValuesFromString: getCheckboxValuesFromStringFn,
    fixedEncodeURIComponent: fixedEncodeURIComponentFn,
  };
}

declare module "../../tvx.ts" {
  interface TvxNamespace {
    formats: FormatsModule;
  }
}

type FormatGlobals = Omit<FormatsModule, "decimalSeparator">;

declare global {
  var parseDatetimeString: FormatGlobals["parseDatetimeString"];
  var stringifyDatetime: FormatGlobals["stringifyDatetime"];
  var formatTimestamp: FormatGlobals["formatTimestamp"];
  var isValidDate: FormatGlobals["isValidDate"];
  var hoursAndMins: FormatGlobals["hoursAndMins"];
  var formatDecimal: FormatGlobals["formatDecimal"];
  var replaceArabic: FormatGlobals["replaceArabic"];
  var isInt: FormatGlobals["isInt"];
  var getCheckboxValuesFromString: FormatGlobals["getCheckboxValuesFromString"];
  var fixedEncodeURIComponent: FormatGlobals["fixedEncodeURIComponent"];
}

/** Puts the formats on the page's global object. */
export function installFormatGlobals(scope: typeof globalThis, module: FormatsModule): void {
  const { decimalSeparator: _separator, ...functions } = module;
  Object.assign(scope, functions);
}

/** The page's formats. */
export const formats: FormatsModule = createFormats();

tvx.formats = formats;
installFormatGlobals(globalThis, formats);
