/**
 * The records of the user's targets: map and project records as the
 * service lists them and the app completes them, the form records of a
 * layer or a project, and the ways a selector is given its target.
 */
import { isPlainObject } from "../core/kernel/clone.ts";

/** A map record as the service lists it, the fields read here. */
export interface MapRecord {
  id?: unknown;
  name?: unknown;
  permissions?: unknown;
  options?: { option_name?: unknown; option_value?: unknown }[];
  accessed?: unknown;
  created?: unknown;
  [field: string]: unknown;
}

/** A project: its map option's object, completed from the map. */
export interface ProjectRecord {
  id: unknown;
  mapId?: unknown;
  layerId?: unknown;
  name?: unknown;
  formDefinition?: { name?: unknown; [field: string]: unknown };
  permissions?: unknown;
  options?: unknown;
  accessed?: unknown;
  created?: unknown;
  [field: string]: unknown;
}

/** The form record of a layer or project, as stored under "selectedLayerForm". */
export interface FormRecord {
  name?: unknown;
  definition?: unknown;
  mappings?: unknown;
  [field: string]: unknown;
}

/** What selects: a select element's change event, a record with an id, or the id. */
export type Target = unknown;

/** The id a selector was given. */
export function idOf(target: Target): unknown {
  if (target !== null && typeof target === "object") {
    const element = (target as { target?: unknown }).target;
    if (element !== null && typeof element === "object" && "value" in element) {
      return (element as { value: unknown }).value;
    }
    if ("id" in target) return (target as { id: unknown }).id;
  }
  return target;
}

/** Only the number -1 and the text "null" clear a selection. */
export const clears = (id: unknown): boolean => id === -1 || id === "null";

/**
 * The projects of a maps list: for each map the first option named by the
 * projects option, parsed, with its map's id, permissions, options and
 * times. A map without it is skipped; one whose value is no JSON object is
 * skipped and logged.
 */
export function projectsFromMaps(
  maps: unknown,
  optionName: string,
  log: (line: string) => void,
): ProjectRecord[] {
  const list = Array.isArray(maps) ? maps : [maps];
  const projects: ProjectRecord[] = [];
  for (const map of list as (MapRecord | null | undefined)[]) {
    if (!map || typeof map !== "object") continue;
    const options = Array.isArray(map.options) ? map.options : [];
    const option = options.find((o) => o?.option_name === optionName);
    if (!option) continue;
    let value: unknown;
    try {
      value = JSON.parse(String(option.option_value));
    } catch {
      value = undefined;
    }
    if (!isPlainObject(value)) {
      log(`Invalid project for map ${map.id}`);
      continue;
    }
    projects.push({
      ...value,
      id: value.mapId,
      permissions: map.permissions,
      options: map.options,
      accessed: map.accessed,
      created: map.created,
    });
  }
  return projects;
}

/** A project's form record: its form definition, named by it, without mappings. */
export function formFromProject(project: ProjectRecord): FormRecord {
  return { name: project.formDefinition?.name, definition: project.formDefinition, mappings: [] };
}

/**
 * A layer's form record: the layer's `form`, its definition parsed from
 * JSON text and given the layer's type as its geometry type where it has
 * none. Null when the layer has no form, or a definition that is no JSON.
 */
export function formFromLayer(layer: unknown): FormRecord | null {
  const form = (layer as { form?: unknown } | null)?.form;
  if (!isPlainObject(form)) return null;
  const record: FormRecord = { ...form };
  if (typeof record.definition === "string") {
    try {
      record.definition = JSON.parse(record.definition);
    } catch {
      return null;
    }
  }
  const definition = record.definition;
  if (isPlainObject(definition) && !definition.geometryType) {
    record.definition = { ...definition, geometryType: (layer as { type?: unknown }).type };
  }
  return record;
}

/** The list of maps in a maps answer, whichever of its two shapes it has. */
export function mapsOfAnswer(answer: unknown): unknown {
  if (Array.isArray(answer) && answer[0] !== undefined) {
    const first = answer[0] as { data?: unknown } | null;
    return first?.data ?? first;
  }
  return (answer as { data?: unknown } | null)?.data ?? answer;
}
