/**
 * Geometries as the service stores and exchanges them: WKT in and out, their
 * bounding boxes, and the two coordinate systems the service speaks (WGS 84
 * degrees, EPSG:4326, and spherical Mercator metres, EPSG:3857).
 */
import { decimalStop, readDecimal } from "./decimal.ts";
import { badFeatureData, badRequest } from "./faults.ts";

export type Position = [number, number];

export type Geometry =
  | { type: "Point"; coordinates: Position }
  | { type: "MultiPoint"; coordinates: Position[] }
  | { type: "LineString"; coordinates: Position[] }
  | { type: "MultiLineString"; coordinates: Position[][] }
  | { type: "Polygon"; coordinates: Position[][] }
  | { type: "MultiPolygon"; coordinates: Position[][][] };

export type GeometryType = Geometry["type"];

/** A bounding box in the coordinates of its geometry. */
export interface Box {
  xmin: number;
  ymin: number;
  xmax: number;
  ymax: number;
}

const KEYWORDS: Record<string, GeometryType> = {
  POINT: "Point",
  MULTIPOINT: "MultiPoint",
  LINESTRING: "LineString",
  MULTILINESTRING: "MultiLineString",
  POLYGON: "Polygon",
  MULTIPOLYGON: "MultiPolygon",
};

const WORDS = Object.fromEntries(Object.entries(KEYWORDS).map(([word, type]) => [type, word]));

/** A list in parentheses as WKT gives it, before its shape is checked. */
class List {
  constructor(
    readonly items: Nest[],
    /** Whether every item is a position. */
    readonly flat: boolean,
  ) {}
}

/** Nested lists of positions. */
type Nest = Position | List;

/** How deep the parentheses of a WKT text may nest. */
const MAX_NESTING = 4;

function isPosition(nest: Nest): nest is Position {
  return !(nest instanceof List);
}

// The kinds of token of a WKT text: "(", ")" and "," stand for themselves.
const END = 0;
const WORD = 1;
const NUMBER = 2;
const OTHER = 3;
const OPEN = 40;
const CLOSE = 41;
const COMMA = 44;
/** A character a number would start with: what the older reader took for one that is not. */
function isNumberStart(c: number): boolean {
  return c === 43 || c === 45 || c === 46 || (c >= 48 && c <= 57);
}

// The scan's state, kept at module level: one text is read at a time, and no closures are made
// per call (a geometry of one point is read as often as one of thousands).
let src = "";
/** Where the scan stands. */
let at = 0;
/** The kind of the token just scanned, where it lies, and a number's value. */
let kind = END;
let from = 0;
let to = 0;
let value = 0;

const isWideSpace = (c: number) => /\s/.test(String.fromCharCode(c));

/** Scans the next token. */
function advance(): void {
  let c = src.charCodeAt(at);
  while (c === 32 || (c >= 9 && c <= 13) || (c > 127 && isWideSpace(c))) c = src.charCodeAt(++at);
  from = at;
  if (at >= src.length) kind = END;
  else if (c === OPEN || c === CLOSE || c === COMMA) {
    kind = c;
    at++;
  } else if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122)) {
    kind = WORD;
    do c = src.charCodeAt(++at);
    while ((c >= 65 && c <= 90) || (c >= 97 && c <= 122));
  } else {
    const read = readDecimal(src, at);
    if (decimalStop > at) {
      kind = NUMBER;
      value = read;
      at = decimalStop;
    } else {
      kind = OTHER;
      at += src.codePointAt(at)! > 0xffff ? 2 : 1;
    }
  }
  to = at;
}

/** The kind of the token scanned last, asked through a call: the scan moves it on behind the checker's back. */
const scanned = (): number => kind;

const word = () => (kind === WORD ? src.slice(from, to).toUpperCase() : "");

function fail(why: string): never {
  throw badFeatureData(`The geometry is not WKT the service takes: ${why}`);
}

/** A position of two to four numbers; only the first two are kept. */
function position(): Position {
  let count = 0;
  let x = 0;
  let y = 0;
  while (kind === NUMBER || (kind === OTHER && isNumberStart(src.charCodeAt(from)))) {
    if (kind !== NUMBER || !Number.isFinite(value))
      fail("a coordinate that is not a finite number");
    if (count === 0) x = value;
    else if (count === 1) y = value;
    count++;
    advance();
  }
  if (count < 2 || count > 4) fail("a position of two to four numbers expected");
  return [x, y];
}

/** A position, or a list in parentheses; no simple type nests deeper than a multipolygon's rings of wrapped positions. */
function nest(depth: number): Nest {
  if (kind !== OPEN) return position();
  if (depth > MAX_NESTING) fail(`parentheses nested more than ${MAX_NESTING} deep`);
  advance();
  let flat = kind !== OPEN;
  const items: Nest[] = [nest(depth + 1)];
  while (scanned() === COMMA) {
    advance();
    if (kind === OPEN) flat = false;
    items.push(nest(depth + 1));
  }
  if (scanned() !== CLOSE) fail('")" expected');
  advance();
  return new List(items, flat);
}

