/**
 * The WKT reader. Every feature read from the service and every edit sent
 * back passes through here, so the reader is one hand-written scan over the
 * text: no regular expressions, no cleaned copy of the text, and no objects
 * but the geometry's own (its Points and the lists that become its members).
 * Only a collection, which is rare, is looked through in a cleaned copy of
 * its body, where its members are found and whatever else stands is passed
 * over.
 *
 * It accepts the subset the service writes: a capital keyword, an optional Z
 * marker, at most one white-space character before the body, and a body of
 * nested lists of two- or three-number positions that ends the text.
 */

import { MORE_DIGITS, nearestDouble } from "../../../../../platform/decimal-digits.ts";
import { isWhiteSpace } from "../util/numtext.ts";
import {
  type Geometry,
  GeometryCollection,
  Line,
  Multiline,
  Multipoint,
  Multipolygon,
  openRing,
  Point,
  Polygon,
} from "./geometry-classes.ts";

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
const BLANK = 32;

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

/** Where the last `readNumber` stopped: the end of its token. */
let numberEnd = 0;

/**
 * The number of the token at `start`, read as the lenient reading reads it:
 * a sign, digits with a point, an exponent; the rest of the token is ignored
 * ("1-2" is 1). The digits are turned into the nearest double in place, 17-digit
 * coordinates too; only what that cannot decide goes to the language's reader.
 * Sets `numberEnd`.
 */
