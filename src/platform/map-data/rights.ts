/**
 * Who may do what with a map. The owner may do everything; a user the map
 * is shared with has the permission names the owner gave; anyone may read a
 * public map. The layers and features of a map share its rights.
 */
import type { Dataset, MapRow } from "./dataset.ts";
import { forbidden, notFound } from "./faults.ts";

/** The permission names of a map's owner. */
export const OWNER_PERMISSIONS: readonly string[] = [
  "OWNER",
  "READ",
  "EDIT",
  "SHARE",
  "EXPORT",
  "UPDATE_TVX",
];

/** The permission names of a public map for a user it is not shared with. */
export const PUBLIC_PERMISSIONS: readonly string[] = ["READ"];

/** How a map comes to a user: the maps list's "type". */
export type MapKind = "private" | "shared" | "public";

export interface MapAccess {
  kind: MapKind;
  permissions: readonly string[];
}

/** How the user may use the map; null when he may not see it. */
export function accessOf(dataset: Dataset, userId: number, map: MapRow): MapAccess | null {
  if (map.ownerId === userId) return { kind: "private", permissions: OWNER_PERMISSIONS };
  const share = dataset.sharesOf(userId).find((entry) => entry.mapId === map.id);
  if (share) return { kind: "shared", permissions: share.permissions };
  if (map.share === "public") return { kind: "public", permissions: PUBLIC_PERMISSIONS };
  return null;
}

/** What changing a map's data needs. */
export type Change = "create" | "update" | "remove" | "clearCache";

/** The permissions of which any one allows a change: removing needs more than editing. */
const NEEDED: Record<Change, readonly string[]> = {
  create: ["OWNER", "EDIT", "UPDATE_TVX"],
  update: ["OWNER", "EDIT", "UPDATE_TVX"],
  clearCache: ["OWNER", "EDIT", "UPDATE_TVX"],
  remove: ["OWNER", "EDIT"],
};

export function allows(access: MapAccess, change: Change): boolean {
  return NEEDED[change].some((name) => access.permissions.includes(name));
}

/** The map and the user's access to it; a map he may not see is not found. */
export function readableMap(
  dataset: Dataset,
  userId: number,
  mapId: number,
): { map: MapRow; access: MapAccess } {
  const map = dataset.map(mapId);
  const access = map && accessOf(dataset, userId, map);
  if (!map || !access) throw notFound("No such map");
  return { map, access };
}

/** Refuses the change unless the user's access allows it. */
export function requireChange(access: MapAccess, change: Change): void {
  if (!allows(access, change)) {
    throw forbidden(
      change === "remove"
        ? "You may not remove features of this map"
        : "You may not change the data of this map",
    );
  }
}
