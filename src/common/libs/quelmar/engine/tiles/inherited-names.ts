/**
 * The renderer's inherited names, in one table: the names its callers
 * outside the library (the start-up code, host pages, saved test pages)
 * and the engine's own older seams still call, each beside the camelCase
 * member that does the work. An alias is the same function, not a wrapper,
 * so either name may be called or replaced in a test.
 *
 * Fields the tiles and layer renderers carry under their inherited names
 * (`lid_map`, `url_prefix`, `modifier_layers`, `data_type`, …) are the
 * shapes the loader, the tile layers and the highlight table share; they
 * keep those names and are declared once, on `Html5Map` and `DrawnTile`.
 *
 * @example
 * const renderer = withAliases(core, RENDERER_ALIASES);
 * renderer.Html5SendRequests === renderer.sendRequests; // true
 */

/** The viewer's renderer (`LegacyHtml5Map`): inherited name to member. */
export const RENDERER_ALIASES = {
  Html5SendRequests: "sendRequests",
  Html5MapSetSelection: "setSelection",
  html5ResetLoaders: "resetLoaders",
  Html5MapRefreshUrls: "refreshUrls",
} as const;

/** A layer renderer (`Html5Map`): inherited name to member. */
export const LAYER_RENDERER_ALIASES = {
  Html5SendRequests: "sendRequests",
} as const;

/** The object with each alias of the table answering with its member. */
export type Aliased<T, A extends Record<string, keyof T>> = T & { [K in keyof A]: T[A[K]] };

/**
 * Adds every alias of the table to the object as an accessor of its
 * member, so that replacing either name replaces both (on a prototype,
 * for each instance on its own).
 */
export function withAliases<T extends object, A extends Record<string, keyof T>>(
  target: T,
  aliases: A,
): Aliased<T, A> {
  for (const [alias, member] of Object.entries(aliases))
    Object.defineProperty(target, alias, {
      configurable: true,
      enumerable: false,
      // Read through `this`, so that an alias on a prototype answers each instance's member.
      get(this: T) {
        return this[member as keyof T];
      },
      set(this: T, value: T[keyof T]) {
        this[member as keyof T] = value;
      },
    });
  // The accessors above are the members the type adds.
  return target as Aliased<T, A>;
}
