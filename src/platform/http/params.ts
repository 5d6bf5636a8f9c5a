/**
 * Form encoding of parameter maps, the one form every request of the page
 * uses for queries and form bodies: `a=1&b=x+y`, a list as `l[]=1&l[]=2`, a
 * nested map as `m[k]=v` (an object inside a list keeps its index,
 * `l[0][k]=v`), a null or missing value as the empty text.
 */

function encode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}

function add(pairs: string[], name: string, value: unknown): void {
  if (Array.isArray(value)) {
    value.forEach((entry, i) => {
      const nested = entry !== null && typeof entry === "object";
      add(pairs, `${name}[${nested ? i : ""}]`, entry);
    });
  } else if (value !== null && typeof value === "object" && !(value instanceof Date)) {
    for (const [key, entry] of Object.entries(value)) add(pairs, `${name}[${key}]`, entry);
  } else {
    const text = value === null || value === undefined ? "" : String(value);
    pairs.push(`${encode(name)}=${encode(text)}`);
  }
}

/**
 * @example
 * formEncode({ page: 2, expand: ["form", "x"], where: "a = 'b'" });
 * // "page=2&expand%5B%5D=form&expand%5B%5D=x&where=a+%3D+'b'"
 */
export function formEncode(params: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) add(pairs, name, value);
  return pairs.join("&");
}

/** The address with the encoded query appended after "?" or "&"; unchanged for an empty query. */
export function withQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes("?") ? "&" : "?") + query;
}
