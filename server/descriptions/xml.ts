/**
 * A small XML writer: elements with their attributes in the order given
 * (some readers take them in order), escaped text, and character-data
 * sections, indented two blanks a level.
 */

export type AttributeList = readonly (readonly [
  string,
  string | number | boolean | null | undefined,
])[];

/** An element: name, attributes in order, and children. */
export interface XmlElement {
  name: string;
  attributes?: AttributeList;
  children?: readonly XmlNode[];
}

/** A character-data section. */
export interface XmlData {
  data: string;
}

export type XmlNode = XmlElement | XmlData;

/** An element; attributes whose value is null or undefined are left out. */
export const element = (
  name: string,
  attributes: AttributeList = [],
  children: readonly XmlNode[] = [],
): XmlElement => ({ name, attributes, children });

const escapeAttribute = (text: string) =>
  text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    // Line breaks and tabs in an attribute would be read back as blanks.
    .replace(/\n/g, "&#10;")
    .replace(/\r/g, "&#13;")
    .replace(/\t/g, "&#9;");

/** Characters XML 1.0 cannot hold at all. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters it takes out.
const UNWRITABLE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

/** A section's text; a "]]>" inside it is split across two sections. */
const cdata = (text: string) =>
  `<![CDATA[${text.replace(UNWRITABLE, "").replace(/\]\]>/g, "]]]]><![CDATA[>")}]]>`;

function write(node: XmlNode, depth: number, out: string[]): void {
  const pad = "  ".repeat(depth);
  if ("data" in node) {
    out.push(`${pad}${cdata(node.data)}`);
    return;
  }
  const attributes = (node.attributes ?? [])
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([name, value]) => ` ${name}="${escapeAttribute(String(value).replace(UNWRITABLE, ""))}"`)
    .join("");
  const children = node.children ?? [];
  if (children.length === 0) {
    out.push(`${pad}<${node.name}${attributes}/>`);
    return;
  }
  out.push(`${pad}<${node.name}${attributes}>`);
  for (const child of children) write(child, depth + 1, out);
  out.push(`${pad}</${node.name}>`);
}

/**
 * The document's text, with its declaration.
 *
 * @example xmlDocument(element("map", [["id", "map1"]])) // '<?xml version="1.0" encoding="UTF-8"?>\n<map id="map1"/>\n'
 */
export function xmlDocument(root: XmlElement): string {
  const out = ['<?xml version="1.0" encoding="UTF-8"?>'];
  write(root, 0, out);
  return `${out.join("\n")}\n`;
}
