/**
 * The XML records that the clients write for REST bodies, read back into
 * values: an element holding elements is a record of them (an element name
 * that repeats gives a list), an element holding text is that text, and an
 * empty element is null. Only what that writer makes is taken: no
 * attributes, no document type, no entities beyond the five of XML and
 * character references.
 */
import { badRequest } from "../../src/platform/map-data/faults.ts";

export type XmlValue = string | null | XmlValue[] | { [name: string]: XmlValue };

/** How deep elements may nest. */
const MAX_DEPTH = 32;

const NAME = /^[A-Za-z_][\w.-]*/;

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function decodeText(text: string, fail: (why: string) => never): string {
  return text.replace(/&([^;]*);|&/g, (whole, name: string | undefined) => {
    if (name === undefined) return fail('an "&" that starts no reference');
    if (name in ENTITIES) return ENTITIES[name]!;
    const code = /^#x([0-9a-f]{1,6})$/i.exec(name)?.[1] ?? /^#(\d{1,7})$/.exec(name)?.[1];
    const value =
      code === undefined ? Number.NaN : Number.parseInt(code, name[1] === "x" ? 16 : 10);
    if (!Number.isInteger(value) || value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff)) {
      return fail(`the reference ${JSON.stringify(whole)}`);
    }
    return String.fromCodePoint(value);
  });
}

/**
 * The root element's name and value.
 *
 * @example
 * readXmlRecord("<log><event>25999</event><custom><caller>c</caller></custom></log>")
 * // { name: "log", value: { event: "25999", custom: { caller: "c" } } }
 */
export function readXmlRecord(text: string): { name: string; value: XmlValue } {
  let at = 0;
  const fail = (why: string): never => {
    throw badRequest(`The body is not an XML record the service reads: ${why}`);
  };
  /** Skips blanks and comments; a document type or other instruction is refused. */
  const skip = () => {
    for (;;) {
      const blank = /^\s+/.exec(text.slice(at));
      if (blank) at += blank[0].length;
      if (text.startsWith("<!--", at)) {
        const end = text.indexOf("-->", at + 4);
        if (end < 0) fail("a comment without its end");
        at = end + 3;
        continue;
      }
      if (text.startsWith("<!", at) || text.startsWith("<?", at)) fail("a declaration");
      return;
    }
  };

  const element = (depth: number): { name: string; value: XmlValue } => {
    if (depth > MAX_DEPTH) fail(`elements nested more than ${MAX_DEPTH} deep`);
    if (text[at] !== "<") fail("an element expected");
    at++;
    const name = NAME.exec(text.slice(at))?.[0];
    if (!name) return fail("an element name expected");
    at += name.length;
    const close = /^\s*(\/?)>/.exec(text.slice(at));
    if (!close) return fail(`attributes or a broken tag in <${name}>`);
    at += close[0].length;
    if (close[1] === "/") return { name, value: null };

    const children: { name: string; value: XmlValue }[] = [];
    let content = "";
    for (;;) {
      const next = text.indexOf("<", at);
      if (next < 0) fail(`<${name}> is not closed`);
      content += text.slice(at, next);
      at = next;
      if (text.startsWith("</", at)) break;
      if (text.startsWith("<!--", at)) {
        skip();
        continue;
      }
      children.push(element(depth + 1));
    }
    const end = /^<\/([A-Za-z_][\w.-]*)\s*>/.exec(text.slice(at));
    if (!end || end[1] !== name) fail(`<${name}> is closed by another name`);
    at += end![0].length;

    if (children.length === 0) {
      return { name, value: content === "" ? null : decodeText(content, fail) };
    }
    if (content.trim() !== "") fail(`<${name}> mixes text and elements`);
    const record: Record<string, XmlValue> = {};
    for (const child of children) {
      const held = Object.hasOwn(record, child.name) ? record[child.name] : undefined;
      const value =
        held === undefined
          ? child.value
          : Array.isArray(held)
            ? [...held, child.value]
            : [held, child.value];
      // Own members whatever the name, "__proto__" too.
      Object.defineProperty(record, child.name, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return { name, value: record };
  };

  if (text.startsWith("\ufeff")) at++;
  const prolog = /^<\?xml\s[^?]*\?>/.exec(text.slice(at));
  if (prolog) at += prolog[0].length;
  skip();
  const root = element(0);
  skip();
  if (at < text.length) fail("text after the root element");
  return root;
}