/** The positions of a list; a multipoint may wrap each position in its own parentheses. */
function positions(nested: List, least: number, what: string): Position[] {
  const list = nested.items as Position[];
  if (!nested.flat) {
    for (let i = 0; i < list.length; i++) {
      const item = nested.items[i]!;
      if (isPosition(item)) continue;
      if (item.items.length === 1 && isPosition(item.items[0]!)) list[i] = item.items[0];
      else fail(what);
    }
  }
  if (list.length < least) fail(`${what} of at least ${least} positions`);
  return list;
}

function lists(nested: Nest, least: number, what: string): List {
  return isPosition(nested) || nested.items.length < least ? fail(what) : nested;
}

/** The lists of a list, each checked by `read`. */
function each<T>(nested: List, read: (item: Nest) => T): T[] {
  return nested.items.map(read);
}

function ring(items: Nest): Position[] {
  const list = positions(lists(items, 4, "a ring"), 4, "a ring");
  const first = list[0]!;
  const last = list[list.length - 1]!;
  if (first[0] !== last[0] || first[1] !== last[1]) fail("a ring that is not closed");
  return list;
}

function line(nested: Nest): Position[] {
  return positions(lists(nested, 2, "a line"), 2, "a line");
}

function polygon(nested: Nest): Position[][] {
  return each(lists(nested, 1, "a polygon"), ring);
}

/**
 * Reads a WKT text of one of the six simple types. Z and M values are
 * dropped; an empty geometry, an open ring and coordinates that are not
 * finite numbers are refused.
 *
 * @example parseWkt("POINT (1 2)") // { type: "Point", coordinates: [1, 2] }
 */
export function parseWkt(text: string): Geometry {
  src = text;
  at = 0;
  try {
    return readGeometry();
  } finally {
    src = "";
  }
}

function readGeometry(): Geometry {
  advance();
  const keyword = word();
  const type = KEYWORDS[keyword];
  if (!type) fail(`unknown type ${JSON.stringify(keyword)}`);
  advance();
  const dimension = word();
  if (dimension === "Z" || dimension === "M" || dimension === "ZM") advance();
  if (word() === "EMPTY") fail("an empty geometry");
  if (kind !== OPEN) fail('"(" expected');
  const body = nest(1) as List;
  if (scanned() !== END) fail("text after the geometry");

  switch (type!) {
    case "Point": {
      const [only] = positions(body, 1, "a point");
      if (body.items.length !== 1) fail("a point of one position");
      return { type: "Point", coordinates: only! };
    }
    case "MultiPoint":
      return { type: "MultiPoint", coordinates: positions(body, 1, "a multipoint") };
    case "LineString":
      return { type: "LineString", coordinates: line(body) };
    case "MultiLineString":
      return { type: "MultiLineString", coordinates: each(lists(body, 1, "a multiline"), line) };
    case "Polygon":
      return { type: "Polygon", coordinates: polygon(body) };
    case "MultiPolygon":
      return {
        type: "MultiPolygon",
        coordinates: each(lists(body, 1, "a multipolygon"), polygon),
      };
  }
  return fail("unknown type");
}

/** A number rounded to the given decimals. */
export const rounded = (value: number, decimals: number): number => {
  const scale = 10 ** decimals;
  const result = Math.round(value * scale) / scale;
  return Object.is(result, -0) ? 0 : result;
};

/** A number rounded to the given decimals, written in its shortest form. */
const numberText = (value: number, decimals: number): string => String(rounded(value, decimals));

/** A box with its numbers rounded as WKT writes its positions. */
export const roundedBox = (box: Box, decimals: number): Box => ({
  xmin: rounded(box.xmin, decimals),
  ymin: rounded(box.ymin, decimals),
  xmax: rounded(box.xmax, decimals),
  ymax: rounded(box.ymax, decimals),
});

/**
 * The WKT text of a geometry: one blank after the keyword, commas without
 * blanks, each position in its own parentheses in a multipoint.
 *
 * @example writeWkt({ type: "Point", coordinates: [1.234, 2] }, 2) // "POINT (1.23 2)"
 */
export function writeWkt(geometry: Geometry, decimals: number): string {
  const pos = ([x, y]: Position) => `${numberText(x, decimals)} ${numberText(y, decimals)}`;
  const list = (positions: Position[]) => `(${positions.map(pos).join(",")})`;
  const lists = (items: Position[][]) => `(${items.map(list).join(",")})`;
  const word = WORDS[geometry.type];
  switch (geometry.type) {
    case "Point":
      return `${word} (${pos(geometry.coordinates)})`;
    case "MultiPoint":
      return `${word} (${geometry.coordinates.map((p) => `(${pos(p)})`).join(",")})`;
    case "LineString":
      return `${word} ${list(geometry.coordinates)}`;
    case "MultiLineString":
    case "Polygon":
      return `${word} ${lists(geometry.coordinates)}`;
    case "MultiPolygon":
      return `${word} (${geometry.coordinates.map(lists).join(",")})`;
  }
}

