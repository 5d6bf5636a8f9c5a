/**
 * Malformed parts of a tile answer taken out before anything reads it: a
 * geometry record, point entry or text entry of the wrong shape (a record
 * that is no object, a key that is no text, coordinates that are not finite
 * numbers, placements without a position) is dropped from its list, so
 * record preparation, the painters and the label layer only ever meet
 * well-formed ones. The caller logs the count once per tile.
 *
 * @example
 * const skipped = dropMalformedRecords(content);
 * if (skipped > 0) log.warn(`${skipped} malformed records skipped`);
 */

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

const optionalNumber = (value: unknown) => value === undefined || value === null || isNumber(value);

function numbers(value: unknown): boolean {
  if (!Array.isArray(value)) return false;
  for (let i = 0; i < value.length; i++) if (!isNumber(value[i])) return false;
  return true;
}

/** A style of the content's own: an object whose dash pattern, when it has one, is numbers. */
function style(value: unknown): boolean {
  return isObject(value) && (value.dashed === undefined || numbers(value.dashed));
}

function geometryRecord(record: unknown): boolean {
  if (!isObject(record)) return false;
  if (typeof record.c !== "string" || !numbers(record.p) || !optionalNumber(record.s)) return false;
  const centroid = record.centroid;
  return centroid === undefined || (numbers(centroid) && (centroid as number[]).length === 2);
}

function pointEntry(entry: unknown): boolean {
  if (!isObject(entry)) return false;
  const id = entry.id;
  return (
    isNumber(entry.x) &&
    isNumber(entry.y) &&
    (typeof id === "string" || isNumber(id)) &&
    optionalNumber(entry.i) &&
    optionalNumber(entry.cl)
  );
}

function placement(value: unknown): boolean {
  if (!Array.isArray(value) || !isNumber(value[0]) || !isNumber(value[1])) return false;
  const key = value[4];
  return optionalNumber(value[2]) && (key === undefined || typeof key === "string");
}

function textEntry(entry: unknown): boolean {
  if (!isObject(entry)) return false;
  const text = entry.text;
  if (typeof text !== "string" && !isNumber(text)) return false;
  if (!isNumber(entry.fs) || !optionalNumber(entry.i) || !Array.isArray(entry.p)) return false;
  for (const p of entry.p) if (!placement(p)) return false;
  return true;
}

/** Keeps the list's well-formed members in place and answers how many it dropped. */
function keep(list: unknown[], good: (member: unknown) => boolean): number {
  let at = 0;
  for (let i = 0; i < list.length; i++) if (good(list[i])) list[at++] = list[i];
  const dropped = list.length - at;
  list.length = at;
  return dropped;
}

/**
 * Drops the malformed records of one layer's content, in place, and answers
 * how many there were. A list or table of the wrong kind counts as one and
 * is removed (or emptied), so that the rest of the content still draws.
 */
export function dropMalformedRecords(content: unknown): number {
  if (!isObject(content)) return 0;
  let dropped = 0;
  if ("geom" in content) {
    if (Array.isArray(content.geom)) dropped += keep(content.geom, geometryRecord);
    else {
      content.geom = [];
      dropped++;
    }
  }
  if ("styles" in content && !(Array.isArray(content.styles) && content.styles.every(style))) {
    delete content.styles;
    dropped++;
  }
  if ("fields" in content) {
    const fields = content.fields;
    if (!isObject(fields)) {
      delete content.fields;
      dropped++;
    } else
      for (const key of Object.keys(fields))
        if (!isObject(fields[key])) {
          delete fields[key];
          dropped++;
        }
  }
  if ("tile" in content) {
    const tile = content.tile;
    if (!isObject(tile)) {
      delete content.tile;
      return dropped + 1;
    }
    for (const name of ["pixels", "l"] as const)
      if (name in tile && !numbers(tile[name])) {
        delete tile[name];
        dropped++;
      }
    if ("data" in tile) {
      if (!Array.isArray(tile.data)) {
        tile.data = [];
        dropped++;
      } else if (tile.type === "text") dropped += keep(tile.data, textEntry);
      else if (tile.type === "point") dropped += keep(tile.data, pointEntry);
    }
  }
  return dropped;
}
