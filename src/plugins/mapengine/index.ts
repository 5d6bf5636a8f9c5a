/**
 * The bridge to the native map engine, read from the page at each use: the
 * native side may install it after the page's modules have loaded, and a
 * desktop browser has none until its stand-in is installed.
 *
 * @example
 * const engine = pageMapEngine(globalThis);
 * if (!engine) fail(NO_MAP_ENGINE);
 */
import type { MapEngineBridge } from "./definitions.ts";

export type { MapEngineBridge } from "./definitions.ts";
export { NO_MAP_ENGINE } from "./definitions.ts";

/** The engine's bridge on the page, or nothing when the page has none (or only part of one). */
export function pageMapEngine(
  global: { quelmarOffline?: unknown } = globalThis as { quelmarOffline?: unknown },
): MapEngineBridge | undefined {
  const engine = global.quelmarOffline as Partial<MapEngineBridge> | undefined;
  return engine && typeof engine.getRest === "function" ? (engine as MapEngineBridge) : undefined;
}
