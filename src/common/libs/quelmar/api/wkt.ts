/**
 * The WKT reader. Every feature read from the service and every edit sent
 * back passes through here, so the reader is one hand-written scan over the
 * text: no regular expressions, no cleaned copy of the text, and no objects
 * but the geometry's own (its Points and the lists that become its members).
 *
 * It accepts the subset the service writes: a capital keyword, an optional Z
 * marker, at most one white-space character before the body, and a body of
 * nested lists of two- or three-number positions that ends the text.
 */
import {
  type Geometry,
  GeometryCollection,
  Line,
  Multiline,
  Multipoint,
  Multipolygon,
  Point,
  Polygon,
} from "./geometry-classes.ts";
import { isWhiteSpace } from "./numtext.ts";

export const WKT_INVALID_STRUCTURE = "Error parsing wkt: invalid structure";
export const WKT_INVALID_GEOMETRY = "Error parsing wkt: invalid geometry";
export const WKT_INVALID_POINT = "Error parsing wkt: invalid point geometry";
export const WKT_UNKNOWN_TYPE = "Error parsing wkt: unknown geometry type";

/** Collections nested deeper than this are refused, so that no text can exhaust the stack. */
const MAX_COLLECTION_DEPTH = 100;

const OPEN = 40;
const CLOSE = 41;
const COMMA = 44;
const MINUS = 45;
const DOT = 46;
const SMALL_E = 101;
const CAPITAL_Z = 90;

const isCapital = (c: number) => c >= 65 && c <= 90;
const isDigit = (c: number) => c >= 48 && c <= 57;

// Character classes of the body, looked up instead of tested one by one.
const NUMBER = 1; // digits, ".", "e" and "-": the characters of a number
const SPACE = 2;
const BODY = 4; // what a body may hold at all; anything else makes the text no WKT
const CLASSES = new Uint8Array(128);
for (const c of "0123456789.e-") CLASSES[c.charCodeAt(0)] = NUMBER | BODY;
for (let c = 65; c <= 90; c++) CLASSES[c] = BODY;
for (const c of ",()") CLASSES[c.charCodeAt(0)] = BODY;
for (const c of " \t\n\v\f\r") CLASSES[c.charCodeAt(0)] = SPACE | BODY;
const classOf = (c: number) => (c < 128 ? CLASSES[c]! : isWhiteSpace(c) ? SPACE | BODY : 0);

const fail = (message: string): never => {
  throw new Error(message);
};

// Powers of ten that a double holds exactly; with a mantissa of at most 15
// digits one multiplication or division by them is correctly rounded.
const POW10 = Array.from({ length: 23 }, (_, i) => 10 ** i);

/** Where the last `readNumber` stopped: the end of its token. */
let numberEnd = 0;

/**
 * The number of the token at `start`, read as the lenient reading reads it:
 * a sign, digits with a point, an exponent; the rest of the token is ignored
 * ("1-2" is 1). Short numbers are computed in place; long ones go to the
 * language's reader. Sets `numberEnd`.
 */
function readNumber(text: string, start: number): number {
  let i = start;
  const negative = text.charCodeAt(i) === MINUS;
  if (negative) i++;
  let mantissa = 0;
  let significant = 0;
  let scale = 0;
  let any = false;
  let pointSeen = false;
  for (; ; i++) {
    const c = text.charCodeAt(i);
    if (c === DOT && !pointSeen) {
      pointSeen = true;
      continue;
    }
    if (!isDigit(c)) break;
    any = true;
    if (mantissa !== 0 || c !== 48) {
      mantissa = mantissa * 10 + (c - 48);
      significant++;
    }
    if (pointSeen) scale--;
  }
  if (any && text.charCodeAt(i) === SMALL_E) {
    let j = i + 1;
    const expNegative = text.charCodeAt(j) === MINUS;
    if (expNegative) j++;
    if (isDigit(text.charCodeAt(j))) {
      let exp = 0;
      for (; isDigit(text.charCodeAt(j)); j++) {
        if (exp < 100000) exp = exp * 10 + (text.charCodeAt(j) - 48);
      }
      scale += expNegative ? -exp : exp;
      i = j;
    }
  }
  while (classOf(text.charCodeAt(i)) & NUMBER) i++;
  numberEnd = i;
  if (!any) return Number.NaN;
  if (mantissa === 0) return negative ? -0 : 0;
  if (significant > 15 || scale > 22 || scale < -22) {
    return Number.parseFloat(text.slice(start, i));
  }
  const value = scale >= 0 ? mantissa * POW10[scale]! : mantissa / POW10[-scale]!;
  return negative ? -value : value;
}

/** A reading position over one text. */
interface Cursor {
  readonly text: string;
  i: number;
}

function skipSpace(cur: Cursor): void {
  cur.i = spaceEnd(cur.text, cur.i);
}

function spaceEnd(text: string, i: number): number {
  while (classOf(text.charCodeAt(i)) & SPACE) i++;
  return i;
}

