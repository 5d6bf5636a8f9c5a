/**
 * The bridge to the native map engine, read from the page at each use: the
 * native side may install it after the page's modules have loaded, and a
 * desktop browser has none until its stand-in is installed. The package
 * files are reached through `packageFiles`, which the stand-in replaces.
 *
 * @example
 * const engine = pageMapEngine(globalThis);
 * if (!engine) fail(NO_MAP_ENGINE);
 * const tile = packageFileAddress(packageFiles.get(), "basemaps/osm/5/10/12.png");
 */
import { type Seam, seam } from "../../platform/seam.ts";
import type { MapEngineBridge, PackageFiles } from "./definitions.ts";
import { nativePackageFiles } from "./package-files.ts";

export { createMapEngineBridge, type MapEngineBridgeDeps } from "./bridge.ts";
export type {
  EngineCallback,
  EngineOperation,
  MapEngineBridge,
  NativeMapEngine,
  PackageFiles,
  QuelmarOffline,
} from "./definitions.ts";
export { NO_MAP_ENGINE } from "./definitions.ts";
export {
  isPackagePath,
  nativePackageFiles,
  packageFileAddress,
  REFUSED_PACKAGE_PATH,
} from "./package-files.ts";

type PageScope = { quelmarOffline?: unknown };

/** The engine's bridge on the page, or nothing when the page has none (or only part of one). */
export function pageMapEngine(
  global: PageScope = globalThis as PageScope,
): MapEngineBridge | undefined {
  const engine = global.quelmarOffline as Partial<MapEngineBridge> | undefined;
  return engine && typeof engine.getRest === "function" ? (engine as MapEngineBridge) : undefined;
}

/** The package files of the page's engine: the phone's "file://" addresses unless a stand-in is put in. */
export const packageFiles: Seam<PackageFiles> = seam("packageFiles", () =>
  nativePackageFiles(() => pageMapEngine()?.documentDirectory),
);
