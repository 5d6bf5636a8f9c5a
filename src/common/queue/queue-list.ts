/**
 * `queueList` of `ui`: the queue page `queuePage`, a virtualised list of
 * the packages that wait in the send queue, and the counter badges
 * (".queue-count") on the queue buttons.
 *
 * The list reads the queue 40 packages a page and keeps at most two pages
 * as rows, in a top and a bottom slot around a hidden separator; two
 * padding rows keep the scroll height at 80 px a package, so every row must
 * be exactly 80 px high. The page to read follows the middle of the view
 * (see `queue-list-placement.ts`). The display and the counter run through
 * `throttleDeferred` once per animation frame; queue events update single
 * rows in place. Opening, editing and deleting one package from its row
 * are the item actions (`queue-item-actions.ts`).
 *
 * @example
 * tvx.ui.queueList.init().refresh();
 * tvx.ui.queueList.show(); // the queue page, with its rows
 */
import { type DeferredPromise, deferred, resolved } from "../../platform/deferred.ts";
import { on } from "../../platform/events.ts";
import type { DebugValue, ModuleLog } from "../../platform/log.ts";
import type { QueueModule } from "./queue.ts";
import type { QueueItem } from "./queue-item.ts";
import {
  createQueueItemActions,
  type QueueItemActions,
  type QueueItemActionsDeps,
} from "./queue-item-actions.ts";
import {
  choosePage,
  NEAR_BOTTOM,
  NEAR_TOP,
  PAGE_SIZE,
  paddings,
  placePage,
  type SlotName,
  type SlotPages,
  viewOf,
} from "./queue-list-placement.ts";
import type { QueueListTexts } from "./queue-list-texts.ts";
import { queueStatus } from "./queue-status.ts";

/**
 * A display always settles this way: with the rows it made, or with an empty array when nothing
 * was read or the read failed, so callers need no failure branch for a missing page.
 */
type Rows = DeferredPromise<[HTMLElement[]], any[]>;

/** What the list uses of the queue. */
export type ListQueue = Pick<
  QueueModule,
  "length" | "items" | "itemsMeta" | "removeItem" | "on" | "off"
>;

/**
 * The page and the queue are passed as functions and looked up at each use. `queue()` may return
 * undefined: the display then resolves with no rows and the counter treats the length as 0.
 */
export interface QueueListDeps {
  document(): Document;
  queue(): ListQueue | undefined;
  texts: QueueListTexts;
  translate(key: string, values?: unknown[]): string;
  confirm(message: string): DeferredPromise<any[], any[]>;
  /** `throttleDeferred` of the page's helpers. */
  throttle<A extends unknown[], D extends unknown[], F extends unknown[]>(
    fn: (...args: A) => DeferredPromise<D, F>,
    ms: number,
  ): (...args: A) => DeferredPromise<D, F>;
  nextFrame(run: () => void): void;
  activePageIs(id: string): boolean;
  changePage(id: string): void;
  showLoader(): void;
  hideLoader(): void;
  /** The scroll container's height on screen, in px. */
  visibleHeight(container: HTMLElement): number;
  /** The window's inner height, in px. */
  windowHeight(): number;
  log: ModuleLog;
  /** What the item actions need beyond the list. */
  actions: Omit<QueueItemActionsDeps, "document" | "refresh" | "confirm" | "translate" | "log">;
}

const ROW_CLASS = "queue-item";
const PADDING_CLASSES = ["queue-list-padding", "ui-li-static", "ui-body-inherit"];
const SEPARATOR_CLASSES = ["queue-list-slot-separator", "ui-li-static", "ui-body-inherit"];
const NBSP = "\u00a0";

/**
 * `page` is null while the slot holds nothing. `rows` is keyed by the item id, the same string as
 * the row's `data-queue-item-id`. Both fields must change together, because `paddings` and
 * `placePage` see the page numbers and not the rows.
 */
interface Slot {
  page: number | null;
  rows: Map<string, HTMLElement>;
}

interface Elements {
  list: HTMLElement;
  container: HTMLElement | null;
  empty: HTMLElement;
  topPadding: HTMLElement;
  separator: HTMLElement;
  bottomPadding: HTMLElement;
}

