/**
 * The stored-value rule of the media items: a stored value that names a
 * file in the service's file storage becomes that file's storage address;
 * any other value stays as it is.
 *
 * @example
 * getFullPath(rest, "p.jpg", 7); // ".../storage/fs/uploads/p.jpg?source_map=7&api_key=…"
 * getFullPath(rest, "file:///sdcard/x.jpg"); // unchanged
 */

export interface StorageAddresses {
  fsResourceUrl(fileId: string, mime?: string | null, mapId?: string | number | null): string;
}

/** A user's upload folder and a file in it: "name_12/p.jpg". */
const UPLOAD_FOLDER = /^\w+_\d+\/.+/;
const STORAGE_FILE = /^\s*file:\/\/(?!\/)(.*)$/s;

/**
 * Whether a storage id is safe to put into an address: stored values come
 * from outside, and the address carries the user's key, so an id may not
 * climb out of the storage folder or add a query or fragment.
 */
export function isSafeStorageId(id: string): boolean {
  if (/[?#\\]/.test(id)) return false;
  return id.split("/").every((segment) => segment !== "" && segment !== "." && segment !== "..");
}

/**
 * The address of a stored media value for a map id (none given: the
 * selected map; null: no map). An unsafe storage id comes back unchanged
 * and `refused` is told of it.
 */
export function getFullPath<T>(
  rest: StorageAddresses,
  value: T,
  mapId?: string | number | null,
  refused?: (value: string) => void,
): T | string {
  if (typeof value !== "string" || value === "") return value;
  const file = STORAGE_FILE.exec(value);
  let id: string | undefined;
  if (file) id = file[1]!;
  else if (UPLOAD_FOLDER.test(value) || !value.includes("/")) id = `uploads/${value}`;
  if (id === undefined) return value;
  if (!isSafeStorageId(id)) {
    refused?.(value);
    return value;
  }
  return rest.fsResourceUrl(id, null, mapId);
}
