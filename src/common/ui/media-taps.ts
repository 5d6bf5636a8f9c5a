/**
 * The document-wide taps that the shell routes to the media viewers:
 * photo, signature and audio links, the photos item's thumbnails, the
 * viewer's strip, and feature-information links (tap and long press).
 * Taps are taken where they bubble to the document, so that elements
 * added later are bound too.
 *
 * @example
 * bindMediaTaps(document, () => tvx.ui as MediaViewers);
 */
import type { MediaViewers } from "./shell-neighbours.ts";

type Handler = (event: Event, element: Element) => void;

function delegate(doc: Document, type: string, selector: string, handler: Handler): void {
  doc.addEventListener(type, (event) => {
    const element = (event.target as Element | null)?.closest?.(selector);
    if (element) handler(event, element);
  });
}

/** Binds the taps on `doc`; `media` is read at each tap, so viewers loaded later are reached. */
export function bindMediaTaps(doc: Document, media: () => MediaViewers | undefined): void {
  const photo = (address: string | null | undefined, event?: Event) => {
    if (address) media()?.showPhoto(address, event);
  };
  delegate(doc, "click", ".tvx-signature-item, .tvx-photo-link", (event, element) => {
    event.preventDefault();
    photo(element.getAttribute("src") ?? element.getAttribute("href"), event);
  });
  delegate(doc, "click", ".tvx-photo-item, .tvx-photo-item-div", (event, element) => {
    event.preventDefault();
    photo(element.getAttribute("src") ?? (element as HTMLElement).dataset.src);
  });
  delegate(doc, "click", ".tvx-audio-link", (event, element) => {
    event.preventDefault();
    const address = element.getAttribute("href");
    if (address) media()?.showListenPopup(address, element.closest("[data-role=page]"));
  });
  delegate(doc, "click", "#thumbsContainer > img", (event, element) => {
    event.preventDefault();
    const address = element.getAttribute("src");
    if (address) media()?.changePhoto(address);
  });
  delegate(doc, "taphold", ".feature-info-link", (event) => media()?.featureInfoLinkHold(event));
  delegate(doc, "click", ".feature-info-link", (event) => media()?.featureInfoLinkClick(event));
}