/**
 * One position at the cursor: two or three number tokens separated by white
 * space. A lone number, or a fourth one, is a structure error.
 */
function readPosition(cur: Cursor): Point {
  const { text } = cur;
  const x = readNumber(text, cur.i);
  let end = numberEnd;
  // A separator is a run of white space followed by another number.
  let next = spaceEnd(text, end);
  if (next === end || !(classOf(text.charCodeAt(next)) & NUMBER)) fail(WKT_INVALID_STRUCTURE);
  const y = readNumber(text, next);
  end = numberEnd;
  next = spaceEnd(text, end);
  if (next === end || !(classOf(text.charCodeAt(next)) & NUMBER)) {
    cur.i = end;
    return new Point(x, y);
  }
  const z = readNumber(text, next);
  end = numberEnd;
  next = spaceEnd(text, end);
  if (next !== end && classOf(text.charCodeAt(next)) & NUMBER) fail(WKT_INVALID_STRUCTURE);
  cur.i = end;
  return new Point(x, y, z);
}

const AFTER_OPEN = 0;
const AFTER_COMMA = 1;
const AFTER_ENTRY = 2;

/** A list as read: positions and nested lists. */
type Entry = Point | Entry[];

/**
 * The nested lists from the "(" at the cursor to the one that closes it; the
 * cursor ends after that ")". Blanks are allowed only after commas and
 * inside positions; commas stand only between entries.
 */
function readLists(cur: Cursor): Entry[] {
  const { text } = cur;
  const root: Entry[] = [];
  const stack: Entry[][] = [root];
  let list = root;
  // After "(" an entry or ")" may follow; after "," an entry; after an entry "," or ")".
  let state = AFTER_OPEN;
  cur.i++;
  while (cur.i < text.length) {
    const c = text.charCodeAt(cur.i);
    if (state === AFTER_ENTRY) {
      if (c === COMMA) {
        cur.i++;
        skipSpace(cur);
        state = AFTER_COMMA;
        continue;
      }
      if (c !== CLOSE) fail(WKT_INVALID_STRUCTURE);
    }
    if (c === CLOSE) {
      if (state === AFTER_COMMA) fail(WKT_INVALID_STRUCTURE);
      cur.i++;
      stack.pop();
      if (stack.length === 0) return root;
      list = stack[stack.length - 1]!;
      state = AFTER_ENTRY;
    } else if (c === OPEN) {
      const inner: Entry[] = [];
      list.push(inner);
      stack.push(inner);
      list = inner;
      cur.i++;
      state = AFTER_OPEN;
    } else if (classOf(c) & NUMBER) {
      list.push(readPosition(cur));
      state = AFTER_ENTRY;
    } else {
      fail(WKT_INVALID_STRUCTURE);
    }
  }
  return fail(WKT_INVALID_STRUCTURE);
}

function pointOf(entry: Entry | undefined, is3d: boolean): Point {
  if (!(entry instanceof Point) || (is3d && entry.z === undefined)) fail(WKT_INVALID_GEOMETRY);
  return entry as Point;
}

/** The list's own array becomes the line's points. */
function lineOf(entry: Entry | undefined, is3d: boolean): Line {
  if (!Array.isArray(entry) || entry.length === 0) fail(WKT_INVALID_GEOMETRY);
  const list = entry as Entry[];
  for (const e of list) pointOf(e, is3d);
  return new Line(list as Point[]);
}

const samePosition = (a: Point, b: Point) => a.x === b.x && a.y === b.y && a.z === b.z;

/** Rings are held open: a closing position equal to the first is dropped, any other kept. */
function ringOf(entry: Entry | undefined, is3d: boolean): Line {
  const ring = lineOf(entry, is3d);
  const { points } = ring;
  if (points.length > 1 && samePosition(points[0]!, points[points.length - 1]!)) points.pop();
  return ring;
}

function polygonOf(entry: Entry | undefined, is3d: boolean): Polygon {
  if (!Array.isArray(entry) || entry.length === 0) fail(WKT_INVALID_GEOMETRY);
  return new Polygon((entry as Entry[]).map((ring) => ringOf(ring, is3d)));
}

function multipointEntry(entry: Entry, is3d: boolean): Point {
  if (entry instanceof Point) {
    // A bare position must be two numbers; three need their own parentheses.
    if (entry.z !== undefined) fail(WKT_INVALID_GEOMETRY);
    return pointOf(entry, is3d);
  }
  if (entry.length !== 1) fail(WKT_INVALID_GEOMETRY);
  return pointOf(entry[0], is3d);
}

