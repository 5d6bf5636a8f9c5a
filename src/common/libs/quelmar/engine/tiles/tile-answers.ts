/**
 * The vector tile answers a viewer already has, by layer and position: a
 * tile address carries its layers' modification stamps, so an answer for a
 * stamp, layer, attribute list and position never changes, and a redraw
 * that asks for it again (a layer-state merge, a rule shown or hidden) is
 * served from here instead of the network. Each answer's text is kept once
 * and read again for every use of an element, so drawing can never change
 * what is kept; the elements of one reading are each handed out once, so
 * the layers of one position, taken one after another, share one reading
 * of their text. The oldest answers go first once the texts pass a size.
 *
 * @example
 * const answers = createTileAnswers();
 * answers.keep(text, ["k1", "k2"]);
 * answers.take("k2"); // the second element of the parsed text
 */

/** About 24 MB of tile text (two bytes a character). */
const DEFAULT_LIMIT = 12_000_000;

interface Kept {
  text: string;
  keys: readonly string[];
}

export interface TileAnswers {
  /** Keeps an answer array's text; `keys[i]` names its element i (empty: not kept). */
  keep(text: string, keys: readonly string[]): void;
  /** Whether an element is kept under the key. */
  has(key: string): boolean;
  /** The element kept under the key, read anew from its text. */
  take(key: string): unknown;
}

export function createTileAnswers(limit = DEFAULT_LIMIT): TileAnswers {
  const byKey = new Map<string, { kept: Kept; index: number }>();
  // Insertion order is age order: a text used again moves to the end.
  const texts = new Set<Kept>();
  let size = 0;
  /** The last text read, and which of its elements have been handed out. */
  let reading: { kept: Kept; elements: unknown[]; given: Set<number> } | undefined;

  function drop(kept: Kept): void {
    if (reading?.kept === kept) reading = undefined;
    texts.delete(kept);
    size -= kept.text.length;
    for (const key of kept.keys) if (byKey.get(key)?.kept === kept) byKey.delete(key);
  }

  return {
    keep(text, keys) {
      if (text.length > limit) return;
      const kept: Kept = { text, keys };
      texts.add(kept);
      size += text.length;
      keys.forEach((key, index) => {
        if (key) byKey.set(key, { kept, index });
      });
      for (const old of texts) {
        if (size <= limit) break;
        if (old !== kept) drop(old);
      }
    },
    has: (key) => byKey.has(key),
    take(key) {
      const found = byKey.get(key);
      if (!found) return undefined;
      texts.delete(found.kept);
      texts.add(found.kept);
      if (reading?.kept !== found.kept || reading.given.has(found.index)) {
        let elements: unknown;
        try {
          elements = JSON.parse(found.kept.text);
        } catch {
          return undefined;
        }
        if (!Array.isArray(elements)) return undefined;
        reading = { kept: found.kept, elements, given: new Set() };
      }
      reading.given.add(found.index);
      return reading.elements[found.index];
    },
  };
}