function readNumber(text: string, start: number): number {
  let i = start;
  const negative = text.charCodeAt(i) === MINUS;
  if (negative) i++;
  let mantissa = 0;
  // Digits past the 15th, kept apart: they would no longer add up exactly.
  let more = 0;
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
    if (significant > 0 || c !== 48) {
      if (significant < 15) mantissa = mantissa * 10 + (c - 48);
      else more = more * 10 + (c - 48);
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
  if (significant === 0) return negative ? -0 : 0;
  const moreDigits = significant > 15 ? significant - 15 : 0;
  const value =
    moreDigits > MORE_DIGITS ? Number.NaN : nearestDouble(mantissa, more, moreDigits, scale);
  if (Number.isNaN(value)) return Number.parseFloat(text.slice(start, i));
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

/** A list as read: positions and nested lists. */
type Entry = Point | Entry[];

/**
 * The nested lists from the "(" at the cursor to the one that closes it; the
 * cursor ends after that ")". "(" opens a list, ")" closes it, "," separates
 * entries (a blank after it is dropped) and a position is an entry; any
 * other character, a blank included, is a structure error.
 */
function readLists(cur: Cursor): Entry[] {
  const { text } = cur;
  const root: Entry[] = [];
  const stack: Entry[][] = [root];
  let list = root;
  cur.i++;
  while (cur.i < text.length) {
    const c = text.charCodeAt(cur.i);
    if (c === CLOSE) {
      cur.i++;
      stack.pop();
      if (stack.length === 0) return root;
      list = stack[stack.length - 1]!;
    } else if (c === OPEN) {
      const inner: Entry[] = [];
      list.push(inner);
      stack.push(inner);
      list = inner;
      cur.i++;
    } else if (c === COMMA) {
      cur.i++;
      skipSpace(cur);
    } else if (classOf(c) & NUMBER) {
      list.push(readPosition(cur));
    } else {
      fail(WKT_INVALID_STRUCTURE);
    }
  }
  return fail(WKT_INVALID_STRUCTURE);
}

const finite = (n: number | undefined) => n === undefined || Number.isFinite(n);

/**
 * A position's point. A number token that reads as no number ("-", ".", "e")
 * or overflows ("1e400") leaves no coordinate to draw or send back, so it is
 * a faulty position, not a NaN or infinite one.
 */
function pointOf(entry: Entry | undefined, is3d: boolean): Point {
  if (!(entry instanceof Point) || (is3d && entry.z === undefined)) fail(WKT_INVALID_GEOMETRY);
  const point = entry as Point;
  if (!Number.isFinite(point.x) || !Number.isFinite(point.y) || !finite(point.z)) {
    fail(WKT_INVALID_GEOMETRY);
  }
  return point;
}

/** The list's own array becomes the line's points. */
function lineOf(entry: Entry | undefined, is3d: boolean): Line {
  if (!Array.isArray(entry) || entry.length === 0) fail(WKT_INVALID_GEOMETRY);
  const list = entry as Entry[];
  for (const e of list) pointOf(e, is3d);
  return new Line(list as Point[]);
}

/** Rings are held open: a closing position equal to the first is dropped, any other kept. */
function ringOf(entry: Entry | undefined, is3d: boolean): Line {
  const ring = lineOf(entry, is3d);
  openRing(ring.points);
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

/** A collection's body as its members are looked for in it: one blank per run of white space, none after a comma. */
function cleanBody(body: string): string {
  let out = "";
  let last = 0;
  let i = 0;
  while (i < body.length) {
    const c = body.charCodeAt(i);
    if (classOf(c) & SPACE) {
      i = spaceEnd(body, i);
      if (last !== COMMA) out += " ";
      last = BLANK;
      continue;
    }
    out += body[i];
    last = c;
    i++;
  }
  return out;
}

/** The characters a member's lists may hold: no letters but "e". */
const inMember = (c: number) =>
  isDigit(c) ||
  c === MINUS ||
  c === DOT ||
  c === SMALL_E ||
  c === COMMA ||
  c === OPEN ||
  c === CLOSE ||
  c === BLANK;

/** A cleaned body, with the ")" that closes each "(" (-1 when none does). */
interface Body {
  readonly text: string;
  readonly closes: Int32Array;
}

function bodyOf(text: string): Body {
  const closes = new Int32Array(text.length).fill(-1);
  const opens: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === OPEN) opens.push(i);
    else if (c === CLOSE && opens.length > 0) closes[opens.pop()!] = i;
  }
  return { text, closes };
}

/**
 * Whether what follows a member at `i` ends it: a comma, or the closing ")"
 * of the collection's body, which ends at `to` (a blank allowed before either).
 */
function endsMember(text: string, i: number, to: number): boolean {
  if (i < to && text.charCodeAt(i) === BLANK) i++;
  if (i >= to) return false;
  const c = text.charCodeAt(i);
  if (c === COMMA) return true;
  if (c !== CLOSE) return false;
  i++;
  if (i < to && text.charCodeAt(i) === BLANK) i++;
  return i === to;
}

/**
 * The members of the collection whose cleaned body runs from `from` up to
 * `to`: every "KEYWORD (...)" whose lists hold no letters but "e" and that
 * a comma or the body's closing ")" follows, each read as a text of its own;
 * whatever else stands between them is passed over. A nested collection is
 * read as a collection of its own, so the nesting is kept.
 */
function collectionOf(body: Body, from: number, to: number, depth: number): GeometryCollection {
  if (depth > MAX_COLLECTION_DEPTH) fail(WKT_INVALID_STRUCTURE);
  const { text, closes } = body;
  const members: Geometry[] = [];
  let p = from;
  while (p < to) {
    if (!isCapital(text.charCodeAt(p))) {
      p++;
      continue;
    }
    let q = p;
    while (q < to && isCapital(text.charCodeAt(q))) q++;
    const open = text.charCodeAt(q) === BLANK ? q + 1 : q;
    if (open >= to || text.charCodeAt(open) !== OPEN) {
      // Any start inside the same run of capitals meets the same character.
      p = q;
      continue;
    }
    const close = closes[open]!;
    if (
      text.slice(p, q) === "GEOMETRYCOLLECTION" &&
      close > 0 &&
      close < to &&
      endsMember(text, close + 1, to)
    ) {
      members.push(collectionOf(body, open, close + 1, depth + 1));
      p = close + 1;
      continue;
    }
    let stop = open + 1;
    while (stop < to && inMember(text.charCodeAt(stop))) stop++;
    // The member reaches to the last ")" before the next letter that ends it.
    let end = stop - 1;
    while (end > open && !(text.charCodeAt(end) === CLOSE && endsMember(text, end + 1, to))) end--;
    if (end === open) {
      p = q;
      continue;
    }
    const member = fromOGC(text.slice(p, end + 1));
    if (member) members.push(member);
    p = end + 1;
  }
  return new GeometryCollection(members);
}

/**
 * Where the body starts, and whether a Z marker stands before it, when the
 * text has the outer shape of WKT; null otherwise:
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
  if (keyword === "GEOMETRYCOLLECTION") {
    const body = bodyOf(cleanBody(text.slice(shape.start)));
    return collectionOf(body, 0, body.text.length, 0);
  }
  return build(keyword, readLists(cur), is3d);
}
