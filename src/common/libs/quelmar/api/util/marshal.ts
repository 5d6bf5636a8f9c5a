/**
 * `marshal`: a value as literal text of the page's script language, for the
 * scope values that travel to a background worker inside its script.
 */

/** A key that may stand bare in an object literal, and a name a worker script may assign. */
export const plainIdentifier = /^[A-Za-z_$][\w$]*$/;

/**
 * Functions give their source text; booleans and numbers their printed
 * form; texts a quoted, escaped literal; dates their UTC ISO text, quoted;
 * lists and records their items' literals. Refuses null, undefined, symbols,
 * big integers and values that hold themselves.
 *
 * @example
 * marshal([1, 2.5, true]); // "[1,2.5,true]"
 * marshal({ a: 1, b: [2] }); // "{a:1,b:[2]}"
 */
export function marshal(value: unknown): string {
  return literal(value, new Set());
}

function literal(value: unknown, open: Set<object>): string {
  if (value === null || value === undefined) {
    throw new TypeError("[quelmar.util.encode.string.marshal] no value to marshal");
  }
  switch (typeof value) {
    case "function":
      return Function.prototype.toString.call(value);
    case "boolean":
    case "number":
      return String(value);
    case "string":
      return JSON.stringify(value);
    case "object":
      break;
    default:
      throw new TypeError(`[quelmar.util.encode.string.marshal] cannot marshal a ${typeof value}`);
  }
  if (value instanceof Date) return JSON.stringify(value.toISOString());
  if (open.has(value)) {
    throw new TypeError("[quelmar.util.encode.string.marshal] the value holds itself");
  }
  open.add(value);
  let text: string;
  if (Array.isArray(value)) {
    text = `[${value.map((item) => literal(item, open)).join(",")}]`;
  } else {
    const members = Object.keys(value).map((key) => {
      const name = plainIdentifier.test(key) ? key : JSON.stringify(key);
      return `${name}:${literal((value as Record<string, unknown>)[key], open)}`;
    });
    text = `{${members.join(",")}}`;
  }
  open.delete(value);
  return text;
}
