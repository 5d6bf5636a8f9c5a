/**
 * A touch scroller over an element: its content scrolls by touch, with or
 * without scroll bars, optionally snapping to its children.
 */

export interface TouchScrollerOptions {
  scrollX?: boolean;
  scrollY?: boolean;
  /** Whether scroll bars show; false by default. */
  scrollbars?: boolean;
  /** Snaps to the element's children. */
  snap?: boolean;
  /** The platform's own options (how taps are reported), passed on as they are. */
  platform?: object;
}

export interface TouchScroller {
  /** Takes a change of the content's size into account. */
  refresh(): void;
  /** Gives the element back as it was. */
  destroy(): void;
}

export interface TouchScrollers {
  create(element: HTMLElement, options: TouchScrollerOptions): TouchScroller;
}
