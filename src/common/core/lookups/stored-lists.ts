/**
 * Look-ups in the lists the user object keeps in the key-value store: the
 * selected map's layers ("userLayers") and the user's projects and maps
 * ("userProjects", "userMaps"). Ids are compared as text, so a number finds
 * a stored text of the same digits. A missing or malformed list gives null.
 */
import type { StorageModule } from "../store/storage.ts";

export interface StoredLists {
  /**
   * The entry of the stored layers whose id matches, or null.
   *
   * @example
   * getLayerFromStorageById(12); // the layer stored with id "12" or 12
   */
  getLayerFromStorageById(layerId: unknown): Record<string, unknown> | null;
  /**
   * The permissions of the project or map whose id (a project's `mapId`
   * where it has no id) matches; projects are searched first; null when none.
   *
   * @example
   * getMapPermissionsFromStorage(7)?.includes("edit");
   */
  getMapPermissionsFromStorage(mapId: unknown): unknown;
}

type Entry = Record<string, unknown>;

const isEntry = (value: unknown): value is Entry => value !== null && typeof value === "object";
const missing = (value: unknown) => value === undefined || value === null;

function listOf(value: unknown): Entry[] {
  return Array.isArray(value) ? value.filter(isEntry) : [];
}

/** The lists of a key-value store. */
export function createStoredLists(storage: Pick<StorageModule, "value">): StoredLists {
  const dataOf = (key: string) => listOf((storage.value(key) as { data?: unknown } | null)?.data);

  return {
    getLayerFromStorageById(layerId) {
      if (missing(layerId)) return null;
      const wanted = String(layerId);
      return (
        dataOf("userLayers").find((layer) => !missing(layer.id) && String(layer.id) === wanted) ??
        null
      );
    },

    getMapPermissionsFromStorage(mapId) {
      if (missing(mapId)) return null;
      const wanted = String(mapId);
      const entries = [...listOf(storage.value("userProjects")), ...dataOf("userMaps")];
      const found = entries.find((entry) => {
        const id = missing(entry.id) ? entry.mapId : entry.id;
        return !missing(id) && String(id) === wanted;
      });
      return found ? (found.permissions ?? null) : null;
    },
  };
}
