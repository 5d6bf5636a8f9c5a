/**
 * The type table of form items as data, and the factory that makes an item
 * from its definition: the definition's type picks the row (an exact,
 * case-sensitive match), the row names the class and the further
 * constructor arguments after uuid, display name and key. A type that
 * begins with "tvx" and has no row makes an automatic-value item; any
 * other makes a text item.
 *
 * @example
 * const item = createFormItem({ type: "number", name: "pop", title: "Population" }, { pop: "population" });
 * item.type; // "numeric"; item.key: "population"; item.name: "Population"
 */

/**
 * Where a constructor argument comes from: a definition field by name,
 * `false` for a fixed false (the persistent flag of file items), or one of
 * the factory's own inputs.
 */
export type ArgSource = string | false | "@mappings" | "@lock" | "@geometryType" | "@type";

export interface ItemTypeRow {
  /** Definition types of this row. */
  types: readonly string[];
  className: string;
  /** The item's `type` ("" for a group, which has none). */
  itemType: string;
  loadType: string;
  /** A group gets no key. */
  withKey: boolean;
  args: readonly ArgSource[];
}

const MEDIA = ["description", "target", "required", "active", false, "readOnly"] as const;
const CHOICE = ["description", "value", "options", "required", "active", "persistent", "readOnly"];

export const ITEM_TYPES: readonly ItemTypeRow[] = [
  {
    types: ["group"],
    className: "GroupFormItem",
    itemType: "",
    loadType: "",
    withKey: false,
    args: ["description", "items", "active", "@mappings"],
  },
  {
    types: ["location"],
    className: "LocationFormItem",
    itemType: "location",
    loadType: "immediate",
    withKey: true,
    // The geometry type is the definition's: a form's own location item collects what the form does.
    args: ["required", "active", "persistent", "@lock", "@geometryType"],
  },
  row(["photo", "photos"], "PhotosFormItem", "photos", "file", MEDIA),
  row(["audio", "recording"], "RecordingFormItem", "recording", "single_file", MEDIA),
  row(["qr", "barcode"], "QRFormItem", "qr", "immediate", [
    "description",
    "value",
    "required",
    "active",
    "persistent",
    "readOnly",
  ]),
  row(["text"], "TextFormItem", "text", "immediate", [
    "description",
    "value",
    "required",
    "active",
    "persistent",
    "readOnly",
    "multiline",
    "autocomplete",
    "autofill",
  ]),
  row(["hidden"], "HiddenFormItem", "hidden", "immediate", [
    "value",
    "required",
    "active",
    "persistent",
  ]),
  row(["select"], "SelectFormItem", "select", "immediate", CHOICE),
  row(["radio"], "RadioFormItem", "radio", "immediate", [...CHOICE, "orientation"]),
  row(["checkbox"], "CheckboxFormItem", "checkbox", "immediate", [...CHOICE, "orientation"]),
  row(["number", "numeric"], "NumericFormItem", "numeric", "immediate", [
    "description",
    "value",
    "min",
    "max",
    "required",
    "active",
    "persistent",
    "readOnly",
  ]),
  row(["datetime"], "DatetimeFormItem", "datetime", "immediate", [
    "description",
    "value",
    "min",
    "max",
    "mode",
    "required",
    "active",
    "persistent",
    "readOnly",
  ]),
  row(["signature"], "SignatureFormItem", "signature", "single_file", [...MEDIA, "agreement"]),
];

/** The row of automatic-value types: any type beginning with "tvx" that no row names. */
export const TVX_ROW: ItemTypeRow = row([], "TvxFormItem", "", "immediate", ["@type"]);

function row(
  types: readonly string[],
  className: string,
  itemType: string,
  loadType: string,
  args: readonly ArgSource[],
): ItemTypeRow {
  return { types, className, itemType, loadType, withKey: true, args };
}

const TEXT_ROW = ITEM_TYPES.find((r) => r.className === "TextFormItem")!;

/** The row of a definition type. */
export function rowOf(type: unknown): ItemTypeRow {
  if (typeof type !== "string") return TEXT_ROW;
  const found = ITEM_TYPES.find((r) => r.types.includes(type));
  if (found) return found;
  return type.startsWith("tvx") ? TVX_ROW : TEXT_ROW;
}

/** An item definition as the factory reads it. */
export type ItemDefinition = Record<string, unknown>;

type Creator = new (...args: unknown[]) => object;

export interface FactoryDeps {
  /** The item class of a name. */
  itemClass(name: string): unknown;
}

/** The mapped field name of a definition name: a non-empty text entry, else nothing. */
function mappedName(mappings: unknown, name: unknown): string | undefined {
  if (typeof name !== "string" || mappings === null || typeof mappings !== "object") return;
  if (!Object.hasOwn(mappings, name)) return;
  const mapped = (mappings as Record<string, unknown>)[name];
  return typeof mapped === "string" && mapped !== "" ? mapped : undefined;
}

/**
 * Rewrites a definition through the mappings, in place: a mapped item
 * shows its own name (or title) and stores its value under the mapped field.
 */
export function applyMapping(definition: ItemDefinition, mappings: unknown): void {
  const name = definition.name ?? definition.key;
  const mapped = mappedName(mappings, name);
  if (mapped === undefined) return;
  if (definition.title === undefined) definition.title = name;
  definition.name = mapped;
}

/** The display name and key of a definition, after its mapping. */
export function namesOf(definition: ItemDefinition): { displayName: unknown; key: unknown } {
  return {
    displayName: definition.title ?? definition.name,
    key: definition.name ?? definition.key,
  };
}

export interface FactoryInput {
  mappings: unknown;
  lockLocation?: unknown;
  /** The form definition's geometry type, for its own location item. */
  geometryType?: unknown;
}

/**
 * Makes the item of a definition (which it rewrites through the mappings;
 * callers hand it a copy). Throws when the row's class is not loaded.
 */
export function createFormItem(
  deps: FactoryDeps,
  definition: ItemDefinition,
  input: FactoryInput,
): object {
  applyMapping(definition, input.mappings);
  const { displayName, key } = namesOf(definition);
  const chosen = rowOf(definition.type);
  const Class = deps.itemClass(chosen.className);
  if (typeof Class !== "function") throw new Error(`No form item class ${chosen.className}.`);
  const further = chosen.args.map((source) => {
    if (source === false) return false;
    if (source === "@mappings") return input.mappings;
    if (source === "@lock") return input.lockLocation;
    if (source === "@geometryType") return input.geometryType;
    if (source === "@type") return definition.type;
    return definition[source];
  });
  const args = chosen.withKey
    ? [definition.uuid, displayName, key, ...further]
    : [definition.uuid, displayName, ...further];
  return new (Class as Creator)(...args);
}

/** A deep copy of a definition's item list: the factory rewrites its entries. */
export function copyItems(items: unknown): ItemDefinition[] {
  if (!Array.isArray(items)) return [];
  // A structured clone keeps every key as data, "__proto__" included.
  return items.map((entry) => structuredClone(entry as ItemDefinition));
}
