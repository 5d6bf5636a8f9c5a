/**
 * The queue list over a page of its own markup (happy-dom), for the list's
 * and the item actions' tests: the queue page, the item page, the row
 * templates and two badges, with every outside call recorded.
 *
 * @example
 * const kit = queueListKit({ queue: fakeListQueue(100) });
 * await kit.scrollTo(1.72 * 3200);
 * expect(kit.slots()).toEqual({ top: 1, bottom: 2 });
 */
import { throttleDeferred } from "../../src/common/core/kernel/timing.ts";
import type { QueueItem } from "../../src/common/queue/queue-item.ts";
import type { QueueItemActionsDeps } from "../../src/common/queue/queue-item-actions.ts";
import { createQueueList, type ListQueue } from "../../src/common/queue/queue-list.ts";
import { createQueueListTexts } from "../../src/common/queue/queue-list-texts.ts";
import { queueStatus } from "../../src/common/queue/queue-status.ts";
import { type DeferredPromise, deferred, resolved } from "../../src/platform/deferred.ts";
import { evented } from "../../src/platform/events.ts";
import { createLog } from "../../src/platform/log.ts";
import { testTimers } from "./test-timers.ts";

/**
 * Serves both as the height the list is told and as the height `scrollTo` centres on. The two must
 * agree, or the list would compute another middle than the test asked for.
 */
export const VISIBLE_PX = 800;

export const QUEUE_MARKUP = `
  <div id="mainPage"></div>
  <a class="queueButton ui-btn-active">Queue <span class="queue-count"></span></a>
  <a class="queueButton">Queue <span class="queue-count"></span></a>
  <div id="queuePage"><div data-role="header">Queue</div>
    <div id="queueListContainer"><ul id="queueList"></ul></div>
  </div>
  <template id="queueItemTemplate"><li class="queue-item"><a href="#" class="queue-item-link">
    <h3 class="queue-item-title"></h3><p class="queue-item-content">waiting</p></a>
    <a href="#" class="queue-item-delete-link">Delete</a></li></template>
  <template id="emptyQueueItemTemplate"><li class="empty-queue-item">The queue is empty.</li></template>
  <div id="queueItemPage"><ul id="queueItemInfo"></ul>
    <button id="editQueueItemButton">Edit</button><button id="deleteQueueItemButton">Delete</button>
    <button id="retryQueueItemButton" hidden>Send</button></div>
  <div id="photoPage"></div>`;

/** A stand-in queue item whose status lives on the object. */
export function fakeItem(id: string, created = Date.now(), status: number = queueStatus.IDLE) {
  // The methods read `state` and `attempt` when called, so a test changes an item's status by
  // assigning to those fields.
  const item = {
    id,
    created,
    state: status,
    attempt: null as { time: number; error: unknown } | null,
    status: () => item.state,
    lastAttempt: () => item.attempt,
    extractPackageData: () => ({
      id,
      mapId: 1,
      layerId: 2,
      featureId: null,
      items: [{ name: "Name", key: "name", type: "text", value: id, active: true }],
    }),
  };
  return item as typeof item & QueueItem;
}

/** A queue of `length` stand-in items that records each page read. */
export function fakeListQueue(length: number) {
  // The methods go through `queue`, so changing `count` or `failing` later affects the next read.
  const queue = evented({
    count: length,
    reads: [] as number[],
    failing: false,
    itemsMeta: {} as Record<string, { status: number; errors: unknown[]; lastAttempt: null }>,
    length: () => queue.count,
    items(perPage = 100, page = 0): DeferredPromise<[QueueItem[]], any[]> {
      // Recorded before the failure check, so failed reads count too.
      queue.reads.push(page);
      if (queue.failing) return deferred<[QueueItem[]], any[]>().reject("broken").promise();
      const from = perPage * page;
      // The last page is cut short and pages past the end are empty. With 100 items and 40 per
      // page, page 2 starts at 80 and gives min(40, 20) = 20 ids, p00080 to p00099; page 3 would
      // give -20, which max turns into 0.
      const ids = Array.from(
        { length: Math.max(0, Math.min(perPage, queue.count - from)) },
        (_, i) => `p${String(from + i).padStart(5, "0")}`,
      );
      // Items are made anew on every read, so a status set on one of them is gone when its page is
      // read again.
      return resolved(ids.map((id) => fakeItem(id)));
    },
    // Leaves `count` as it is. A test that wants the queue to shrink lowers `count` itself.
    removeItem: (_id: string) => resolved(queue.count),
  });
  return queue;
}

export interface KitOptions {
  queue: ListQueue;
  actions?: Partial<QueueItemActionsDeps>;
  translate?: (key: string, values?: unknown[]) => string;
  /** The answers of `confirm`, first first: true for "Yes". */
  answers?: boolean[];
}

