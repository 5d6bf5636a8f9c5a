/**
 * Dates and times as forms, the attribute panel and the queue show and store
 * them. A date-time value is the date library's: an instant with a UTC
 * offset, possibly invalid. Short formats follow the date library's locale,
 * which the translation engine sets with the language.
 *
 * @example
 * const dates = createDateFormats();
 * dates.stringifyDatetime("2024-03-05T10:00:00.000Z", "datetime"); // "03/05/2024 10:00 AM (UTC+00:00)" on a device east of UTC
 * dates.stringifyDatetime("not a date", "date"); // "Invalid value: not a date"
 */
import dayjs, { type Dayjs } from "dayjs";
import localizedFormat from "dayjs/plugin/localizedFormat.js";
import utc from "dayjs/plugin/utc.js";
import { numericValue } from "./numbers.ts";

export type DateMode = "time" | "date" | "datetime";

export interface StringifyOptions {
  /** Mode "time": add the value's offset when it differs from the device's. */
  displayTimezone?: boolean;
  /** Mode "datetime": never add the offset. */
  dontDisplayTimezone?: boolean;
}

export interface DateFormats {
  /** A date-time value from a text or native date; other values come back unchanged; null for nothing. */
  parseDatetimeString(value: unknown, mode?: DateMode | string): Dayjs | null | unknown;
  /** A date-time as the locale's short date, time or both; "" for nothing. */
  stringifyDatetime(value: unknown, mode?: DateMode | string, options?: StringifyOptions): string;
  /** Seconds since the epoch as date and time at the device's current offset; null for a non-number. */
  formatTimestamp(seconds: unknown): string | null;
  isValidDate(value: unknown): boolean;
  /** The device's local "HH:mm" of milliseconds since the epoch. */
  hoursAndMins(milliseconds: number): string;
}

export interface DateFormatsDeps {
  /** The date library; its plugins for offsets and localized formats are added. */
  dayjs?: typeof dayjs;
  translate?: (key: string) => string;
  warn?: (line: string) => void;
  /** Now, for "today" in mode "time". */
  now?: () => number;
}

export const INVALID_VALUE_KEY = "Invalid value";
export const INVALID_WARNING = "parseDatetimeString: invalid datetime string: ";

/** Hours and minutes, then an optional am/pm marker; what follows is ignored. */
const TIME = /^\s*(\d{1,2}):(\d{2})(?:\s*([aApP])\.?[mM]?\.?)?/;
/** An ISO date-time with milliseconds and "Z", anywhere in a text. */
const ISO_UTC_MS = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z/;
/** ISO 8601: a date, optionally a time, optionally an offset. */
const ISO =
  /^\s*(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?\s*$/i;

const two = (n: number) => String(n).padStart(2, "0");

/** Minutes east of UTC of "Z", "+02", "+0200" or "+02:00". */
function offsetMinutes(text: string | undefined): number {
  if (!text || text.toUpperCase() === "Z") return 0;
  const sign = text.startsWith("-") ? -1 : 1;
  const digits = text.slice(1).replace(":", "");
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
}

export function createDateFormats(deps: DateFormatsDeps = {}): DateFormats {
  const lib = deps.dayjs ?? dayjs;
  lib.extend(utc);
  lib.extend(localizedFormat);
  const translate = deps.translate ?? ((key: string) => key);
  const warn = deps.warn ?? ((line: string) => console.warn(line));
  const now = deps.now ?? (() => Date.now());

  const invalid = () => lib(Number.NaN);

  /** A clock time at a fixed offset, checked field by field. */
  function atOffset(fields: number[], offset: number): Dayjs {
    const [year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0] = fields;
    const utcMs = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    const check = new Date(utcMs);
    if (
      check.getUTCFullYear() !== year ||
      check.getUTCMonth() !== month - 1 ||
      check.getUTCDate() !== day ||
      hour > 23 ||
      minute > 59 ||
      second > 59 ||
      Math.abs(offset) > 18 * 60
    ) {
      return invalid();
    }
    return lib(utcMs - offset * 60000).utcOffset(offset);
  }

  function readTime(text: string): Dayjs | null {
    const found = TIME.exec(text);
    if (!found) return null;
    let hour = Number(found[1]);
    const minute = Number(found[2]);
    const marker = found[3]?.toLowerCase();
    // 12 AM is midnight, as the short time format writes it.
    if (marker === "p" && hour < 12) hour += 12;
    else if (marker === "a" && hour === 12) hour = 0;
    if (hour > 23 || minute > 59) return null;
    return lib(now()).hour(hour).minute(minute).second(0).millisecond(0);
  }

  function readIso(text: string): Dayjs {
    const whole = ISO_UTC_MS.exec(text);
    if (whole) return lib.utc(whole[0]);
    const found = ISO.exec(text);
    if (!found) return invalid();
    const fraction = found[7] ? Number(`0.${found[7]}`) * 1000 : 0;
    const fields = found.slice(1, 7).map((part) => (part === undefined ? 0 : Number(part)));
    fields.push(Math.floor(fraction));
    // A text without an offset keeps its clock time at offset 0.
    return atOffset(fields, offsetMinutes(found[8]));
  }

  const isDayjs = (value: unknown): value is Dayjs => lib.isDayjs(value);

  function parseDatetimeString(value: unknown, mode?: string): Dayjs | null | unknown {
    if (value === null || value === undefined || value === "") return null;
    if (typeof value !== "string") return value instanceof Date ? lib(value) : value;
    if (mode === "time") {
      const time = readTime(value);
      if (time?.isValid()) return time;
    }
    const read = readIso(value);
    if (!read.isValid()) warn(INVALID_WARNING + value);
    return read;
  }

  const offsetSuffix = (value: Dayjs) => ` (UTC${value.format("Z")})`;

  function stringifyDatetime(value: unknown, mode?: string, options: StringifyOptions = {}) {
    if (value === null || value === undefined || value === "") return "";
    const parsed = parseDatetimeString(value, mode);
    if (parsed === null) return "";
    if (!isDayjs(parsed)) return String(parsed);
    const text = typeof value === "string" ? value : String(value);
    if (!parsed.isValid()) return mode ? `${translate(INVALID_VALUE_KEY)}: ${text}` : text;
    const shown = parsed.locale(lib.locale());
    const differs = lib(now()).utcOffset() !== shown.utcOffset();
    if (mode === "time") {
      return shown.format("LT") + (options.displayTimezone && differs ? offsetSuffix(shown) : "");
    }
    if (mode === "datetime") {
      const suffix = differs && !options.dontDisplayTimezone ? offsetSuffix(shown) : "";
      return `${shown.format("L")} ${shown.format("LT")}${suffix}`;
    }
    return shown.format("L");
  }

  return {
    parseDatetimeString,
    stringifyDatetime,

    formatTimestamp(seconds) {
      const number = numericValue(seconds);
      if (number === null) return null;
      const instant = lib(number * 1000).utcOffset(lib(now()).utcOffset());
      return stringifyDatetime(instant, "datetime");
    },

    isValidDate(value) {
      if (isDayjs(value)) return value.isValid();
      if (value instanceof Date) return !Number.isNaN(value.getTime());
      return false;
    },

    hoursAndMins(milliseconds) {
      const date = new Date(milliseconds);
      return `${two(date.getHours())}:${two(date.getMinutes())}`;
    },
  };
}
