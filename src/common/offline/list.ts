/**
 * The offline list of the shared shell, on the page "offlineSettings": one
 * row per offline item with its state (preparing, downloading with
 * percentage, progress bar and remaining time, complete with size and
 * time, failed with a readable message, its details on a tap and "Try
 * again"), deleting one package or all of them, and the storage used.
 *
 * @example
 * const list = createOfflineList(deps);
 * tvx.ui.refreshOfflineItems = list.refreshOfflineItems;
 */
import { type EventListener, type HasEvents, off, on } from "../../platform/events.ts";
import { setShown } from "../ui/relay-table.ts";
import type { ItemEvents } from "./item.ts";
import {
  createRemainingTime,
  megabytes,
  offlineErrorLine,
  type ParseXml,
  rawErrorText,
  type Translate,
} from "./messages.ts";
import { OFFLINE_STATUS } from "./records.ts";

/** An item as the list reads it. */
/** An offline map as a row shows it, and the download events the row follows. */
export interface ListItem extends HasEvents<ItemEvents> {
  /**
   * Kept in its original type, because remove() receives this value back and the log-out watch
   * compares by it.
   */
  id: unknown;
  name: string;
  mapId: string;
  timestamp: number;
  status: number;
  /**
   * A missing or zero cached value means the row is still preparing; otherwise downloaded is shown
   * as a percentage.
   */
  dataStatus?: { cached?: number; downloaded?: number };
  error?: unknown;
}

/**
 * Everything the list needs from outside. The offline module and the engine are functions that may
 * return undefined, and they are asked at each use, so either may turn up after the list was
 * created.
 */
export interface OfflineListDeps {
  document(): Document;
  offline():
    | {
        items(): ListItem[] | undefined;
        remove(itemId: unknown): unknown;
        addItem(mapId?: unknown): { done(run: (...values: any[]) => unknown): unknown };
        startDownload(): unknown;
      }
    | undefined;
  engine():
    | {
        /**
         * Optional on the engine, and its answer may be null; in both cases the row keeps the
         * status text it had.
         */
        getMapPackageSize?(args: [string], ok?: (info: { size?: unknown } | null) => void): void;
        getCacheSize(args: [string], ok?: (bytes: number) => void): void;
        removeCache(args: [string], ok?: () => void): void;
      }
    | undefined;
  translate: Translate;
  parseXml: ParseXml;
  now(): number;
  timers: { setTimeout(run: () => void, ms: number): unknown; clearTimeout(id: unknown): void };
  dateText(ms: number): string;
  remainingPhrase(averageMs: number): string;
  confirm(message: string, yes: () => void): void;
  alert(message: { title: string; content: string }): void;
  refreshList(list: Element): void;
  selectedMapName(): string;
  /** The still-logged-in check. */
  checkLogin(): void;
  /** Runs once when the user is next logged out. */
  onceLoggedOut(run: () => void): void;
}

/**
 * How long a row stays at "Downloading: 100%" before it is refilled with its final state.
 */
export const ROW_REFILL_MS = 555;
export const CACHE_INFO_SHOWN_MS = 5000;

/**
 * offlineItemId keeps the id in its own type, while the data attribute holds only a string.
 * offlineError is set only while the row offers details on a tap.
 */
type Row = HTMLElement & { offlineItemId?: unknown; offlineError?: unknown };

/**
 * The returned functions share three pieces of state: the listeners bound per row, the ids already
 * watched for a log-out, and the timer that hides the cache size. No page element is touched until
 * one of them is called.
 */
