/**
 * Deep copies of plain data: the records the app keeps in its store and
 * passes between modules.
 */

/** True for an object literal (or one made without a prototype). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function copy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copy);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      const member = value[key];
      if (member !== undefined) out[key] = copy(member);
    }
    return out;
  }
  // Dates, class instances, elements and the like are shared, not copied.
  return value;
}

/**
 * A deep copy of a plain object: nested plain objects and lists are copied,
 * other objects are shared, and members whose value is undefined are
 * dropped. Nothing (null or undefined) gives an empty object.
 *
 * @example
 * const when = new Date();
 * const a = { list: [{ n: 1 }], when, gone: undefined };
 * const b = clonePlainObject(a);
 * b.list[0] !== a.list[0]; // true
 * b.when === when; // true
 * "gone" in b; // false
 */
export function clonePlainObject<T extends object>(value: T | null | undefined): T {
  if (value === null || value === undefined) return {} as T;
  return copy(value) as T;
}
