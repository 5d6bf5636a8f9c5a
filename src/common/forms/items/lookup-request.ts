// biome-ignore-all lint/suspicious/noTemplateCurlyInString: lookup templates write their placeholders as "${name}"
/**
 * What a lookup list asks the service for and how it reads the answer: the
 * address of a REST or layer lookup for a typed term, and the templates
 * that make an entry's value and title of a record ("${ID}" is the
 * record's `__id`, "${a.b}" walks into nested members).
 *
 * @example
 * restAddress({ rest: "search.json?q=${term}" }, "a b&"); // "search.json?q=a%20b%26"
 * fillTemplate("${data.name}", { data: { name: "Chad" } }); // "Chad"
 */
import { fixedEncodeURIComponent } from "../../core/format/text.ts";

export interface LookupDefinition {
  data?: unknown;
  rest?: unknown;
  layer?: unknown;
  queryExpression?: unknown;
  minTermLength?: unknown;
  dataNode?: unknown;
  valueExpression?: unknown;
  labelExpression?: unknown;
}

/** A lookup address, or why none is sent. */
export type LookupAddress = { address: string } | { refused: string } | { tooShort: true };

const TERM = "${term}";

function minLength(definition: LookupDefinition, fallback: number): number {
  const given = Number(definition.minTermLength);
  return definition.minTermLength !== undefined && Number.isFinite(given) ? given : fallback;
}

/** A relative path of the service: no scheme, no leading "/", no "..", no "\". */
function relativePath(address: string): boolean {
  return (
    !/^[a-z][a-z0-9+.-]*:/i.test(address) &&
    !address.startsWith("/") &&
    !address.includes("..") &&
    !address.includes("\\")
  );
}

export function restAddress(definition: LookupDefinition, term: string): LookupAddress {
  const rest = definition.rest;
  if (typeof rest !== "string" || !relativePath(rest)) return { refused: "not a relative address" };
  if (term.length < minLength(definition, 3)) return { tooShort: true };
  return { address: rest.replace(TERM, () => fixedEncodeURIComponent(term)) };
}

/** The term stands inside single quotes: between an opening quote and its closing one. */
function termQuoted(expression: string): boolean {
  const at = expression.indexOf(TERM);
  if (at < 0) return true;
  const before = expression.slice(0, at).replace(/''/g, "");
  const after = expression.slice(at + TERM.length).replace(/''/g, "");
  return (before.split("'").length - 1) % 2 === 1 && after.includes("'");
}

export function layerAddress(
  definition: LookupDefinition,
  term: string,
  currentLayer: () => unknown,
): LookupAddress {
  const layer = definition.layer === "auto" ? currentLayer() : definition.layer;
  const whole =
    typeof layer === "number" ? Number.isInteger(layer) && layer >= 0 : /^\d+$/.test(String(layer));
  if (!whole || layer === null || layer === undefined) return { refused: "not a layer id" };
  const expression = definition.queryExpression;
  if (expression !== undefined && expression !== null && expression !== "") {
    if (typeof expression !== "string" || !termQuoted(expression)) {
      return { refused: "the term is not quoted" };
    }
  }
  if (term.length < minLength(definition, 2)) return { tooShort: true };
  let address = `layers/${String(layer)}/features?format`;
  if (typeof expression === "string" && expression !== "") {
    const where = expression.replace(TERM, () => term.replace(/'/g, "''"));
    address += `&where=${fixedEncodeURIComponent(where)}`;
  }
  return { address };
}

/** A record's member by a dotted name, own members only; "ID" is `__id`. */
function member(record: unknown, name: string): unknown {
  const path = name === "ID" ? ["__id"] : name.split(".");
  let at: unknown = record;
  for (const part of path) {
    if (at === null || typeof at !== "object" || !Object.hasOwn(at, part)) return undefined;
    at = (at as Record<string, unknown>)[part];
  }
  return at;
}

/** A template filled from a record; a missing or null member gives "". */
export function fillTemplate(template: unknown, record: unknown): string {
  if (typeof template !== "string") return "";
  let out = "";
  let rest = template;
  for (;;) {
    const open = rest.indexOf("${");
    const close = open < 0 ? -1 : rest.indexOf("}", open + 2);
    if (open < 0 || close < 0) return out + rest;
    out += rest.slice(0, open);
    const value = member(record, rest.slice(open + 2, close));
    out +=
      value === null || value === undefined
        ? ""
        : typeof value === "object"
          ? JSON.stringify(value)
          : String(value);
    rest = rest.slice(close + 1);
  }
}

/** The entries of an answer: value and title per record, or none for an empty answer. */
export function entriesOf(
  definition: LookupDefinition,
  answer: unknown,
): { value: string; title: string }[] {
  const node = typeof definition.dataNode === "string" ? definition.dataNode : "data";
  const list =
    answer !== null && typeof answer === "object" && Object.hasOwn(answer, node)
      ? (answer as Record<string, unknown>)[node]
      : undefined;
  if (!Array.isArray(list)) return [];
  return list.map((record) => {
    const value = fillTemplate(definition.valueExpression, record);
    const title =
      definition.labelExpression === undefined
        ? value
        : fillTemplate(definition.labelExpression, record);
    return { value, title };
  });
}
