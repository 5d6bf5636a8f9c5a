/**
 * Coordinate projections, as the rest of the app reaches them. The browser's
 * implementation stands on the proj4 package; tests put in an in-memory one
 * that knows WGS 84 and Web Mercator.
 *
 * @example
 * const lib = projections.get();
 * const from = lib?.projection("EPSG:4326");
 * const to = lib?.projection("EPSG:3857");
 * if (lib && from?.ready && to?.ready) lib.transform(from, to, 16.5, 45.2);
 */
import { type Seam, seam } from "../seam.ts";
import { createProj4Projections } from "./browser.ts";
import type { Projections } from "./definitions.ts";

export { createProj4Projections } from "./browser.ts";
export * from "./definitions.ts";
export { createTestProjections, type TestProjections } from "./memory.ts";

/** The projection library in use; null stands for a page without one. */
export const projections: Seam<Projections | null> = seam<Projections | null>(
  "projections",
  createProj4Projections,
);
