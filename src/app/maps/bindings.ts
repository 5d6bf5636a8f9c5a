/**
 * The maps list's taps, bound once on the document so that entries built
 * later answer too.
 */
import type { MapsList } from "./list.ts";

type Handler = (event: Event, target: HTMLElement) => void;

function delegate(doc: Document, selector: string, handler: Handler): void {
  doc.addEventListener("click", (event) => {
    const start = event.target as Element | null;
    const target = start?.closest?.(selector) as HTMLElement | null;
    if (target) handler(event, target);
  });
}

export function bindMapsList(doc: Document, list: MapsList): void {
  delegate(doc, "#mapsList li", (event, entry) => {
    event.preventDefault();
    list.tapEntry(entry);
  });
  delegate(doc, "#mapsDeleteList .remove-map-link", (event, link) => {
    event.preventDefault();
    const entry = link.closest<HTMLElement>(".mapdelete-item");
    if (entry) list.removeOne(entry);
  });
  delegate(doc, "#offlineCacheDelete", (event) => {
    event.preventDefault();
    list.toggleDelete();
  });
  delegate(doc, "#offlineCacheCalculate", (event) => {
    event.preventDefault();
    list.storageUse();
  });
  delegate(doc, "#offlineCacheRemove", (event) => {
    event.preventDefault();
    list.removeAll();
  });
  delegate(doc, ".offlineDownloadButton", (event) => {
    event.preventDefault();
    list.download();
  });
}
