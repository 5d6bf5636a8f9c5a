/**
 * A map's own options as a user sets them over the REST core ("maps/" + id +
 * "/options"): only a user who may change the map's data may set them; the
 * body names the option as the library's options resource does
 * ({option_name, option_value}) or as the user options do ({name, value}).
 * Setting a name the map has already replaces its value.
 */
import { optionInput } from "./accounts.ts";
import type { Store } from "./dataset.ts";
import { readableMap, requireChange } from "./rights.ts";

/** Sets the option of the body on the map; gives its id. */
export function setMapOption(store: Store, userId: number, mapId: number, body: unknown): number {
  const { map, access } = readableMap(store, userId, mapId);
  requireChange(access, "update");
  const given = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
  const named =
    "option_name" in given ? { name: given.option_name, value: given.option_value } : body;
  const { name, value } = optionInput(named);
  return store.setMapOption(map.id, name, value);
}
