/**
 * Puts the queue list on `ui` as `queueList`, for the data-collection apps
 * whose page has `queuePage` and `queueItemPage`; the shell then runs its
 * `init` and `refresh` at its start, and a language change refreshes it.
 *
 * @example
 * import "../common/queue/queue-list-install.ts";
 * tvx.ui.queueList.show();
 */
import dayjs from "dayjs";
import relativeTime from "dayjs/plugin/relativeTime.js";
import { one } from "../../platform/events.ts";
import { createLog } from "../../platform/log.ts";
import { pages } from "../../platform/pages/index.ts";
import { dialogs } from "../core/dialogs/dialogs.ts";
import { formats } from "../core/format/formats.ts";
import { pageTimers } from "../core/kernel/timers.ts";
import { throttleDeferred } from "../core/kernel/timing.ts";
import { lookups } from "../core/lookups/index.ts";
import { dom } from "../core/page/dom.ts";
import { storage } from "../core/store/storage.ts";
import { lang } from "../i18n/lang.ts";
import { tvx } from "../tvx.ts";
import "../ui/feature-info/index.ts";
import { screens } from "../ui/ui.ts";
import type { QueueEditData } from "./queue-item-actions.ts";
import { createQueueList, type ListQueue, type QueueList } from "./queue-list.ts";
import { createQueueListTexts } from "./queue-list-texts.ts";

// The plugin adds `fromNow` to dayjs objects; it is not in the core library, so the `fromNow` text
// below would throw without this call.
dayjs.extend(relativeTime);

/**
 * Only the type is widened here. `queueList` is optional because the property exists only once the
 * last statement of this module has run.
 */
declare module "../ui/ui.ts" {
  interface UiModule {
    queueList?: QueueList;
    /** True while an edit of a queued package runs. */
    editingQueueItem?: boolean;
  }
}

/**
 * Members of `tvx` are looked up at the moment of use, so a queue, net or map put there after this
 * module has loaded is still found.
 */
const ns = () => tvx;
/**
 * This hides the global of the same name: within this module `document` is a function and has to
 * be called.
 */
const document = () => globalThis.document;

const texts = createQueueListTexts({
  translate: (key, values) => lang.getString(key, values),
  pick: (name) => lang.pick(name),
  fromNow: (time) => dayjs(time).fromNow(),
  stringifyDatetime: (value, mode) => formats.stringifyDatetime(value, mode),
  // A value dayjs can't read gives false here, so `datetimeMode` treats it as "datetime". A bare
  // "2024-03-05" is read as local midnight and so becomes a "date".
  isMidnight: (value) => {
    const parsed = dayjs(value as string);
    return (
      parsed.isValid() &&
      parsed.hour() === 0 &&
      parsed.minute() === 0 &&
      parsed.second() === 0 &&
      parsed.millisecond() === 0
    );
  },
});

/**
 * Without `requestAnimationFrame` a 16 ms timer stands in, about one frame at 60 Hz. The arrow
 * keeps the frame's timestamp from reaching `run`.
 */
const nextFrame = (run: () => void) =>
  typeof globalThis.requestAnimationFrame === "function"
    ? void globalThis.requestAnimationFrame(() => run())
    : void pageTimers.setTimeout(run, 16);

/** The page's queue list. */
export const queueList: QueueList = createQueueList({
  document,
  queue: () => ns().queue as ListQueue | undefined,
  texts,
  translate: (key, values) => lang.getString(key, values),
  confirm: (message) => dialogs.confirm(message),
  throttle: throttleDeferred,
  nextFrame,
  // The list hands over bare ids. This check takes a selector and needs the "#", while `change` on
  // the next line takes the id as it is.
  activePageIs: (id) => dom.activePageIs(`#${id}`),
  changePage: (id) => pages.get().change(id),
  showLoader: () => dom.showLoader(),
  hideLoader: () => dom.hideLoader(),
  visibleHeight: (container) => container.clientHeight,
  windowHeight: () => globalThis.innerHeight,
  log: createLog("queueList"),
  actions: {
    queue: () => ns().queue,
    edit: () => screens().edit,
    onceEditStart: (run) => {
      one(screens(), "editStart", () => void run());
    },
    // The flag lives on the shared `screens()` object, so code outside the queue can read it too.
    setEditingQueueItem: (editing) => {
      screens().editingQueueItem = editing;
    },
    // The `has` test makes a missing key come back as undefined, whatever `value` would return for
    // it.
    stored: (key) => (storage.has(key) ? storage.value(key) : undefined),
    layerById: (id) => lookups.getLayerFromStorageById(id as string) as { name?: unknown } | null,
    render: (values, mapId, remote, extra) =>
      screens().featureInfo.render(values, mapId, remote, extra),
    refreshListView: (list) => pages.get().widgets.listview(list).refresh(),
    pick: (name) => lang.pick(name),
    // The comparison with true turns a missing `net` or `isAvailable` into false, so an unknown
    // state counts as offline.
    networkAvailable: () => ns().net?.isAvailable?.() === true,
    // Unlike `net` and `map`, `rest` is required: a call made before it exists throws.
    getLayer: (resource, params) => ns().rest.get(resource, params),
    prepareMap: (mapId) => ns().map?.prepareMap?.(mapId),
    viewerMapId: () => ns().map?.viewer?.mapId,
    activePageIs: (id) => dom.activePageIs(`#${id}`),
    changePage: (id) => pages.get().change(id),
    back: () => pages.get().back(),
    // The listener removes itself after the first "pageshow". If no element has this id, nothing
    // is registered and `run` is not called.
    oncePageShow: (pageId, run) =>
      document()
        .getElementById(pageId)
        ?.addEventListener("pageshow", () => run(), { once: true }),
    showLoader: () => dom.showLoader(),
    hideLoader: () => dom.hideLoader(),
    alert: (message, vibration, repetitions) => dialogs.alert(message, vibration, repetitions),
    enable: (element) => dom.enable(element),
    disable: (element) => dom.disable(element),
    setTimeout: (run, ms) => pageTimers.setTimeout(run, ms),
    interruptManager: () => ns().queueManager?.interrupt?.(),
  },
});

export type { QueueEditData };

// Importing the module is enough to install the list; the exported constant and this property are
// the same object.
screens().queueList = queueList;
