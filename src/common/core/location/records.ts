/**
 * The position record `PositionRecord` that the location service hands out,
 * in its three forms: packed from a source's position, set by hand, and the
 * empty form that stands for a missing position.
 */
import type { SourcePosition } from "../../../platform/geolocation/index.ts";

/**
 * One position. `accuracy` 0 marks a position set by hand, which is never
 * old; ages count from `when` (receipt), not from `time` (the fix).
 */
export interface PositionRecord {
  /** Present (true) only in the empty form, as its first member. */
  empty?: true;
  /** Degrees, WGS 84. */
  latitude: number | null;
  longitude: number | null;
  /** Metres. */
  altitude: number | null;
  /** Whole degrees of the direction of travel. */
  heading: number | null;
  /** The compass's latest heading, degrees. */
  compassHeading: number | null;
  /** Whole metres per second. */
  speed: number | null;
  /** Metres; 0 for a hand-set position, -1 in the empty form. */
  accuracy: number | null;
  altitudeAccuracy: number | null;
  /** The time of the fix. */
  time: Date;
  /** The time the service received it. */
  when: Date;
}

/** A reading as a real number, null when absent or unreadable. */
function real(value: unknown): number | null {
  if (value === null || value === undefined || value === "") return null;
  const n = Number.parseFloat(String(value));
  return Number.isNaN(n) ? null : n;
}

/** The integer part, read in base 10, null when absent or unreadable. */
function whole(value: unknown): number | null {
  if (value === null || value === undefined || value === "") return null;
  const n = Number.parseInt(String(value), 10);
  return Number.isNaN(n) ? null : n;
}

const given = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

/**
 * Packs a source's position.
 *
 * @example
 * packPosition({ coords: { latitude: 46, longitude: 14.5, heading: 123.9 }, timestamp: 0 }, null, Date.now());
 * // heading 123
 */
export function packPosition(
  position: SourcePosition,
  compassHeading: number | null,
  now: number,
): PositionRecord {
  const coords = position.coords ?? {};
  return {
    latitude: given(coords.latitude),
    longitude: given(coords.longitude),
    altitude: real(coords.altitude),
    heading: whole(coords.heading),
    compassHeading,
    speed: whole(coords.speed),
    accuracy: real(coords.accuracy),
    altitudeAccuracy: real(coords.altitudeAccuracy),
    time: new Date(position.timestamp ?? Number.NaN),
    when: new Date(now),
  };
}

/** A position set by hand: accuracy 0, fixed now. */
export function handSetPosition(
  latitude: number,
  longitude: number,
  compassHeading: number | null,
  now: number,
): PositionRecord {
  return {
    latitude,
    longitude,
    altitude: null,
    heading: null,
    compassHeading,
    speed: null,
    accuracy: 0,
    altitudeAccuracy: null,
    time: new Date(now),
    when: new Date(now),
  };
}

/** The empty form: -1 for coordinates and accuracies, fixed at the epoch, received now. */
export function emptyPosition(now: number): PositionRecord {
  return {
    empty: true,
    latitude: -1,
    longitude: -1,
    altitude: null,
    heading: null,
    compassHeading: null,
    speed: null,
    accuracy: -1,
    altitudeAccuracy: -1,
    time: new Date(0),
    when: new Date(now),
  };
}

/** The default maximum age of a position, in seconds. */
export const DEFAULT_MAX_AGE_S = 120;

/**
 * The maximum age the user option gives: its leading digits in base 10
 * ("300s" reads 300), else the default.
 */
export function maxAgeSeconds(option: unknown): number {
  if (option === null || option === undefined) return DEFAULT_MAX_AGE_S;
  const n = Number.parseInt(String(option), 10);
  return Number.isNaN(n) ? DEFAULT_MAX_AGE_S : n;
}

/** The milliseconds since the epoch of a record's receipt; NaN when it is no date-time. */
export function receivedAt(record: { when?: unknown }): number {
  const when = record.when;
  if (when instanceof Date) return when.getTime();
  if (typeof when === "number") return when;
  return Number.NaN;
}
