/**
 * What the app asks of a position source (the system's geolocation, an
 * external GPS receiver), and how it answers: positions and failures in the
 * form of the W3C Geolocation API.
 */

/** The coordinates of one fix; a member is null (or absent) where the source gives none. */
export interface SourceCoords {
  latitude?: number | null;
  longitude?: number | null;
  altitude?: number | string | null;
  accuracy?: number | string | null;
  altitudeAccuracy?: number | string | null;
  heading?: number | string | null;
  speed?: number | string | null;
}

/** One position as a source delivers it. */
export interface SourcePosition {
  coords?: SourceCoords | null;
  /** Milliseconds since the epoch (some plugins give a date-time text). */
  timestamp?: number | string;
}

/** The standard failure codes of a position source. */
export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;

/**
 * The platform's kind of position failure: a numeric `code` and the
 * standard codes as members, so that a caller can tell a denial or a
 * time-out by comparing with the failure's own kind.
 *
 * @example
 * const failure = new PositionFailure(TIMEOUT, "Timeout expired");
 * failure.code === failure.TIMEOUT; // true
 */
export class PositionFailure {
  static readonly PERMISSION_DENIED = PERMISSION_DENIED;
  static readonly POSITION_UNAVAILABLE = POSITION_UNAVAILABLE;
  static readonly TIMEOUT = TIMEOUT;
  readonly PERMISSION_DENIED = PERMISSION_DENIED;
  readonly POSITION_UNAVAILABLE = POSITION_UNAVAILABLE;
  readonly TIMEOUT = TIMEOUT;
  constructor(
    readonly code: number,
    readonly message = "",
  ) {}
}

export interface PositionOptions {
  /** A cached fix up to this many milliseconds old may answer. */
  maximumAge?: number;
  /** Give up after this many milliseconds. */
  timeout?: number;
  enableHighAccuracy?: boolean;
}

export type PositionHandler = (position: SourcePosition) => void;
export type FailureHandler = (failure: PositionFailure) => void;

/** A handle of a running watch, for `clearWatch`. */
export type WatchHandle = unknown;

export interface PositionSource {
  /** False where the platform has no such source. */
  readonly available: boolean;
  /** One position: `success` or `failure` is called once, later. */
  getCurrentPosition(
    success: PositionHandler,
    failure: FailureHandler,
    options?: PositionOptions,
  ): void;
  /** Every new position to `success`, every failure to `failure`, until cleared. */
  watchPosition(
    success: PositionHandler,
    failure: FailureHandler,
    options?: PositionOptions,
  ): WatchHandle;
  clearWatch(handle: WatchHandle): void;
}
