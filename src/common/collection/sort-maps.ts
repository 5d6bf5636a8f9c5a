/**
 * The collection order of maps and projects: maps the user has opened
 * first (latest first), then the maps never opened in their given order,
 * then the sample maps by name.
 *
 * @example
 * sortMaps([{ name: "b", accessed: 1, created: 1, options: [{ option_name: "SAMPLE" }] }, ...]);
 */

/** The fields of a map or project record that the order reads. */
export interface OrderedMap {
  id?: unknown;
  name?: unknown;
  accessed?: unknown;
  created?: unknown;
  options?: { option_name?: unknown; option_value?: unknown }[] | null;
}

const isSample = (map: OrderedMap) =>
  Array.isArray(map.options) && map.options.some((option) => option?.option_name === "SAMPLE");

const time = (value: unknown): number => {
  if (typeof value === "number") return value;
  const parsed = Date.parse(String(value));
  return Number.isNaN(parsed) ? Number(value) || 0 : parsed;
};

// Code unit order, upper case before lower case, as the service lists them.
const byUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** A new list of the records in collection order; the sorts are stable. */
export function sortMaps<T extends OrderedMap>(list: readonly T[] | null | undefined): T[] {
  const accessed: T[] = [];
  const samples: T[] = [];
  const untouched: T[] = [];
  for (const map of list ?? []) {
    if (map.accessed !== map.created) accessed.push(map);
    else if (isSample(map)) samples.push(map);
    else untouched.push(map);
  }
  accessed.sort((a, b) => time(b.accessed) - time(a.accessed));
  samples.sort((a, b) => byUnits(String(a.name ?? ""), String(b.name ?? "")));
  return [...accessed, ...untouched, ...samples];
}
