/**
 * The photo page's layout: the photo fitted into the window below the
 * header and the thumbnail strip, centred where it does not fill it.
 *
 * @example
 * fitPhoto({ width: 400, height: 800 }, 45, { width: 800, height: 600 });
 * // { width: 400, height: 300, left: 0, top: 272.5 }
 */

export const MIN_HEADER_PX = 45;

export interface PhotoBox {
  width: number;
  height: number;
  left: number;
  top: number;
}

/** Null when the image has no ratio yet (a side of 0). */
export function fitPhoto(
  window: { width: number; height: number },
  headerHeight: number,
  natural: { width: number; height: number },
): PhotoBox | null {
  const areaWidth = window.width;
  const areaHeight = window.height - headerHeight;
  if (!natural.width || !natural.height) return null;
  const ratio = natural.width / natural.height;
  let width = natural.width;
  let height = natural.height;
  if (width > areaWidth) {
    width = areaWidth;
    height = width / ratio;
  }
  if (height > areaHeight) {
    height = areaHeight;
    width = height * ratio;
  }
  const left = width >= areaWidth ? 0 : (areaWidth - width) / 2;
  const top = height >= areaHeight ? headerHeight : (areaHeight - height) / 2 + headerHeight;
  return { width, height, left, top };
}

/** The header's height: the page header's, at least 45 px, with the strip's when shown. */
export const headerHeightOf = (pageHeader: number, strip: number): number =>
  Math.max(pageHeader, MIN_HEADER_PX) + strip;

/** A cache of the two photos shown last, keyed by address; the oldest goes first. */
export function createPhotoCache<T>(load: (address: string) => T, size = 2) {
  const held = new Map<string, T>();
  return {
    get(address: string): T {
      const found = held.get(address);
      if (found !== undefined) return found;
      const made = load(address);
      held.set(address, made);
      while (held.size > size) held.delete(held.keys().next().value as string);
      return made;
    },
    has: (address: string) => held.has(address),
    /** The held photos, oldest first. */
    entries: (): [string, T][] => [...held.entries()],
    /** Holds these photos instead, oldest first; beyond the size the oldest go. */
    replace(entries: readonly [string, T][]): void {
      held.clear();
      for (const [address, photo] of entries.slice(-size)) held.set(address, photo);
    },
  };
}