export function createOfflineList(deps: OfflineListDeps) {
  const doc = () => deps.document();
  const byId = (id: string) => doc().getElementById(id);
  const shown = (id: string, on: boolean) => {
    const element = byId(id);
    if (element) setShown(element, on);
  };
  // Remembers the exact listener functions of each row, since off() needs the same references that
  // on() was given.
  const bound = new Map<
    Row,
    {
      item: ListItem;
      listeners: [EventListener<ListItem, ItemEvents["loadingProgress"]>, () => void];
    }
  >();
  // Outlives a refresh on purpose: rows are refilled again and again, and without it each refill
  // of the same failed item would register another log-out callback.
  const loggedOutWatch = new Set<unknown>();
  let hideTimer: unknown;

  const part = (row: Row, name: string) => row.querySelector<HTMLElement>(`.${name}`);
  // Writes through textContent, so markup in an error message stays text. Without a key the old
  // data-i18n is dropped; otherwise a row that went from "Preparing" to "Downloading: 37%" would
  // still carry the key of the first text.
  const setStatus = (row: Row, text: string, key?: string) => {
    const status = part(row, "status");
    if (!status) return;
    status.textContent = text;
    if (key) status.dataset.i18n = key;
    else delete status.dataset.i18n;
  };

  /** The progress bar and "Try again" of a row, made when the template has none. */
  const bar = (row: Row): HTMLProgressElement => {
    // Looked up first, so repeated progress reports reuse one bar instead of adding more.
    let progress = row.querySelector<HTMLProgressElement>("progress.offline-item-progress");
    if (!progress) {
      progress = doc().createElement("progress");
      progress.className = "offline-item-progress";
      progress.max = 100;
      progress.setAttribute("aria-label", deps.translate("Download progress"));
      (part(row, "offline-item-download") ?? row).append(progress);
    }
    return progress;
  };
  // A null item hides an existing button and creates none. The handler is assigned to onclick
  // rather than added, so refilling a row replaces it and one click starts one retry.
  const retryButton = (row: Row, item: ListItem | null) => {
    let button = row.querySelector<HTMLButtonElement>("button.offline-item-retry");
    if (!item) {
      if (button) setShown(button, false);
      return;
    }
    if (!button) {
      button = doc().createElement("button");
      button.type = "button";
      button.className = "offline-item-retry ignorefast";
      row.append(button);
    }
    button.textContent = deps.translate("Try again");
    setShown(button, true);
    button.onclick = (event) => {
      event.stopPropagation();
      event.preventDefault();
      const offline = deps.offline();
      // The rows are rebuilt before the download starts, so their listeners are in place for its
      // first events.
      offline?.addItem(item.mapId).done(() => {
        refreshOfflineItems();
        offline.startDownload();
      });
    };
  };
  // Null hides the bar, while 0 is a real value that keeps it visible, hence the explicit
  // comparison.
  const showProgress = (row: Row, percentage: number | null) => {
    const progress = bar(row);
    setShown(progress, percentage !== null);
    if (percentage !== null) progress.value = percentage;
  };

  const fillFailed = (row: Row, item: ListItem) => {
    const remaining = part(row, "time-remaining");
    if (remaining) setShown(remaining, false);
    showProgress(row, null);
    row.classList.add("offline-item-error");
    row.classList.remove("offline-error-tap-for-more-info");
    // Clears what an earlier failure left, so a row without details can't show an old error.
    delete row.offlineError;
    const line = offlineErrorLine(item.error, deps.translate, deps.parseXml);
    if (line.details) {
      row.classList.add("offline-error-tap-for-more-info");
      row.offlineError = item.error;
    }
    if (line.keyDeactivated) {
      deps.checkLogin();
      if (!loggedOutWatch.has(item.id)) {
        loggedOutWatch.add(item.id);
        deps.onceLoggedOut(() => deps.offline()?.remove(item.id));
      }
    }
    setStatus(row, line.text);
    // With a deactivated key there is no retry button; the item is removed at the log-out instead.
    retryButton(row, line.keyDeactivated ? null : item);
  };

  const fillComplete = (row: Row, item: ListItem) => {
    // An error outweighs the status: an item marked complete that carries one is shown as failed.
    if (item.error) return fillFailed(row, item);
    const remaining = part(row, "time-remaining");
    if (remaining) setShown(remaining, false);
    showProgress(row, null);
    retryButton(row, null);
    row.classList.remove("offline-item-error", "offline-error-tap-for-more-info");
    delete row.offlineError;
    // The size arrives through a callback, so the previous text stays until then. A size that
    // isn't a number counts as 0 MB.
    deps.engine()?.getMapPackageSize?.([item.mapId], (info) => {
      if (!info || typeof info !== "object") return;
      setStatus(
        row,
        deps.translate("Package size", [
          megabytes(Number(info.size) || 0),
          deps.dateText(item.timestamp),
        ]),
        "Package size",
      );
    });
  };

  const listenTo = (row: Row, item: ListItem) => {
    const remaining = part(row, "time-remaining");
    // One tracker per row build, so rebuilding the list starts the estimate afresh.
    const tracker = createRemainingTime(deps.now, deps.remainingPhrase);
    const progress: EventListener<ListItem, ItemEvents["loadingProgress"]> = (_event, report) => {
      // Rounded down, so 99.9 still shows 99; a missing or unreadable percentage counts as 0.
      const percentage = Math.floor(Number(report?.percentage) || 0);
      setStatus(row, deps.translate("Downloading list item progress", [percentage]));
      showProgress(row, percentage);
      const phrase = tracker.report(report?.remaining);
      // A null phrase means there is nothing new to say, and the time shown before stays.
      if (phrase !== null && remaining) {
        setShown(remaining, true);
        remaining.textContent = deps.translate("remaining", [phrase]);
        remaining.dataset.i18n = "remaining";
      }
    };
    const end = () => {
      if (!item.error) setStatus(row, deps.translate("Downloading: 100%"), "Downloading: 100%");
      if (remaining) remaining.textContent = "";
      // The error is read again when the timer fires, so one set during the pause still leads to
      // the failed state.
      deps.timers.setTimeout(
        () => (item.error ? fillFailed(row, item) : fillComplete(row, item)),
        ROW_REFILL_MS,
      );
    };
    on(item, "loadingProgress", progress);
    on(item, "loadingEnd", end);
    bound.set(row, { item, listeners: [progress, end] });
  };

  const buildRow = (template: Element, item: ListItem): Row => {
    const row = template.cloneNode(true) as Row;
    // A copied id would be in the document twice.
    row.removeAttribute("id");
    row.classList.add("offline-item");
    row.offlineItemId = item.id;
    row.dataset.offlineItemId = String(item.id);
    // The copy may inherit the hidden state when the template is itself the list item.
    setShown(row, true);
    const title = part(row, "offline-item-title");
    if (title) title.textContent = item.name.replace("TVX: ", "");
    const remaining = part(row, "time-remaining");
    if (item.status === OFFLINE_STATUS.COMPLETE) fillComplete(row, item);
    else if (item.status === OFFLINE_STATUS.ERROR) fillFailed(row, item);
    else if (!item.dataStatus?.cached) {
      setStatus(row, deps.translate("Preparing. Please wait..."), "Preparing. Please wait...");
      showProgress(row, null);
    } else {
      if (remaining) setShown(remaining, true);
      const percentage = Math.round(item.dataStatus.downloaded ?? 0);
      setStatus(row, `${percentage}%`);
      showProgress(row, percentage);
    }
    // Rows in any state listen, including finished and failed ones, and release() later finds them
    // through the map.
    listenTo(row, item);
    return row;
  };

  const release = () => {
    // Deleting the current entry while iterating a Map is well defined, so no copy is needed.
    for (const [row, { item, listeners }] of bound) {
      off(item, "loadingProgress", listeners[0]);
      off(item, "loadingEnd", listeners[1]);
      bound.delete(row);
    }
  };

  function refreshOfflineItems(): void {
    const list = byId("offlineItemsList");
    if (!list) return;
    // Listeners go before the rows do; otherwise the items would keep updating rows that have left
    // the page.
    release();
    for (const row of list.querySelectorAll(".offline-item")) row.remove();
    const items = deps.offline()?.items() ?? [];
    const holder = byId("offlineItemTemplate");
    // The holder may be the list item itself or an element around it. With neither, no rows are
    // built.
    const template = holder?.matches("li") ? holder : holder?.querySelector("li");
    if (template) {
      const fragment = doc().createDocumentFragment();
      for (const item of items) fragment.append(buildRow(template, item));
      list.append(fragment);
    }
    // Runs after the new rows are in the list, so the widget can style them.
    deps.refreshList(list);
    shown("offlineCacheCalculateSection", items.length > 0);
    setShown(list as HTMLElement, items.length > 0);
  }

  // Gives null, or undefined for a target without closest(), when the event didn't come from a
  // row; callers test for both.
  const rowOf = (event: Event) =>
    (event.target as Element | null)?.closest?.(".offline-item") as Row | null;

  const handlers = {
    removeItem(event: Event) {
      event.preventDefault();
      const row = rowOf(event);
      const offline = deps.offline();
      if (!row || !offline?.items()) return;
      deps.confirm(deps.translate("Delete this offline map package?"), () => {
        offline.remove(row.offlineItemId);
        refreshOfflineItems();
      });
    },
    showErrorDetails(event: Event) {
      const row = rowOf(event);
      if (!row) return;
      deps.alert({
        title: deps.translate("An error occurred"),
        content: `${deps.translate("offlineErrorGenericMessageDetails")} \n\n${rawErrorText(row.offlineError)}`,
      });
    },
    calculateCache(event?: Event) {
      event?.preventDefault();
      shown("offlineCachePleaseWait", true);
      // Stops the timer of an earlier measurement from hiding the new figure too soon.
      deps.timers.clearTimeout(hideTimer);
      deps.engine()?.getCacheSize([""], (bytes) => {
        shown("offlineCachePleaseWait", false);
        shown("offlineCacheInfo", true);
        const size = byId("offlineCacheInfoSize");
        if (size) size.textContent = `${megabytes(Number(bytes) || 0)} MB`;
        hideTimer = deps.timers.setTimeout(
          () => shown("offlineCacheInfo", false),
          CACHE_INFO_SHOWN_MS,
        );
      });
    },
    removeCache(event?: Event) {
      event?.preventDefault();
      deps.confirm(deps.translate("Are you sure?"), () => {
        shown("offlineCachePleaseWait", true);
        deps.timers.clearTimeout(hideTimer);
        const engine = deps.engine();
        engine?.removeCache([""], () => {
          const offline = deps.offline();
          // The ids are copied first because remove() may shorten the array that items() returned.
          const ids = (offline?.items() ?? []).map((item) => item.id);
          for (const id of ids) offline?.remove(id);
          // Only the callback matters here, not the size: the wait message goes and the list is
          // rebuilt once the engine has answered.
          engine.getCacheSize([""], () => {
            shown("offlineCachePleaseWait", false);
            shown("offlineCacheInfo", false);
            refreshOfflineItems();
          });
        });
      });
    },
    pageTransition(event: Event) {
      const detail = (event as CustomEvent<{ toPage?: Element | string } | undefined>).detail;
      const page = detail?.toPage;
      // The target page comes as an element or as a string: "#offlineSettings" and
      // "offlineSettings" both match, and any other page is ignored.
      const id = typeof page === "string" ? page.replace(/^#/, "") : page?.id;
      if (id !== "offlineSettings") return;
      const button = byId("addOfflineItemButton");
      const name = deps.selectedMapName();
      if (button)
        button.textContent = name
          ? deps.translate("Download map", [name])
          : deps.translate("Download disabled. Select a map.");
      refreshOfflineItems();
    },
  };

  return { refreshOfflineItems, handlers };
}

export type OfflineList = ReturnType<typeof createOfflineList>;
