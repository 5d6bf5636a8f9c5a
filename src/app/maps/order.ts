/**
 * The order of the own-maps tab: maps opened before (latest first), maps
 * never opened, then the viewer samples and the data-collection samples,
 * each by name.
 *
 * @example
 * orderOwnMaps(answer.data); // accessed, never opened, "view", "tvx"
 */
import type { MapRecord } from "./maps.ts";

/** The value of a map's option, or undefined when it has none of that name. */
export function optionOf(map: MapRecord, name: string): unknown {
  const found = map.options?.find((option) => option?.option_name === name);
  return found ? found.option_value : undefined;
}

const hasOption = (map: MapRecord, name: string) =>
  map.options?.some((option) => option?.option_name === name) === true;

/** Plain character-code order, so "Z" comes before "a". */
const byName = (a: MapRecord, b: MapRecord) => {
  const x = String(a.name ?? "");
  const y = String(b.name ?? "");
  return x < y ? -1 : x > y ? 1 : 0;
};

const accessedOf = (map: MapRecord) => {
  const value = map.accessed;
  if (typeof value === "number") return value;
  const time = Date.parse(String(value));
  return Number.isNaN(time) ? Number(value) || 0 : time;
};

/** The sample maps of a kind ("view" or "tvx"), by name. */
export function samplesOf(maps: readonly MapRecord[], kind: string): MapRecord[] {
  return maps.filter((map) => optionOf(map, "SAMPLE") === kind).sort(byName);
}

export function orderOwnMaps(maps: readonly MapRecord[]): MapRecord[] {
  const accessed: MapRecord[] = [];
  const neverOpened: MapRecord[] = [];
  const viewSamples: MapRecord[] = [];
  const tvxSamples: MapRecord[] = [];
  for (const map of maps) {
    if (map.accessed !== map.created) accessed.push(map);
    else if (!hasOption(map, "SAMPLE")) neverOpened.push(map);
    else if (optionOf(map, "SAMPLE") === "view") viewSamples.push(map);
    else if (optionOf(map, "SAMPLE") === "tvx") tvxSamples.push(map);
  }
  accessed.sort((a, b) => accessedOf(b) - accessedOf(a));
  return [...accessed, ...neverOpened, ...viewSamples.sort(byName), ...tvxSamples.sort(byName)];
}
