/**
 * Coordinate projections: definitions kept by key ("EPSG:" + SRID, or a name
 * such as "QM_MAP_CURRENT") and point transformation between them.
 *
 * A definition is registered as data (a PROJ text such as "+proj=longlat" or
 * an OGC WKT text), never by running a script that the service sends.
 */

/** A projection made by one implementation; only that implementation can use it. */
export interface Projection {
  /** The code or definition text it was made from. */
  readonly definition: string;
  /** False when its definition is unknown or unreadable: nothing can be transformed with it. */
  readonly ready: boolean;
}

export interface Projections {
  /**
   * The projection of a registered code or of a definition text. Never
   * throws: an unknown code or an unreadable text gives a projection that is
   * not ready.
   */
  projection(definition: string): Projection;
  /** Whether the value is a projection made by this implementation. */
  isProjection(value: unknown): value is Projection;
  /** Whether a definition is registered under the code. */
  has(code: string): boolean;
  /**
   * Registers a definition text under a code, replacing an earlier one.
   * False, and nothing registered, when the text is not a definition.
   */
  define(code: string, definition: string): boolean;
  /** Transforms one point; NaN coordinates when the transformation fails numerically. */
  transform(from: Projection, to: Projection, x: number, y: number): { x: number; y: number };
}
