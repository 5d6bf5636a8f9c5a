/**
 * Where the queue list's pages go. The list keeps at most two pages of 40
 * rows, in a top and a bottom slot around a separator, and two padding
 * rows that keep its scroll height at 80 px a package. These functions
 * decide, from the view and the slots, which page to read, where it goes,
 * which slots it empties or moves, and how high the paddings are.
 *
 * @example
 * const view = viewOf(100, 4704, 800); // middle at 1.72 pages
 * choosePage(view, { top: 0, bottom: 1 }, false); // 2
 * placePage({ top: 0, bottom: 1 }, 2, false); // { slot: "bottom", empty: ["top"], move: "bottomToTop" }
 */

export const ROW_HEIGHT_PX = 80;
export const PAGE_SIZE = 40;
export const PAGE_HEIGHT_PX = ROW_HEIGHT_PX * PAGE_SIZE;
/** The middle of the view in the first 30 % of a page reads the page before it. */
export const NEAR_TOP = 0.3;
/** The middle of the view in the last 30 % of a page reads the page after it. */
export const NEAR_BOTTOM = 0.7;

export type SlotName = "top" | "bottom";

/** The pages the slots hold; null for an empty slot. */
export interface SlotPages {
  top: number | null;
  bottom: number | null;
}

/** Where the middle of the view stands. */
export interface View {
  current: number;
  /** The middle's place on the current page, 0 to 1. */
  position: number;
  previous: number | null;
  next: number | null;
}

/** Where a page read goes: its slot, the slots emptied first (top first), then a move. */
export interface Placement {
  slot: SlotName;
  empty: SlotName[];
  move: "topToBottom" | "bottomToTop" | null;
}

/** The view of a list of `length` packages scrolled to `scrollTop`, `visibleHeight` high. */
export function viewOf(length: number, scrollTop: number, visibleHeight: number): View {
  if (length <= PAGE_SIZE) return { current: 0, position: 0.4, previous: null, next: null };
  const middle = scrollTop + visibleHeight / 2;
  const at = middle / PAGE_HEIGHT_PX;
  const last = Math.ceil(length / PAGE_SIZE) - 1;
  const current = Math.floor(at);
  return {
    current,
    position: at - current,
    previous: current > 0 ? current - 1 : null,
    next: current < last ? current + 1 : null,
  };
}

/** The page to read, or null when the slots serve the view. */
export function choosePage(view: View, slots: SlotPages, forced: boolean): number | null {
  const { current, position, previous, next } = view;
  if (forced || (slots.top !== current && slots.bottom !== current)) return current;
  if (previous !== null && position <= NEAR_TOP && previous !== slots.top) return previous;
  if (next !== null && position >= NEAR_BOTTOM && next !== slots.bottom) return next;
  return null;
}

const far = (a: number | null, page: number) => a !== null && Math.abs(a - page) > 1;
const near = (a: number | null, page: number) => a !== null && Math.abs(a - page) <= 1;

/** Where page `page` goes, given the slots before the read. */
export function placePage(slots: SlotPages, page: number, forced: boolean): Placement {
  const { top, bottom } = slots;
  if (forced) return { slot: "top", empty: ["top", "bottom"], move: null };
  if (top === null && bottom === null) return { slot: "top", empty: [], move: null };
  if (top === null) {
    const b = bottom as number;
    if (page < b) return { slot: "top", empty: far(b, page) ? ["bottom"] : [], move: null };
    if (page - b <= 1) return { slot: "bottom", empty: [], move: "bottomToTop" };
    return { slot: "top", empty: ["bottom"], move: null };
  }
  if (page < top) {
    if (top - page <= 1) return { slot: "top", empty: ["bottom"], move: "topToBottom" };
    return { slot: "top", empty: far(bottom, page) ? ["top", "bottom"] : ["top"], move: null };
  }
  const empty: SlotName[] = [];
  if (far(top, page)) empty.push("top");
  if (far(bottom, page)) empty.push("bottom");
  return { slot: "bottom", empty, move: near(bottom, page) ? "bottomToTop" : null };
}

/** The padding rows' heights in px for a list of `length` packages. */
export function paddings(slots: SlotPages, length: number): { top: number; bottom: number } {
  const upper = slots.top ?? slots.bottom;
  const lower = slots.bottom ?? slots.top;
  const listHeight = length * ROW_HEIGHT_PX;
  return {
    top: (upper ?? 0) * PAGE_HEIGHT_PX,
    bottom: Math.max(0, listHeight - ((lower ?? -1) + 1) * PAGE_HEIGHT_PX),
  };
}
