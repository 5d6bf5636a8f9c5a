/**
 * Autofill, `autoFill` of `form`: a button beside a text field that copies
 * attribute values of the feature nearest the user's position (or under
 * it) into the field, through the service's "geo_utils" resources.
 *
 * @example
 * field.after(tvx.form.autoFill.button(field, { source: { layer: 7 }, query: "nearest", result: "<name>" }));
 */
import type { Thenable } from "../../../platform/deferred.ts";

export interface AutoFillDefinition {
  source?: { layer?: unknown };
  query?: unknown;
  result?: unknown;
  multiple?: unknown;
}

export interface AutoFillDeps {
  document(): Document;
  translate(key: string): string;
  offline(): boolean;
  /** The user's current position, or none. */
  position(): { latitude: number; longitude: number } | null | undefined;
  /** The layer of the package being filled in, else the stored "selectedLayerId". */
  currentLayer(): unknown;
  get(resource: string, params: Record<string, unknown>): Thenable;
  alert(message: string): void;
}

const PLACEHOLDER = /<([^>]+)>/g;
// Private-use characters hold the escaped brackets while the placeholders are read.
const OPEN = "\uE000";
const CLOSE = "\uE001";

/**
 * The text an autofill template makes of a feature: "<name>" is the
 * feature's `name` attribute, "<<" and ">>" are "<" and ">". A template
 * that is one placeholder gives none for a missing or null attribute.
 *
 * @example
 * getResultValue({ data: { name: "Oak" } }, { result: "<name> <<x>>" }); // "Oak <x>"
 */
export function getResultValue(feature: unknown, definition: AutoFillDefinition): string | null {
  const template = typeof definition.result === "string" ? definition.result : "";
  const data = (feature as { data?: Record<string, unknown> } | null)?.data ?? {};
  const member = (name: string) => (Object.hasOwn(data, name) ? data[name] : undefined);
  const held = template.split("<<").join(OPEN).split(">>").join(CLOSE);
  const single = /^<([^>]+)>$/.exec(held);
  if (single?.[1] !== undefined) {
    const value = member(single[1]);
    if (value === null || value === undefined) return null;
  }
  const filled = held.replace(PLACEHOLDER, (_, name: string) => String(member(name) ?? null));
  return filled.split(OPEN).join("<").split(CLOSE).join(">");
}

export function createAutoFill(deps: AutoFillDeps) {
  function request(definition: AutoFillDefinition, at: { latitude: number; longitude: number }) {
    const given = definition.source?.layer;
    const layer = given === "auto" ? deps.currentLayer() : given;
    const common = { point_x: at.longitude, point_y: at.latitude, layer_id: layer, srid: 4326 };
    if (definition.query === "nearest") {
      return deps.get("geo_utils/nearest.json", { ...common, n: 1, perpage: 1, page: 1 });
    }
    return deps.get("geo_utils/features_at_point.json", {
      ...common,
      buffer: 15,
      perpage: 1,
      page: 1,
    });
  }

  return {
    getResultValue,
    /** A new button that fills `field` from the definition when tapped. */
    button(field: HTMLInputElement | HTMLTextAreaElement, definition: AutoFillDefinition) {
      const doc = deps.document();
      const button = doc.createElement("button");
      button.type = "button";
      button.className = "autoFillButton ui-btn";
      button.setAttribute("data-i18n", "Autofill");
      button.textContent = deps.translate("Autofill");
      button.addEventListener("click", (event) => {
        event.preventDefault();
        if (deps.offline()) {
          deps.alert(deps.translate("Autofill is disabled in offline mode."));
          return;
        }
        const at = deps.position();
        if (!at || (at as { empty?: boolean }).empty) {
          deps.alert(deps.translate("No location information."));
          return;
        }
        button.disabled = true;
        request(definition, at).then(
          (answer: unknown) => {
            button.disabled = false;
            // The features come as a list, or as a page record holding it under "data".
            const list = Array.isArray(answer)
              ? answer
              : (answer as { data?: unknown } | null)?.data;
            if (!Array.isArray(list) || list.length === 0) {
              deps.alert(deps.translate("There were no results"));
              return;
            }
            // A choice among several results is not offered: nothing is filled.
            if (definition.multiple) return;
            field.value = getResultValue(list[0], definition) ?? "";
            field.dispatchEvent(new Event("change"));
          },
          () => {
            button.disabled = false;
            deps.alert(deps.translate("An error occurred."));
          },
        );
      });
      return button;
    },
  };
}

export type AutoFill = ReturnType<typeof createAutoFill>;
