/**
 * The options of the settings screen's selects. Each select begins with a
 * "none" option (value "null") whose text is translated again when the
 * language changes; names from the service go in as text, never markup.
 */
import { sortMaps } from "./sort-maps.ts";

export const NONE_VALUE = "null";

export interface OptionDeps {
  document(): Document;
  translate(key: string): string;
  /** The stored value of a key, or undefined. */
  stored(key: string): unknown;
}

interface Named {
  id?: unknown;
  name?: unknown;
  source?: unknown;
}

export function createOptionBuilders(deps: OptionDeps) {
  const option = (value: string, text: string, key?: string): HTMLOptionElement => {
    const element = deps.document().createElement("option");
    element.value = value;
    element.textContent = text;
    if (key) element.setAttribute("data-i18n", key);
    return element;
  };
  const none = (key: string) => option(NONE_VALUE, deps.translate(key), key);
  const named = (record: Named, selectedId: unknown) => {
    const element = option(String(record.id), String(record.name ?? ""));
    if (selectedId !== undefined && selectedId !== null && String(record.id) === String(selectedId))
      element.selected = true;
    return element;
  };

  /** A layer can take collected data when its source's type is "pg". */
  const takesData = (layer: Named): boolean => {
    let source = layer.source;
    if (typeof source === "string") {
      try {
        source = JSON.parse(source);
      } catch {
        return false;
      }
    }
    return (source as { type?: unknown } | null | undefined)?.type === "pg";
  };

  return {
    /** A "none" option with the translated key as text, or a single message option. */
    message: (key: string) => none(key),
    maps: (list: readonly Named[] | null | undefined) => [
      none("no maps selected"),
      ...sortMaps(list ?? []).map((map) => named(map, deps.stored("selectedMapId"))),
    ],
    layers: (list: readonly Named[] | null | undefined) => {
      if (!list) return [];
      const mapSelected = deps.stored("selectedMapId") !== undefined;
      const selected = mapSelected ? deps.stored("selectedLayerId") : undefined;
      const layers = list.filter(takesData).map((layer) => named(layer, selected));
      return layers.length
        ? [none("no layers selected"), ...layers]
        : [none("No selectable layers")];
    },
    projects: (list: readonly Named[] | null | undefined) => [
      none("no projects selected"),
      ...sortMaps(list ?? []).map((project) => named(project, deps.stored("selectedMapId"))),
    ],
  };
}

export type OptionBuilders = ReturnType<typeof createOptionBuilders>;
