/**
 * The entries of the maps lists: built from the page's two templates, read
 * once, and filled from a map record or an offline item, whose download
 * events keep the status lines current while the entry is shown.
 *
 * @example
 * const entry = entries.build({ id: 7, name: "Roads" }, false);
 */

import type { ItemEvents, OfflineItem } from "../../common/offline/item.ts";
import { setShown } from "../../common/ui/relay-table.ts";
import { type EventListener, type HasEvents, off, on } from "../../platform/events.ts";
import type { MapRecord } from "./maps.ts";
import {
  createRemainingTime,
  ITEM_STATUS,
  megabytes,
  offlineErrorLine,
  type Translate,
} from "./status.ts";

/** What an entry shows of an offline map, and the download events it follows. */
export type OfflineItemLike = Pick<
  OfflineItem,
  "id" | "name" | "mapId" | "timestamp" | "status" | "dataStatus" | "error"
> &
  HasEvents<ItemEvents>;

/** The data kept on an entry element as "mapData". */
export interface EntryData {
  id: string | number;
  name?: string;
  timestamp?: number;
  offlineItem?: OfflineItemLike;
  deleteMode?: boolean;
  listItem?: HTMLElement;
  [field: string]: unknown;
}

export interface EntriesDeps {
  document(): Document;
  translate: Translate;
  timers: { setTimeout(run: () => void, ms: number): unknown };
  now(): number;
  /** The package size of a map, when the engine knows it. */
  packageSize(mapId: string, answer: (info: { size?: number }) => void): void;
  /** A local date and time text. */
  dateText(ms: number): string;
  remainingPhrase(averageMs: number): string;
  parseXml(text: string): Document | null;
  /** Downloads the map of a failed item again. */
  retry?(item: OfflineItemLike): void;
}

export const REFILL_AFTER_END_MS = 555;

type Bound = {
  item: OfflineItemLike;
  names: keyof ItemEvents;
  listener: EventListener<OfflineItemLike, any[]>;
};

/** Entry elements with their data, as the screens and tests read them. */
export const dataOf = (element: Element | null): EntryData | undefined =>
  (element as (Element & { mapData?: EntryData }) | null)?.mapData;

