/**
 * Form-encoded bodies as the clients write them: name=value pairs joined by
 * "&", "+" for a blank, a nested record as name[member] and a list as name[].
 */
import { HttpError } from "../errors.ts";

/** A value of a form: a text, a list of texts, or a record of them. */
export type FormValue = string | FormValue[] | { [name: string]: FormValue };

/** Names that would reach an object's prototype rather than a member. */
const UNSAFE = new Set(["__proto__", "constructor", "prototype"]);

const badField = (name: string, why: string) =>
  new HttpError(400, "BAD_REQUEST", `Bad form field ${JSON.stringify(name)}: ${why}`);

function decode(text: string, name: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    throw badField(name, "bad percent escape");
  }
}

/** The parts of a field name: "a[b][]" gives ["a", "b", ""]; a name without brackets is one part. */
function partsOf(name: string): string[] {
  const found = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(name);
  if (!found || found[2] === "") return [name];
  return [found[1]!, ...found[2]!.slice(1, -1).split("][")];
}

function isRecord(value: FormValue | undefined): value is { [name: string]: FormValue } {
  return typeof value === "object" && !Array.isArray(value);
}

/**
 * The record a form-encoded body holds. A name given twice makes a list;
 * a name used both as a text and as a record, a list that is not the last
 * part of a name, and names that reach the prototype are refused.
 *
 * @example parseForm("a=1&b[c]=x+y&d[]=1&d[]=2") // { a: "1", b: { c: "x y" }, d: ["1", "2"] }
 */
export function parseForm(text: string): Record<string, FormValue> {
  const form: Record<string, FormValue> = {};
  for (const pair of text.split("&")) {
    if (pair === "") continue;
    const equals = pair.indexOf("=");
    const rawName = equals < 0 ? pair : pair.slice(0, equals);
    const name = decode(rawName, rawName);
    const value = equals < 0 ? "" : decode(pair.slice(equals + 1), name);
    const parts = partsOf(name);
    if (parts.some((part) => UNSAFE.has(part))) throw badField(name, "reserved name");
    const list = parts.length > 1 && parts[parts.length - 1] === "";
    const path = list ? parts.slice(0, -1) : parts;
    if (path.includes("")) throw badField(name, "a list is only the last part of a name");
    let holder = form;
    for (const part of path.slice(0, -1)) {
      const current = holder[part];
      if (current === undefined) holder[part] = {};
      else if (!isRecord(current)) throw badField(name, "a record and a text at once");
      holder = holder[part] as Record<string, FormValue>;
    }
    const key = path[path.length - 1]!;
    const current = holder[key];
    if (current === undefined) holder[key] = list ? [value] : value;
    else if (Array.isArray(current)) current.push(value);
    else if (typeof current === "string") holder[key] = [current, value];
    else throw badField(name, `a record and a ${list ? "list" : "text"} at once`);
  }
  return form;
}
