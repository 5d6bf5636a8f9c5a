/**
 * The XML writer of REST bodies: the service takes some writes (activity
 * log, layers, drawings) as XML whose element names follow the members.
 */

function escapeText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/**
 * The XML text of a value under a root element. Nothing (null, absent, "")
 * gives an empty element; a list gives one element per entry, named after the
 * root less a trailing "s"; an object one element per own member; anything
 * else its text. Names are used as given: callers pass valid XML names.
 *
 * @example
 * toXml("layers", [{ id: 1 }, { id: 2 }]);
 * // "<layers><layer><id>1</id></layer><layer><id>2</id></layer></layers>"
 */
export function toXml(name: string, value: unknown): string {
  if (value === null || value === undefined || value === "") return `<${name}/>`;
  let body: string;
  if (Array.isArray(value)) {
    const item = name.endsWith("s") ? name.slice(0, -1) : name;
    body = value.map((entry) => toXml(item, entry)).join("");
  } else if (typeof value === "object") {
    body = Object.entries(value)
      .map(([member, entry]) => toXml(member, entry))
      .join("");
  } else {
    body = escapeText(String(value));
  }
  return `<${name}>${body}</${name}>`;
}
