/**
 * The stored texts and bounds of the date and time item: "HH:mm" for a
 * time, "YYYY-MM-DD" for a date, and ISO 8601 with milliseconds and the
 * value's own offset (never "Z") for a date with a time.
 *
 * @example
 * toVal(dayjs("2024-03-05T09:30:00+02:00").utcOffset(120), "datetime"); // "2024-03-05T09:30:00.000+02:00"
 */
import type { Dayjs } from "dayjs";

export type DatetimeMode = "date" | "time" | "datetime";

/** 1 January of the year -2000, 00:00 UTC. */
export const DEFAULT_MIN = -125281123200000;
/** 1 January 5000, 00:00 UTC. */
export const DEFAULT_MAX = 95617584000000;

const two = (n: number) => String(n).padStart(2, "0");

/** Four digits within 0 to 9999, else the signed six-digit year. */
export function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, "0");
  return `${year < 0 ? "-" : "+"}${String(Math.abs(year)).padStart(6, "0")}`;
}

/** An offset in minutes as ±hh:mm, zero as "+00:00". */
export function offsetText(minutes: number): string {
  const sign = minutes < 0 ? "-" : "+";
  const size = Math.abs(minutes);
  return `${sign}${two(Math.floor(size / 60))}:${two(size % 60)}`;
}

export function modeOf(mode: unknown): DatetimeMode {
  return mode === "date" || mode === "time" ? mode : "datetime";
}

/** The stored text of a date-time in a mode; null without a valid one. */
export function toVal(value: Dayjs | null | undefined, mode: DatetimeMode): string | null {
  if (!value?.isValid()) return null;
  const time = `${two(value.hour())}:${two(value.minute())}`;
  if (mode === "time") return time;
  const day = `${yearText(value.year())}-${two(value.month() + 1)}-${two(value.date())}`;
  if (mode === "date") return day;
  const ms = String(value.millisecond()).padStart(3, "0");
  return `${day}T${time}:${two(value.second())}.${ms}${offsetText(value.utcOffset())}`;
}

/**
 * A bound in milliseconds: a number as itself, a text as a date text;
 * null, absent or unreadable gives the fallback.
 */
export function boundOf(value: unknown, fallback: number): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : fallback;
  if (typeof value === "string" && value.trim() !== "") {
    const read = Date.parse(value);
    return Number.isNaN(read) ? fallback : read;
  }
  return fallback;
}

export interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
}

/** A date-time's clock fields as they read in its own offset. */
export function fieldsOf(value: Dayjs): Fields {
  return {
    year: value.year(),
    month: value.month(),
    day: value.date(),
    hour: value.hour(),
    minute: value.minute(),
    second: value.second(),
    ms: value.millisecond(),
  };
}

/** A copy of `base` at the same offset with some clock fields replaced. */
export function withFields(base: Dayjs, change: Partial<Fields>): Dayjs {
  const f = { ...fieldsOf(base), ...change };
  const offset = base.utcOffset();
  const at = new Date(0);
  at.setUTCFullYear(f.year, f.month, f.day);
  at.setUTCHours(f.hour, f.minute, f.second, f.ms);
  return base.utcOffset(offset).add(at.getTime() - offset * 60000 - base.valueOf(), "ms");
}

/** A date-time's clock fields as a device-local date (what the picker starts on). */
export function localDateOf(value: Dayjs): Date {
  const f = fieldsOf(value);
  const date = new Date(0);
  date.setFullYear(f.year, f.month, f.day);
  date.setHours(f.hour, f.minute, 0, 0);
  return date;
}

/** The offsets a time-zone select offers, in minutes, west to east. */
export const TIMEZONE_OFFSETS: readonly number[] = [
  -720, -660, -600, -570, -540, -480, -420, -360, -300, -240, -210, -180, -120, -60, 0, 60, 120,
  180, 210, 240, 270, 300, 330, 345, 360, 390, 420, 480, 525, 540, 570, 600, 630, 660, 720, 765,
  780, 840,
];
