/**
 * Ages of positions as durations of the date library: callers take
 * `asSeconds()` (negative for the past) or `humanize(true)` ("2 minutes ago").
 */
import dayjs from "dayjs";
import duration, { type Duration } from "dayjs/plugin/duration.js";
import relativeTime from "dayjs/plugin/relativeTime.js";

dayjs.extend(duration);
dayjs.extend(relativeTime);

export type { Duration };

/** A duration of `ms` milliseconds. */
export function durationOf(ms: number): Duration {
  return dayjs.duration(ms);
}
