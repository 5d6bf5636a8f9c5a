/**
 * The text the store keeps of a value: its standard JSON text, or nothing.
 * The store never falls back to a looser form (as the log's dumps do),
 * since a value read back from such a form would not be the value written:
 * a number would come back as a text. A value without a JSON text is
 * refused instead, and the values stored beside it stay as they were.
 *
 * @example
 * storageText({ id: 1 }); // { text: '{"id":1}' }
 * storageText(10n); // { reason: "TypeError: Do not know how to serialize a BigInt" }
 */

export type StorageText = { text: string; reason?: undefined } | { reason: string };

/** The JSON text of a value, or why it has none (a cycle, a BigInt, nesting too deep, a throwing `toJSON`). */
export function storageText(value: unknown): StorageText {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    return { reason: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
  if (text === undefined) return { reason: `a ${typeof value} has no JSON form` };
  return { text };
}

/** A value the store cannot keep; thrown by `value` of the store, which then keeps nothing of it. */
export class StorageValueError extends Error {
  constructor(
    readonly key: string,
    readonly reason: string,
  ) {
    super(`storage: the value of "${key}" cannot be stored (${reason}); nothing was stored.`);
    this.name = "StorageValueError";
  }
}
