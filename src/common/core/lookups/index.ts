/**
 * The look-ups, installed as `tvx.lookups` and as the page globals
 * `getLayerFromStorageById`, `getMapPermissionsFromStorage`,
 * `getTempDirFileUrl` and `getProjFromSrid`. They load after the REST
 * client, whose base address the projection fetch uses.
 *
 * @example
 * getProjFromSrid(3765).done((projection) => projection.ready); // true
 */
import { device } from "../../../platform/device/index.ts";
import { requests } from "../../../platform/http/index.ts";
import { projections } from "../../../platform/projection/index.ts";
import { tvx } from "../../tvx.ts";
import { file } from "../file/file.ts";
import { rest } from "../rest/index.ts";
import { storage } from "../store/storage.ts";
import { createLookups, type Lookups } from "./lookups.ts";

export { createLookups, type Lookups, type LookupsDeps } from "./lookups.ts";
export {
  createProjFromSrid,
  definitionOf,
  INVALID_SRID,
  NO_DEFINITION,
  PROJ_STORE_PREFIX,
} from "./proj-from-srid.ts";
export { createStoredLists, type StoredLists } from "./stored-lists.ts";
export { createTempDirFileUrl, INVALID_TEMP_PARAM } from "./temp-copy.ts";

/**
 * Declaration merging gives `tvx.lookups` its type for importers; the value itself exists once the
 * assignment at the end of this module has run.
 */
declare module "../../tvx.ts" {
  interface TvxNamespace {
    lookups: Lookups;
  }
}

declare global {
  // `var` is needed here: a global declared with `let` or `const` would not be typed as a property
  // of `globalThis`, and the assignments below would not compile.
  var getLayerFromStorageById: Lookups["getLayerFromStorageById"];
  var getMapPermissionsFromStorage: Lookups["getMapPermissionsFromStorage"];
  var getTempDirFileUrl: Lookups["getTempDirFileUrl"];
  var getProjFromSrid: Lookups["getProjFromSrid"];
}

/** The app's look-ups. */
export const lookups: Lookups = createLookups({
  storage,
  // A function, so the platform is read when asked for, not while this module loads. `deviceInfo`
  // wins, and the device's own description serves until it has a platform.
  platform: () =>
    (tvx as { deviceInfo?: { platform?: string } }).deviceInfo?.platform ??
    device.get().describe()?.platform,
  file: {
    fs: (renew) => file.fs(renew),
    makeTempCopy: (source, force) => file.makeTempCopy(source, force),
  },
  // A null library here makes `getProjFromSrid` reject with "No projection library.".
  projections: () => projections.get(),
  baseUrl: () => rest.baseUrl(),
  requests,
});

// The globals below are the same function objects as these members, called without a receiver, so
// a look-up must not rely on `this`.
tvx.lookups = lookups;
globalThis.getLayerFromStorageById = lookups.getLayerFromStorageById;
globalThis.getMapPermissionsFromStorage = lookups.getMapPermissionsFromStorage;
globalThis.getTempDirFileUrl = lookups.getTempDirFileUrl;
globalThis.getProjFromSrid = lookups.getProjFromSrid;