/** Every position of a geometry, in order. */
export function positionsOf(geometry: Geometry): Position[] {
  switch (geometry.type) {
    case "Point":
      return [geometry.coordinates];
    case "MultiPoint":
    case "LineString":
      return geometry.coordinates;
    case "MultiLineString":
    case "Polygon":
      return geometry.coordinates.flat();
    case "MultiPolygon":
      return geometry.coordinates.flat(2);
  }
}

/** A copy of the geometry with each position changed. */
export function mapPositions(geometry: Geometry, change: (p: Position) => Position): Geometry {
  const one = change;
  const many = (list: Position[]) => list.map(one);
  switch (geometry.type) {
    case "Point":
      return { type: "Point", coordinates: one(geometry.coordinates) };
    case "MultiPoint":
      return { type: "MultiPoint", coordinates: many(geometry.coordinates) };
    case "LineString":
      return { type: "LineString", coordinates: many(geometry.coordinates) };
    case "MultiLineString":
      return { type: "MultiLineString", coordinates: geometry.coordinates.map(many) };
    case "Polygon":
      return { type: "Polygon", coordinates: geometry.coordinates.map(many) };
    case "MultiPolygon":
      return {
        type: "MultiPolygon",
        coordinates: geometry.coordinates.map((polygon) => polygon.map(many)),
      };
  }
}

export function boxOf(geometry: Geometry): Box {
  const box = { xmin: Infinity, ymin: Infinity, xmax: -Infinity, ymax: -Infinity };
  for (const [x, y] of positionsOf(geometry)) {
    box.xmin = Math.min(box.xmin, x);
    box.ymin = Math.min(box.ymin, y);
    box.xmax = Math.max(box.xmax, x);
    box.ymax = Math.max(box.ymax, y);
  }
  return box;
}

/** The radius of the sphere of spherical Mercator, in metres. */
const RADIUS = 6378137;
/** The latitude where spherical Mercator's square world ends. */
const MAX_LATITUDE = 85.0511287798066;
/** Half the width of spherical Mercator's world, in metres. */
export const MERCATOR_EDGE = Math.PI * RADIUS;

/** The coordinate systems the service converts between. */
export const SRIDS = [3857, 4326] as const;
export type Srid = (typeof SRIDS)[number];

/** Decimals kept in each system's coordinates: centimetres, or about a centimetre of a degree. */
export const DECIMALS: Record<Srid, number> = { 3857: 2, 4326: 7 };

const toMercator = ([lon, lat]: Position): Position => {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  return [
    (lon * Math.PI * RADIUS) / 180,
    RADIUS * Math.log(Math.tan(Math.PI / 4 + (clamped * Math.PI) / 360)),
  ];
};

const toDegrees = ([x, y]: Position): Position => [
  (x / RADIUS) * (180 / Math.PI),
  (2 * Math.atan(Math.exp(y / RADIUS)) - Math.PI / 2) * (180 / Math.PI),
];

/** A SRID the service converts, from a parameter's text. */
export function sridOf(text: string, name: string): Srid {
  const found = /^(?:EPSG:)?(\d{1,6})$/i.exec(text.trim());
  const srid = found ? Number(found[1]) : Number.NaN;
  if (!(SRIDS as readonly number[]).includes(srid)) {
    throw badRequest(`"${name}" names a coordinate system the service converts: 3857 or 4326`);
  }
  return srid as Srid;
}

/** Whether each position lies inside the system's world. */
export function withinWorld(geometry: Geometry, srid: Srid): boolean {
  const [xEdge, yEdge] = srid === 4326 ? [180, 90] : [MERCATOR_EDGE * 1.0000001, Infinity];
  return positionsOf(geometry).every(([x, y]) => Math.abs(x) <= xEdge && Math.abs(y) <= yEdge);
}

/** A position from one system into another. */
export function transformPosition(position: Position, from: Srid, to: Srid): Position {
  if (from === to) return position;
  return to === 3857 ? toMercator(position) : toDegrees(position);
}

/** The geometry from one system into another; the same object when they agree. */
export function transform(geometry: Geometry, from: Srid, to: Srid): Geometry {
  if (from === to) return geometry;
  return mapPositions(geometry, (p) => transformPosition(p, from, to));
}

/** A box from one system into another (its corners: both systems keep axes aligned). */
export function transformBox(box: Box, from: Srid, to: Srid): Box {
  if (from === to) return box;
  const [xmin, ymin] = transformPosition([box.xmin, box.ymin], from, to);
  const [xmax, ymax] = transformPosition([box.xmax, box.ymax], from, to);
  return { xmin, ymin, xmax, ymax };
}

/** The box of a "bounds" text: four numbers joined by commas, left, bottom, right, top. */
export function parseBox(text: string): Box {
  const parts = text.split(",").map((part) => Number(part.trim()));
  if (parts.length !== 4 || parts.some((part) => !Number.isFinite(part))) {
    throw badRequest('"bounds" is four numbers joined by commas: left, bottom, right, top');
  }
  const [xmin, ymin, xmax, ymax] = parts as [number, number, number, number];
  if (xmin > xmax || ymin > ymax)
    throw badRequest('"bounds" has its left or bottom past its right or top');
  return { xmin, ymin, xmax, ymax };
}
