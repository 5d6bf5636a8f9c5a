/** What the app asks of the phone's compass, and how it answers. */

/** One reading, in degrees. */
export interface HeadingReading {
  /** Negative where the platform cannot tell true north. */
  trueHeading?: number | null;
  magneticHeading?: number | null;
  headingAccuracy?: number | null;
  timestamp?: number;
}

export type HeadingHandler = (reading: HeadingReading | null | undefined) => void;

export interface Compass {
  /** False where the phone has no compass plugin. */
  readonly available: boolean;
  /** One reading; throws a `PlatformError` "UNAVAILABLE" without a compass. */
  getCurrentHeading(success: HeadingHandler, failure: (error: unknown) => void): void;
  /** Readings until cleared; gives the watch's handle. */
  watchHeading(success: HeadingHandler, failure: (error: unknown) => void): unknown;
  clearWatch(handle: unknown): void;
}
