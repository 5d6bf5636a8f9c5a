/**
 * The app's JSON writer. Every text the app writes is compact JSON; a value
 * that cannot be written whole (a cycle, a member whose conversion throws)
 * still gives a text, so that a log dump never fails on it: the writer then
 * walks the value to a limited depth and writes each member on its own.
 *
 * The walk writes each object once: a later reference to an object it has
 * already written (the value itself included) stands as a mark. It is also
 * bounded in what it does and writes in all, so a value that refers to
 * itself many times (a live map object, an array holding itself) costs a
 * bounded text, not one that grows with every reference.
 *
 * The page's `JSON.stringify` is left alone: third-party libraries keep the
 * standard behaviour, and the app's modules call this writer instead.
 *
 * @example
 * toJsonText({ a: [1, 2] }); // '{"a":[1,2]}'
 * const loop: Record<string, unknown> = { n: 1 };
 * loop.self = loop;
 * toJsonText(loop); // '{"n":"1","self":"Repeated reference: [object Object]"}'
 */

/** Levels the fallback walks when the caller gives no budget. */
const DEFAULT_DEPTH = 3;

/**
 * What one fallback walk may spend, counted in characters: those it writes
 * and those it reads in attempts that fail. Its text stays within about
 * twice this size.
 */
export const WALK_LIMIT = 100_000;

/** The prefix of the text that stands where the fallback ran out of depth. */
export const MAX_DEPTH_TEXT = "Max depth reached: ";

/** The prefix of the text that stands for an object the walk has written before. */
export const REPEATED_TEXT = "Repeated reference: ";

/** The text that stands for what the walk left out once it had spent its limit. */
export const LIMIT_TEXT = "Output limit reached";

/** The member name under which an object's walk notes that members were left out. */
export const LIMIT_KEY = "…";

/** The text that stands for a value the fallback itself could not write. */
export const ERROR_TEXT = "ERROR";

/** One fallback walk: the objects it has written, and what it may still spend. */
interface Walk {
  readonly seen: WeakSet<object>;
  left: number;
}

/** Thrown inside an attempt that would spend more than the walk has left. */
const SPENT = Symbol("spent");

function typeTag(value: unknown): string {
  return Object.prototype.toString.call(value);
}

function isObject(value: unknown): value is object {
  return (typeof value === "object" && value !== null) || typeof value === "function";
}

/**
 * Writes a value as compact JSON with the depth-limited fallback. A value
 * that has no JSON form (undefined, a function) gives undefined, as with
 * the standard writer; use {@link toJsonText} where a text is needed.
 *
 * @param depth the fallback's depth budget; absent means 3 levels. Only
 *   used when the value cannot be written whole.
 *
 * @example
 * writeJson([1, undefined]); // "[1,null]"
 * writeJson(undefined); // undefined
 */
export function writeJson(value: unknown, depth?: number | null): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    const walk: Walk = { seen: new WeakSet(), left: WALK_LIMIT };
    if (isObject(value)) walk.seen.add(value);
    return fallback(value, depth, walk);
  }
}

/**
 * The standard text of a member, counting what the attempt reads against
 * the walk, so that one member cannot spend more than the walk has left.
 */
function attempt(value: unknown, walk: Walk): string | undefined {
  const before = walk.left;
  const text = JSON.stringify(value, (key: string, member: unknown) => {
    walk.left -= key.length + (typeof member === "string" ? member.length + 2 : 4);
    if (walk.left < 0) throw SPENT;
    return member;
  });
  walk.left = before - (text?.length ?? 0);
  return text;
}

/** A member's text inside the walk: a mark for what was written before or what is left out. */
function member(value: unknown, depth: number, walk: Walk): string | undefined {
  if (walk.left <= 0) return LIMIT_TEXT;
  if (isObject(value)) {
    if (walk.seen.has(value)) return REPEATED_TEXT + typeTag(value);
    walk.seen.add(value);
  }
  try {
    return attempt(value, walk);
  } catch (error) {
    if (error === SPENT) return LIMIT_TEXT;
    return fallback(value, depth, walk);
  }
}

/**
 * One member's place in a level's text: its text quoted once more. When the
 * quoting would spend more than the walk had when the member began, the
 * member's text is cut to fit that room and the walk stops there, so that
 * quoting a long text level by level cannot double it at every level.
 */
function place(head: string, text: string, room: number, walk: Walk): string {
  const part = head + JSON.stringify(text);
  walk.left -= part.length - text.length;
  if (walk.left >= 0) return part;
  walk.left = 0;
  // Quoting at most doubles a JSON text, whose characters are all printable.
  const keep = Math.max(0, Math.floor((room - 3) / 2));
  return `${head}${JSON.stringify(`${text.slice(0, keep)}…`)}`;
}

function fallback(value: unknown, depth: number | null | undefined, walk: Walk): string {
  let budget: number;
  if (depth === undefined) budget = DEFAULT_DEPTH;
  else if (depth === null || depth <= 1) return MAX_DEPTH_TEXT + typeTag(value);
  else budget = depth - 1;
  try {
    const parts: string[] = [];
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        if (walk.left <= 0) {
          parts.push(JSON.stringify(LIMIT_TEXT));
          break;
        }
        walk.left -= 1;
        const room = walk.left;
        const text = member(value[i], budget, walk);
        parts.push(text === undefined ? "null" : place("", text, room, walk));
      }
      return `[${parts.join(",")}]`;
    }
    const source = value as Record<string, unknown>;
    // Inherited enumerable members count too: the walk shows what a for-in
    // loop over the value would see.
    for (const key in source) {
      if (walk.left <= 0) {
        parts.push(`${JSON.stringify(LIMIT_KEY)}:${JSON.stringify(LIMIT_TEXT)}`);
        break;
      }
      const head = `${JSON.stringify(key)}:`;
      walk.left -= head.length + 1;
      const room = walk.left;
      const text = member(source[key], budget, walk);
      if (text !== undefined) parts.push(place(head, text, room, walk));
    }
    return `{${parts.join(",")}}`;
  } catch {
    return ERROR_TEXT;
  }
}

/**
 * The JSON text of a value: compact, never throwing. A value without a JSON
 * form (undefined, a function, a symbol) gives "null", so that callers
 * always hold a text to store, send or hash.
 *
 * @param depth the fallback's depth budget (see {@link writeJson}).
 *
 * @example
 * toJsonText({ b: 1, a: "x" }); // '{"b":1,"a":"x"}'
 * toJsonText(undefined); // "null"
 */
export function toJsonText(value: unknown, depth?: number | null): string {
  return writeJson(value, depth) ?? "null";
}