/** The geometry of a keyword (Z marker removed) and its outer list. */
function build(keyword: string, root: Entry[], is3d: boolean): Geometry {
  if (root.length === 0) fail(WKT_INVALID_GEOMETRY);
  switch (keyword) {
    case "POINT":
      if (root.length > 1) fail(WKT_INVALID_POINT);
      return pointOf(root[0], is3d);
    case "MULTIPOINT":
      return new Multipoint(root.map((e) => multipointEntry(e, is3d)));
    case "LINESTRING":
      return lineOf(root, is3d);
    case "MULTILINESTRING":
      return new Multiline(root.map((e) => lineOf(e, is3d)));
    case "POLYGON":
      return polygonOf(root, is3d);
    case "MULTIPOLYGON":
      return new Multipolygon(root.map((e) => polygonOf(e, is3d)));
    default:
      return fail(WKT_UNKNOWN_TYPE);
  }
}

/** A keyword at the cursor, with a Z written onto it ("POINTZ") taken off as the 3-D mark. */
function readKeyword(cur: Cursor): { keyword: string; is3d: boolean } {
  const start = cur.i;
  while (cur.i < cur.text.length && isCapital(cur.text.charCodeAt(cur.i))) cur.i++;
  const endsZ = cur.text.charCodeAt(cur.i - 1) === CAPITAL_Z;
  return { keyword: cur.text.slice(start, endsZ ? cur.i - 1 : cur.i), is3d: endsZ };
}

/**
 * A collection's members from the "(" at the cursor: "KEYWORD (...)"
 * separated by commas, blanks allowed around them. Members are read one by
 * one, each as a text of its own (its own Z mark), and nested collections
 * keep their nesting.
 */
function readCollection(cur: Cursor, depth: number): GeometryCollection {
  if (depth > MAX_COLLECTION_DEPTH) fail(WKT_INVALID_STRUCTURE);
  const { text } = cur;
  const members: Geometry[] = [];
  cur.i++;
  skipSpace(cur);
  if (text.charCodeAt(cur.i) === CLOSE) {
    cur.i++;
    return new GeometryCollection(members);
  }
  for (;;) {
    if (!isCapital(text.charCodeAt(cur.i))) fail(WKT_INVALID_STRUCTURE);
    const { keyword, is3d } = readKeyword(cur);
    skipSpace(cur);
    const c = text.charCodeAt(cur.i);
    // A separate Z marker ("POINT Z (") is not read inside a collection.
    if (isCapital(c)) fail(WKT_UNKNOWN_TYPE);
    if (c !== OPEN) fail(WKT_INVALID_STRUCTURE);
    if (keyword === "GEOMETRYCOLLECTION") members.push(readCollection(cur, depth + 1));
    else members.push(build(keyword, readLists(cur), is3d));
    skipSpace(cur);
    const next = text.charCodeAt(cur.i);
    cur.i++;
    if (next === CLOSE) return new GeometryCollection(members);
    if (next !== COMMA) fail(WKT_INVALID_STRUCTURE);
    skipSpace(cur);
  }
}

/**
 * The start of the body when the text has the outer shape of WKT, else -1:
 * keyword, optional Z marker, at most one white-space character, and a body
 * from "(" to a ")" that ends the text, of body characters only.
 */
function bodyStart(text: string, keywordEnd: number): { start: number; zMarker: boolean } | null {
  let i = keywordEnd;
  i = spaceEnd(text, i);
  let start: number;
  let zMarker = false;
  if (text.charCodeAt(i) === CAPITAL_Z) {
    start = spaceEnd(text, i + 1);
    zMarker = true;
  } else if (text.charCodeAt(keywordEnd) === OPEN) start = keywordEnd;
  else if (classOf(text.charCodeAt(keywordEnd)) & SPACE) start = keywordEnd + 1;
  else return null;
  if (text.charCodeAt(start) !== OPEN || text.charCodeAt(text.length - 1) !== CLOSE) return null;
  for (let j = start; j < text.length; j++) if (!(classOf(text.charCodeAt(j)) & BODY)) return null;
  return { start, zMarker };
}

/**
 * Reads a WKT text. Null for a value that is not a text or a text without
 * the outer shape of WKT (small-letter keywords, "EMPTY", a "+" sign, two
 * blanks before the body); an Error with one of the texts
 * "Error parsing wkt: ..." when the shape is right but the content is not.
 * Whatever follows the first closed outer list is ignored.
 *
 * @example
 * fromOGC("POLYGON ((0 0,10 0,10 10,0 0))"); // a Polygon of one open ring of three points
 * fromOGC("point (1 2)"); // null
 */
export function fromOGC(text: unknown): Geometry | null {
  if (typeof text !== "string") return null;
  const cur: Cursor = { text, i: 0 };
  const word = readKeyword(cur);
  if (cur.i === 0) return null;
  const shape = bodyStart(text, cur.i);
  if (!shape) return null;
  const keyword = shape.zMarker ? text.slice(0, cur.i) : word.keyword;
  const is3d = shape.zMarker || word.is3d;
  cur.i = shape.start;
  if (keyword === "GEOMETRYCOLLECTION") return readCollection(cur, 0);
  return build(keyword, readLists(cur), is3d);
}
