/**
 * The page's diagnostic elements of the location service, filled where they
 * exist: "watching" (the state, translated and tagged with its key so that
 * a language change translates it again), "latlon", "accur" and "locerr"
 * (emptied on every answer).
 */
import type { PositionRecord } from "./records.ts";

export interface StatusDisplay {
  watching(key: string): void;
  position(record: PositionRecord): void;
}

export function createStatusDisplay(
  page: (() => Document | null | undefined) | undefined,
  translate: (key: string) => string,
): StatusDisplay {
  const element = (id: string) => page?.()?.getElementById(id) ?? null;
  /** "label <b>value</b>suffix", built from nodes: the values are never read as markup. */
  const fill = (target: HTMLElement, label: string, value: string, suffix = "") => {
    const doc = target.ownerDocument;
    const bold = doc.createElement("b");
    bold.textContent = value;
    target.replaceChildren(doc.createTextNode(label), bold, doc.createTextNode(suffix));
  };
  return {
    watching(key) {
      const target = element("watching");
      if (!target) return;
      target.textContent = translate(key);
      target.setAttribute("data-i18n", key);
    },
    position(record) {
      const latlon = element("latlon");
      if (latlon) fill(latlon, "LatLon: ", `${record.latitude}, ${record.longitude}`);
      const accur = element("accur");
      if (accur) fill(accur, "Accuracy: ", String(record.accuracy), "m");
      element("locerr")?.replaceChildren();
    },
  };
}