export function queueListKit(options: KitOptions) {
  // Replaces the whole body, so elements held from an earlier kit are detached. It has to precede
  // `list.init()`, which needs this markup.
  document.body.innerHTML = QUEUE_MARKUP;
  const calls: string[] = [];
  let active = "mainPage";
  const translate = options.translate ?? ((key: string) => key);
  const answers = options.answers ?? [];
  const confirm = (message: string) => {
    calls.push(`confirm:${message}`);
    // Answers are taken from the front of the caller's own array, and once it is empty every
    // question gets a yes. With `[false]`, the first confirm rejects and later ones resolve.
    const yes = answers.length ? answers.shift() : true;
    return yes ? resolved() : deferred<any[], any[]>().reject().promise();
  };
  // Mimics the page events in order: "pagebeforehide" fires while the old page still counts as
  // active, then `active` changes, then "pageshow" fires. Handlers that ask `activePageIs` depend
  // on this order. A change to the page already shown is recorded but raises no events.
  const changePage = (id: string) => {
    calls.push(`change:${id}`);
    const from = document.getElementById(active);
    const to = document.getElementById(id);
    if (from === to) return;
    from?.dispatchEvent(
      new CustomEvent("pagebeforehide", { bubbles: true, detail: { nextPage: to } }),
    );
    active = id;
    to?.dispatchEvent(new CustomEvent("pageshow", { bubbles: true, detail: { prevPage: from } }));
  };
  const texts = createQueueListTexts({
    translate,
    pick: (name) => (typeof name === "string" ? name : null),
    fromNow: () => "just now",
    stringifyDatetime: (value) => String(value),
    isMidnight: () => false,
  });
  const list = createQueueList({
    document: () => document,
    queue: () => options.queue,
    texts,
    translate,
    confirm,
    throttle: throttleDeferred,
    // Runs the callback at once, so a test need not wait for an animation frame.
    nextFrame: (run) => run(),
    activePageIs: (id) => active === id,
    changePage,
    showLoader: () => void calls.push("showLoader"),
    hideLoader: () => void calls.push("hideLoader"),
    visibleHeight: () => VISIBLE_PX,
    windowHeight: () => 900,
    log: createLog("queueList"),
    actions: {
      // These are inert or recording defaults. `options.actions` is spread after them, so a test
      // replaces just the calls it cares about, and a replaced call is no longer recorded in
      // `calls`.
      queue: () => undefined,
      edit: () => undefined,
      onceEditStart: () => {},
      setEditingQueueItem: () => {},
      stored: () => undefined,
      layerById: () => null,
      render: () => [],
      refreshListView: () => {},
      pick: (name) => (typeof name === "string" ? name : null),
      networkAvailable: () => true,
      getLayer: () => resolved({}),
      prepareMap: (mapId) => void calls.push(`prepareMap:${String(mapId)}`),
      viewerMapId: () => undefined,
      activePageIs: (id) => active === id,
      changePage,
      back: () => void calls.push("back"),
      oncePageShow: () => {},
      showLoader: () => void calls.push("showLoader"),
      hideLoader: () => void calls.push("hideLoader"),
      alert: (message) => void calls.push(`alert:${message}`),
      // The class is the only trace of being enabled or disabled, so tests check for it on the
      // button. A missing element is ignored.
      enable: (element) => element?.classList.remove("ui-state-disabled"),
      disable: (element) => element?.classList.add("ui-state-disabled"),
      setTimeout: testTimers().setTimeout,
      interruptManager: () => void calls.push("interrupt"),
      ...options.actions,
    },
  });
  // The list is initialised before the queue page is shown, so that its listeners are there for
  // the "pageshow" event.
  list.init();
  changePage("queuePage");
  // Drops what the set-up recorded, so tests see only their own calls. The array is emptied in
  // place because the closures above keep pushing to this same one.
  calls.length = 0;
  const container = () => document.getElementById("queueListContainer")!;
  const listElement = () => document.getElementById("queueList")!;
  // Gives the ids in document order across both slots. The row for an empty queue has another
  // class and is not counted.
  const rowIds = () =>
    [...listElement().querySelectorAll<HTMLElement>(".queue-item")].map(
      (row) => row.dataset.queueItemId,
    );
  // Reads the inline height, so "3200px" becomes 3200. It throws if the padding is not in the
  // list, so the list must have been displayed first.
  const px = (selector: string) =>
    Number.parseInt(listElement().querySelector<HTMLElement>(selector)!.style.height, 10);

  return {
    list,
    calls,
    container,
    listElement,
    rowIds,
    // A function, because `active` is reassigned on each page change and a plain property would
    // keep the value from set-up.
    active: () => active,
    show: (id: string) => changePage(id),
    /** The paddings' heights in px, top first. */
    paddings: () => [
      px(".queue-list-padding:not(.ui-last-child)"),
      px(".queue-list-padding.ui-last-child"),
    ],
    /** The first item's page in each slot, from the rows around the separator. */
    slots() {
      const children = [...listElement().children] as HTMLElement[];
      // The separator divides the rows into the two slots, so the result has meaning only once the
      // list has drawn it.
      const separator = children.findIndex((c) =>
        c.classList.contains("queue-list-slot-separator"),
      );
      const pageOf = (rows: HTMLElement[]) => {
        const first = rows.find((r) => r.classList.contains("queue-item"));
        // Takes the number out of ids shaped like those of `fakeListQueue` and assumes 40 items
        // per page: "p00085" gives 85 / 40, so page 2. A slot without item rows, such as one
        // holding only padding, gives null.
        return first ? Math.floor(Number(first.dataset.queueItemId!.slice(1)) / 40) : null;
      };
      return {
        top: pageOf(children.slice(0, separator)),
        bottom: pageOf(children.slice(separator + 1)),
      };
    },
    /** Scrolls so that the middle of the view stands at `middle` px, and waits for the display. */
    async scrollTo(middle: number) {
      // The position is set before the event, since a handler reads it from the container. For a
      // middle of 5504 px, `scrollTop` becomes 5504 - 400 = 5104.
      container().scrollTop = middle - VISIBLE_PX / 2;
      container().dispatchEvent(new CustomEvent("scrollstop"));
      await settledDisplay(list);
    },
  };
}

/** Waits until the display run by a scroll stop (and any merged after it) has settled. */
async function settledDisplay(list: { refresh(): DeferredPromise<any[], any[]> }) {
  // `always` ends the wait after a failed display too, so a test with a failing queue goes on to
  // its checks instead of hanging or throwing here.
  await new Promise<void>((resolve) => list.refresh().always(() => resolve()));
}

export type QueueListKit = ReturnType<typeof queueListKit>;