export function createEntries(deps: EntriesDeps) {
  const templates = new Map<string, HTMLElement>();
  const bound = new Map<HTMLElement, Bound[]>();

  const template = (id: string): HTMLElement | null => {
    let found = templates.get(id);
    if (!found) {
      const holder = deps.document().getElementById(id);
      const entry = holder?.querySelector("li") ?? holder?.firstElementChild;
      if (!entry) return null;
      found = entry as HTMLElement;
      templates.set(id, found);
    }
    return found.cloneNode(true) as HTMLElement;
  };

  const lines = (entry: HTMLElement) => ({
    status: entry.querySelector<HTMLElement>(".mapinfo-status"),
    more: entry.querySelector<HTMLElement>(".mapinfo-status-more"),
  });
  const setText = (element: HTMLElement | null, text: string) => {
    if (element) element.textContent = text;
  };
  const showMore = (entry: HTMLElement, shown: boolean) => {
    const more = lines(entry).more;
    if (more) setShown(more, shown);
  };
  /** The labelled progress bar beside the percentage; hidden without a percentage. */
  const showBar = (entry: HTMLElement, percentage: number | null) => {
    let bar = entry.querySelector<HTMLProgressElement>("progress.offline-item-progress");
    if (!bar && percentage === null) return;
    if (!bar) {
      bar = deps.document().createElement("progress");
      bar.className = "offline-item-progress";
      bar.max = 100;
      bar.setAttribute("aria-label", deps.translate("Download progress"));
      lines(entry).status?.after(bar);
    }
    setShown(bar, percentage !== null);
    if (percentage !== null) bar.value = percentage;
  };
  const showRetry = (entry: HTMLElement, item: OfflineItemLike | null) => {
    let button = entry.querySelector<HTMLButtonElement>("button.offline-item-retry");
    if (!item || !deps.retry) {
      if (button) setShown(button, false);
      return;
    }
    if (!button) {
      button = deps.document().createElement("button");
      button.type = "button";
      button.className = "offline-item-retry ui-btn ui-mini ignorefast";
      entry.append(button);
    }
    button.textContent = deps.translate("Try again");
    setShown(button, true);
    button.onclick = (event) => {
      // The entry's own tap stays out of it.
      event.stopPropagation();
      event.preventDefault();
      deps.retry?.(item);
    };
  };

  /** Fills both lines from what the item says of itself now. */
  const fillFromItem = (entry: HTMLElement, item: OfflineItemLike) => {
    const { status } = lines(entry);
    entry.classList.remove("offline-item-error");
    showRetry(entry, item.status === ITEM_STATUS.ERROR ? item : null);
    showBar(entry, null);
    if (item.status === ITEM_STATUS.COMPLETE) {
      showMore(entry, false);
      deps.packageSize(item.mapId, (info) => {
        if (typeof info?.size !== "number") return;
        setText(
          status,
          `Size: ${megabytes(info.size)} MB. Modified: ${deps.dateText(item.timestamp)}`,
        );
      });
    } else if (item.status === ITEM_STATUS.ERROR) {
      showMore(entry, false);
      entry.classList.add("offline-item-error");
      const line = offlineErrorLine(item.error, deps.translate, deps.parseXml);
      if (line.details) {
        entry.classList.add("offline-error-tap-for-more-info");
        (entry as HTMLElement & { offlineError?: unknown }).offlineError = item.error;
      }
      setText(status, line.text);
    } else if (!item.dataStatus?.cached) {
      setText(status, deps.translate("Preparing. Please wait..."));
    } else {
      showMore(entry, true);
      const percentage = Math.round(item.dataStatus.downloaded ?? 0);
      setText(status, `${percentage}%`);
      showBar(entry, percentage);
    }
  };

  // Kept per entry, so that an entry leaving its list drops the listeners it added.
  const keep = (
    entry: HTMLElement,
    item: OfflineItemLike,
    names: keyof ItemEvents,
    listener: Bound["listener"],
  ) => {
    const list = bound.get(entry) ?? [];
    list.push({ item, names, listener });
    bound.set(entry, list);
  };

  const bindItem = (entry: HTMLElement, item: OfflineItemLike) => {
    const { status, more } = lines(entry);
    const remaining = createRemainingTime(deps.now, deps.remainingPhrase);
    const progress: EventListener<OfflineItemLike, ItemEvents["loadingProgress"]> = (
      _event,
      report,
    ) => {
      const percentage = Math.floor(report?.percentage ?? 0);
      setText(status, deps.translate("Downloading list item progress", [percentage]));
      showBar(entry, percentage);
    };
    const remainingTime: EventListener<OfflineItemLike, ItemEvents["loadingProgress"]> = (
      _event,
      report,
    ) => {
      const phrase = remaining.report(report?.remaining);
      if (phrase !== null) setText(more, deps.translate("remaining", [phrase]));
    };
    const end = () => {
      if (!item.error || item.status !== ITEM_STATUS.ERROR)
        setText(status, deps.translate("Downloading: 100%"));
      setText(more, "");
      showBar(entry, null);
      deps.timers.setTimeout(() => fillFromItem(entry, item), REFILL_AFTER_END_MS);
    };
    on(item, "loadingProgress", progress);
    on(item, "loadingProgress", remainingTime);
    on(item, "loadingEnd", end);
    keep(entry, item, "loadingProgress", progress);
    keep(entry, item, "loadingProgress", remainingTime);
    keep(entry, item, "loadingEnd", end);
  };

  return {
    /** A new entry of the info list, or of the delete list in delete mode. */
    build(data: EntryData | MapRecord, deleteMode: boolean): HTMLElement | null {
      const entry = template(deleteMode ? "mapDeleteTemplate" : "mapInfoTemplate");
      if (!entry) return null;
      // A copy: the map record stays as the service sent it (it is stored under "userMaps").
      const record = { ...(data as EntryData), listItem: entry };
      Object.assign(entry, { mapData: record, mapId: record.id });
      entry.dataset.mapId = String(record.id);
      setText(entry.querySelector(".mapinfo-title"), String(record.name ?? ""));
      if (record.offlineItem) {
        fillFromItem(entry, record.offlineItem);
        bindItem(entry, record.offlineItem);
      } else if (typeof record.timestamp === "number") {
        setText(lines(entry).status, `Modified: ${deps.dateText(record.timestamp)}`);
      }
      return entry;
    },
    /** Drops the item listeners of the entries that leave a list. */
    release(entries: Iterable<Element>) {
      for (const entry of entries) {
        for (const { item, names, listener } of bound.get(entry as HTMLElement) ?? [])
          off(item, names, listener);
        bound.delete(entry as HTMLElement);
      }
    },
  };
}

export type Entries = ReturnType<typeof createEntries>;
