/**
 * The app's JSON writer. Every text the app writes is compact JSON; a value
 * that cannot be written whole (a cycle, a member whose conversion throws)
 * still gives a text, so that logging or storing never fails on it: the
 * writer then walks the value to a limited depth and writes each member on
 * its own.
 *
 * The page's `JSON.stringify` is left alone: third-party libraries keep the
 * standard behaviour, and the app's modules call this writer instead.
 *
 * @example
 * toJsonText({ a: [1, 2] }); // '{"a":[1,2]}'
 * const loop: Record<string, unknown> = {};
 * loop.self = loop;
 * toJsonText(loop); // '{"self":"{\"self\":\"{\\\"self\\\":\\\"Max depth reached: [object Object]\\\"}\"}"}'
 */

/** Levels the fallback walks when the caller gives no budget. */
const DEFAULT_DEPTH = 3;

/** The prefix of the text that stands where the fallback ran out of depth. */
export const MAX_DEPTH_TEXT = "Max depth reached: ";

/** The text that stands for a value the fallback itself could not write. */
export const ERROR_TEXT = "ERROR";

function typeTag(value: unknown): string {
  return Object.prototype.toString.call(value);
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
    return fallback(value, depth);
  }
}

function fallback(value: unknown, depth: number | null | undefined): string | undefined {
  let budget: number;
  if (depth === undefined) budget = DEFAULT_DEPTH;
  else if (depth === null || depth <= 1) return MAX_DEPTH_TEXT + typeTag(value);
  else budget = depth - 1;
  try {
    if (Array.isArray(value)) {
      return JSON.stringify(value.map((member) => writeJson(member, budget)));
    }
    const walked: Record<string, string | undefined> = {};
    const source = value as Record<string, unknown>;
    // Inherited enumerable members count too: the walk shows what a
    // for-in loop over the value would see.
    for (const key in source) walked[key] = writeJson(source[key], budget);
    return JSON.stringify(walked);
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