export function createQueueList(deps: QueueListDeps) {
  const doc = () => deps.document();
  const top: Slot = { page: null, rows: new Map() };
  const bottom: Slot = { page: null, rows: new Map() };
  // The scroll offset the display works from. It is taken from the container when scrolling stops,
  // not read live, so it has to be updated before a display is asked for.
  let scrollPosition = 0;
  // The queue length that the padding heights were last computed for. `finish` compares it with
  // the current length to decide whether the paddings are out of date.
  let itemCountShown = 0;
  // A one-shot request to read the page again even though it is shown. It stays set through a
  // refresh made off the queue page and through a failed read, until `place` uses it up.
  let forcedReload = false;
  let elements: Elements | null = null;
  let rowTemplate: Element | null = null;

  const slotPages = (): SlotPages => ({ top: top.page, bottom: bottom.page });

  /** A copy of a template's row: the first element of a `<template>`, else the element itself. */
  function copyOf(id: string): HTMLElement | null {
    const template = doc().getElementById(id);
    if (!template) return null;
    const source =
      template instanceof doc().defaultView!.HTMLTemplateElement
        ? template.content.firstElementChild
        : template;
    const copy = source?.cloneNode(true) as HTMLElement | undefined;
    // The copy goes into the same document as its template, so keeping the id would leave two
    // elements with one id there.
    copy?.removeAttribute("id");
    return copy ?? null;
  }

  function row(className: string[], extra: string[] = []): HTMLElement {
    const element = doc().createElement("li");
    element.classList.add(...className, ...extra);
    return element;
  }

  // Builds the fixed rows once and keeps them. A missing `#queueList` is not remembered, so a
  // later call tries again. The order matters: rows of the top slot go before the separator and
  // rows of the bottom slot after it, both between the two paddings.
  function listElements(): Elements | null {
    if (elements) return elements;
    const list = doc().getElementById("queueList");
    if (!list) return null;
    const empty = copyOf("emptyQueueItemTemplate") ?? row(["ui-li-static"]);
    const topPadding = row(PADDING_CLASSES);
    const separator = row(SEPARATOR_CLASSES);
    separator.hidden = true;
    const bottomPadding = row(PADDING_CLASSES, ["ui-last-child"]);
    topPadding.style.height = "0px";
    bottomPadding.style.height = "0px";
    list.append(empty, topPadding, separator, bottomPadding);
    elements = {
      list,
      container: doc().getElementById("queueListContainer"),
      empty,
      topPadding,
      separator,
      bottomPadding,
    };
    return elements;
  }

  // Must run after the slots have their new page numbers, since the heights are derived from them.
  // A full page that is not loaded stands for 40 × 80 = 3200 px of padding.
  function setPaddings(length: number): void {
    if (!elements) return;
    const heights = paddings(slotPages(), length);
    elements.topPadding.style.height = `${heights.top}px`;
    elements.bottomPadding.style.height = `${heights.bottom}px`;
    itemCountShown = length;
  }

  // Takes the rows out of the document as well as out of the slot. Emptying a slot that is already
  // empty changes nothing.
  function emptySlot(slot: Slot): void {
    for (const element of slot.rows.values()) element.remove();
    slot.rows = new Map();
    slot.page = null;
  }

  // Hands over the bookkeeping only: the row elements stay where they are, and the caller moves
  // the separator to their other side. `from` gets a new map because sharing one would let a later
  // `emptySlot(from)` remove the rows that now belong to `to`.
  function moveSlot(from: Slot, to: Slot): void {
    emptySlot(to);
    to.rows = from.rows;
    to.page = from.page;
    from.rows = new Map();
    from.page = null;
  }

  // --- rows ---------------------------------------------------------------

  function part(element: Element, className: string): HTMLElement | null {
    return element.querySelector<HTMLElement>(`.${className}`);
  }

  /** A row of the item: its title and status line set as text, its links bound. */
  function makeRow(item: QueueItem): HTMLElement {
    // The template is looked up until it is found and then reused. Without one, the row is a bare
    // `li`, and the parts below are skipped because `part` finds none.
    rowTemplate ??= copyOf("queueItemTemplate");
    const element = (rowTemplate?.cloneNode(true) as HTMLElement | undefined) ?? row([ROW_CLASS]);
    element.classList.add(ROW_CLASS);
    element.dataset.queueItemId = item.id;
    const record = item.extractPackageData();
    const title = part(element, "queue-item-title");
    if (title) title.textContent = deps.texts.title(record.items);
    const content = part(element, "queue-item-content");
    if (content) {
      const line = deps.texts.statusLine({
        status: item.status(),
        created: item.created,
        lastAttempt: item.lastAttempt(),
        items: record.items,
      });
      // A null text keeps whatever the template holds, while the error class is set or cleared in
      // either case.
      if (line.text !== null) content.textContent = line.text;
      content.classList.toggle("error", line.error);
    }
    // The row is not touched here after the confirmation. It leaves the list through the `removed`
    // handler, which also keeps the slot's map and the counter in step.
    part(element, "queue-item-delete-link")?.addEventListener("click", (event) => {
      event.preventDefault();
      deps
        .confirm(deps.translate("Are you sure you want to delete this queue item?"))
        .done(() => void deps.queue()?.removeItem(item.id));
    });
    part(element, "queue-item-link")?.addEventListener("click", (event) => {
      event.preventDefault();
      // `actions` is declared further down in the factory. That works because this line runs on a
      // click, after the factory has finished.
      actions.open(item);
    });
    return element;
  }

  /** Puts the rows of page `page` into the list; runs the display again when a slot near the view went. */
  function place(page: number, items: QueueItem[], position: number, length: number): Rows {
    // `display` has called `listElements` before it gets here, so the elements exist.
    const els = elements!;
    const placement = placePage(slotPages(), page, forcedReload);
    // Cleared before the possible second `display()` below, which therefore fills the emptied slot
    // as an ordinary read and does not force another reload.
    if (forcedReload) forcedReload = false;
    const slots: Record<SlotName, Slot> = { top, bottom };
    for (const name of placement.empty) emptySlot(slots[name]);
    if (placement.move === "topToBottom") {
      moveSlot(top, bottom);
      // The moved rows stood before the separator. Putting the separator directly after the top
      // padding leaves them behind it, where bottom rows belong, without moving a single row.
      els.topPadding.after(els.separator);
    } else if (placement.move === "bottomToTop") {
      moveSlot(bottom, top);
      els.bottomPadding.before(els.separator);
    }
    const target = slots[placement.slot];
    // Reading a page that is already shown replaces its rows here; without this they would appear
    // twice.
    emptySlot(target);
    const rows = items.map(makeRow);
    if (placement.slot === "top") els.separator.before(...rows);
    else els.separator.after(...rows);
    for (const element of rows) target.rows.set(element.dataset.queueItemId!, element);
    target.page = page;
    // Comes after `target.page` is set, because `setPaddings` reads the page numbers of both
    // slots.
    setPaddings(length);
    const emptied = new Set(placement.empty);
    // An emptied slot next to the view would leave blank padding in sight. With the view near the
    // top and the top slot emptied, or the same at the bottom, the display runs again at once, and
    // the caller gets the rows of that second run.
    if (
      (emptied.has("top") && position <= NEAR_TOP) ||
      (emptied.has("bottom") && position >= NEAR_BOTTOM)
    ) {
      return display();
    }
    return resolved(rows);
  }

  // --- display ------------------------------------------------------------

  function showEmpty(els: Elements): Rows {
    els.list.classList.remove("not-empty");
    els.topPadding.style.height = "0px";
    els.bottomPadding.style.height = "0px";
    itemCountShown = 0;
    top.rows = new Map();
    bottom.rows = new Map();
    top.page = bottom.page = null;
    // Searches the list by class instead of walking the slot maps, so a row that neither map holds
    // goes too.
    for (const element of els.list.querySelectorAll(`.${ROW_CLASS}`)) element.remove();
    els.empty.hidden = false;
    // The container and the remembered offset are reset together; otherwise the next display would
    // choose a page for a position the view no longer has.
    if (scrollPosition !== 0 && els.container) {
      els.container.scrollTop = 0;
      scrollPosition = 0;
    }
    return resolved([]);
  }

  // Takes the queue's length once and uses it for the view, the placement and the paddings of this
  // run. The read is asynchronous: `place` puts in the rows when it is done, and `finish` settles
  // the result on each path.
  function display(): Rows {
    const els = listElements();
    const queue = deps.queue();
    if (!els || !queue) return resolved([]);
    const length = queue.length();
    if (length === 0) return showEmpty(els);
    els.list.classList.add("not-empty");
    els.empty.hidden = true;
    const visible = els.container ? deps.visibleHeight(els.container) : 0;
    const view = viewOf(length, scrollPosition, visible);
    const page = choosePage(view, slotPages(), forcedReload);
    const result = deferred<[HTMLElement[]], any[]>();
    // `place` has already set the paddings for `length`. This catches the runs without a
    // placement, where the queue grew or shrank but no page was put in.
    const finish = (rows: HTMLElement[]) => {
      if (itemCountShown !== length) setPaddings(length);
      result.resolve(rows);
    };
    // No page needs reading for this view, so the rows stay and at most the paddings change.
    if (page === null) {
      finish([]);
      return result.promise();
    }
    deps.log.log(`reading page ${page} of ${length} packages`);
    queue
      .items(PAGE_SIZE, page)
      .done((items) => {
        place(page, items, view.position, length)
          .done((rows) => finish(rows))
          .fail(() => finish([]));
      })
      .fail((error) => {
        // The slots stay as they were.
        deps.log.warn("reading a page of the queue failed", error);
        // Resolves in spite of the failure. `forcedReload` is not cleared on this path, so a
        // forced read stays due at the next display.
        finish([]);
      });
    return result.promise();
  }

  // Scroll stops and refreshes share this one throttled function, so a burst of both does not lead
  // to a read for each. The second run inside `place` calls `display` directly.
  const throttledDisplay = deps.throttle(() => display(), -1);

  // Looks at the status of the whole queue, not just the rows on screen: with 3 packages, one of
  // them in `ERROR`, the badges read "3" and carry the error class even if that package's page is
  // not loaded.
  const throttledCount = deps.throttle((): DeferredPromise<[], []> => {
    const queue = deps.queue();
    const length = queue?.length() ?? 0;
    const failed = Object.values(queue?.itemsMeta ?? {}).some(
      (entry) => entry?.status === queueStatus.ERROR,
    );
    for (const badge of doc().querySelectorAll<HTMLElement>(".queue-count")) {
      if (length === 0) {
        badge.textContent = NBSP;
        badge.style.display = "none";
        badge.classList.remove("error");
      } else {
        badge.textContent = String(length);
        // An empty value removes the inline `display: none`, so the stylesheet decides again how
        // the badge is shown.
        badge.style.display = "";
        badge.classList.toggle("error", failed);
      }
    }
    return resolved();
  }, -1);

  // --- events -------------------------------------------------------------

  function slotOf(id: string): Slot | null {
    if (top.rows.has(id)) return top;
    if (bottom.rows.has(id)) return bottom;
    return null;
  }

  // Redraws the row of an item whose status changed. If its page is not loaded there is no row to
  // replace, and just the counter is updated. The old element has to be read from the map before
  // the new one is stored under the same id.
  function replaceRow(_event: unknown, item: QueueItem): void {
    const slot = slotOf(item.id);
    if (slot) {
      const fresh = makeRow(item);
      slot.rows.get(item.id)!.replaceWith(fresh);
      slot.rows.set(item.id, fresh);
    }
    void throttledCount();
  }

  // Flags a reload when the queue's end is within one page of the highest page shown. With 85
  // packages there are ceil(85 / 40) = 3 pages: if page 2 is the highest shown, the difference is
  // 1 and a reload is due; with 5 pages it would be 3 and the rows stay. The flag takes effect at
  // the next display, which this handler does not start.
  function added(): void {
    const queue = deps.queue();
    const highest = Math.max(top.page ?? 0, bottom.page ?? 0);
    const pages = Math.ceil((queue?.length() ?? 0) / PAGE_SIZE);
    if (Math.abs(pages - highest) <= 1) forcedReload = true;
    void throttledCount();
  }

  function removed(_event: unknown, id: string): void {
    // The map's keys are strings, so the id is converted before each lookup.
    const slot = slotOf(String(id));
    if (slot) {
      slot.rows.get(String(id))!.remove();
      slot.rows.delete(String(id));
    }
    // Packages behind the removed one move up a place, across page borders too, so the loaded page
    // has to be read again and not merely lose a row.
    forcedReload = true;
    void queueList.refresh();
  }

  // --- scroll and resize tracking ----------------------------------------

  let stopTracking: (() => void) | null = null;

  function fitContainer(): void {
    const container = elements?.container ?? doc().getElementById("queueListContainer");
    const page = doc().getElementById("queuePage");
    if (!container || !page) return;
    const header = page.querySelector<HTMLElement>('[data-role="header"]');
    // The list fills what the header leaves: 640 px of window and a 50 px header give 590 px. The
    // lower bound of 0 matters because CSS ignores a negative height, which would keep the old
    // one.
    container.style.height = `${Math.max(0, deps.windowHeight() - (header?.offsetHeight ?? 0))}px`;
  }

  function startTracking(): void {
    // A second `pageshow` without a `pagebeforehide` between them would otherwise bind the
    // listeners twice.
    stopTracking?.();
    const container = doc().getElementById("queueListContainer");
    const win = doc().defaultView;
    if (!container || !win) return;
    const onStop = () =>
      deps.nextFrame(() => {
        scrollPosition = container.scrollTop;
        void throttledDisplay();
      });
    container.addEventListener("scrollstop", onStop);
    win.addEventListener("resize", fitContainer);
    // Sized before the offset is compared below, since a new height can make the browser clamp
    // `scrollTop`.
    fitContainer();
    // A hidden page may not keep its scroll offset: the rows follow where the view stands now.
    if (container.scrollTop !== scrollPosition) onStop();
    stopTracking = () => {
      container.removeEventListener("scrollstop", onStop);
      win.removeEventListener("resize", fitContainer);
      stopTracking = null;
    };
  }

  const actions: QueueItemActions = createQueueItemActions({
    ...deps.actions,
    document: deps.document,
    confirm: deps.confirm,
    translate: deps.translate,
    // Wrapped in a function because `queueList` is declared after the actions that call it.
    refresh: (options) => queueList.refresh(options),
    log: deps.log,
  });

  let bound = false;

  const queueList = {
    /** Binds the page, the item page's buttons and the queue's events; returns the module. */
    init() {
      // A repeated call returns the same module without binding again; doubled handlers would
      // redraw and reload twice for one event.
      if (bound) return queueList;
      bound = true;
      const d = doc();
      d.addEventListener("pageshow", (event) => {
        if ((event.target as Element | null)?.id === "queuePage") startTracking();
      });
      d.addEventListener("pagebeforehide", (event) => {
        if ((event.target as Element | null)?.id === "queuePage") stopTracking?.();
      });
      actions.bind();
      const queue = deps.queue();
      // The handlers go on the queue that exists at this moment, so it has to be in place before
      // `init` runs.
      if (queue) {
        for (const name of ["itemSending", "itemNotSent", "itemError"] as const) {
          on(queue as QueueModule, name, replaceRow);
        }
        on(queue as QueueModule, "added.queue", added);
        on(queue as QueueModule, "removed.queue", removed);
      } else {
        deps.log.warn("no queue to follow.");
      }
      return queueList;
    },

    setDebug(value: DebugValue) {
      deps.log.setDebug(value);
    },

    /** Updates the counter and, on the queue page, the rows; `force` reloads the current page. */
    refresh(options?: { force?: boolean }): Rows {
      void throttledCount();
      if (options?.force) forcedReload = true;
      // Off the queue page the counter is still updated and a forced reload stays noted, but no
      // page of the queue is read.
      if (!deps.activePageIs("queuePage")) return resolved([]);
      return throttledDisplay();
    },

    queueCount(): DeferredPromise<[], []> {
      return throttledCount();
    },

    show(): void {
      deps.changePage("queuePage");
      deps.showLoader();
      for (const button of doc().querySelectorAll(".queueButton")) {
        button.classList.remove("ui-btn-active");
      }
      // Runs after `changePage`, because `refresh` returns early unless the queue page is active.
      // `always` takes the loader away whichever way the refresh settles.
      queueList.refresh().always(() => deps.hideLoader());
    },

    hide(): void {
      deps.changePage("mainPage");
    },

    /** The item actions: opening, editing, deleting and retrying the open package. */
    actions,
  };
  return queueList;
}

export type QueueList = ReturnType<typeof createQueueList>;
