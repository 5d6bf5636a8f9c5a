/**
 * A set of values keyed by their text form: 1 and "1" are one member, and
 * the value added last under a text is the one kept. The visibility rules
 * of form items gather the item ids they depend on in such sets.
 *
 * @example
 * const ids = new ItemSet().add("a").add("a").add(7);
 * ids.items(); // ["a", "7"]
 * ids.has("7"); // true
 * new ItemSet().add(0).has(0); // false: a falsy member counts as absent
 */
export class ItemSet {
  private readonly members = new Map<string, unknown>();

  /** Adds a value under its text; null and undefined are ignored. */
  add(value: unknown): this {
    if (value === null || value === undefined) return this;
    this.members.set(String(value), value);
    return this;
  }

  /** Removes the member of the value's text. */
  remove(value: unknown): this {
    this.members.delete(String(value));
    return this;
  }

  /**
   * Adds another set's member texts, or a single value. Members that come
   * from another set are texts.
   */
  union(other: unknown): this {
    if (other === null || other === undefined) return this;
    if (other instanceof ItemSet) {
      for (const text of other.items()) this.add(text);
      return this;
    }
    return this.add(other);
  }

  /** Whether a member with the value's text is held and counts as true. */
  has(value: unknown): boolean {
    return Boolean(this.members.get(String(value)));
  }

  /** The member texts, in the order they were first added. */
  items(): string[] {
    return [...this.members.keys()];
  }
}
